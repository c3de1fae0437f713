/*
 * Runs the state of the hand-in form without its screen, on a fake platform that records posts,
 * uploads and picker offers. Each case builds a form with form(), sets fields or picks a file,
 * calls done() and then looks at what was sent, which message is shown and whether the route
 * closed. The mutable `reply` decides how the server answers, so one test can go through a refusal
 * and a later success. The pure helpers wordCount and dropboxFolder are checked by tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../../../../test/fake';
import { storeSession } from '../../../../../../test/session';
import type { FakePermissionService } from '../../../../../platform/fake/permissions';
import { NavigatorState } from '../../../../../toolkit/navigator';
import { snackBarMessenger } from '../../../../../toolkit/overlays';
import { usersyskeyPreference } from '../../../../network/module_request';
import {
  _AddAssignmentState,
  type AddAssignmentProps,
  Assignments,
  addAssignmentTexts,
  dropboxFolder,
  wordCount,
} from './add_assignment_state';

const shown = () => snackBarMessenger.current.value?.message ?? null;
/**
 * Other requests are left out by their address, so the counts below are of submissions only.
 */
const posts = () => fakePlatform().http.calls.filter((c) => c.url.endsWith('course/studentfileupload'));
/**
 * A post that was not made reads as {}, so a check on its fields fails as a mismatch instead of
 * throwing.
 */
const sent = (i: number) => JSON.parse(posts()[i]?.body ?? '{}') as Record<string, unknown>;
/**
 * Content and MIME type are the same for every name, so the extension alone decides whether a file
 * is taken.
 */
const file = (name: string) => new File([new Uint8Array([37, 80, 68, 70])], name, { type: 'application/pdf' });

/**
 * The handler looks this up on each request, so a test can change the answer between two attempts.
 */
let reply: () => { status: number; body: string } | Promise<{ status: number; body: string }>;

beforeEach(async () => {
  vi.stubEnv('VITE_TAVI_URL', 'http://tavi.test/tavi/');
  vi.stubEnv('VITE_LEARNING_BUCKET', 'tavi-uploads');
  snackBarMessenger.clear();
  await storeSession({ user: { userid: 'aye@demo.test' }, domain: null, domainId: null });
  // The posted studentid is expected to be this stored value.
  await fakePlatform().preferences.setString(usersyskeyPreference, 'USK-1');
  // Return code 300 is the accepted answer; the refusal further down also has HTTP status 200, so
  // the body makes the difference.
  reply = () => ({ status: 200, body: JSON.stringify({ returncode: '300', message: 'Uploaded.' }) });
  fakePlatform().http.handler = () => reply();
});

function form(props: Partial<AddAssignmentProps> = {}) {
  const navigator = new NavigatorState();
  void navigator.push('unit', { name: 'unit' });
  // A page lies beneath the form, and this promise settles when the form's route is closed.
  const closed = navigator.push<string>('form', { name: 'form' });
  const state = new _AddAssignmentState({
    courseid: 'C001',
    classid: 'CLS05',
    unit: { unitid: 'U7', unitname: 'Essay' },
    sectionid: 'S2',
    ...props,
  });
  // The form's route is the last one pushed; an accepted submission removes exactly this route.
  state.attach({ navigator, route: navigator.routes.at(-1) ?? null });
  // null means still open, which keeps it apart from the undefined of a close without a result.
  let value: string | undefined | null = null;
  void closed.then((v) => {
    value = v;
  });
  return { state, navigator, closedWith: () => value };
}

/**
 * Queues one pick and runs the real getFile, so the permission step and the type check are part of
 * it.
 */
async function withFile(state: _AddAssignmentState, name = 'report.pdf') {
  fakePlatform().images.filePicks.push(file(name));
  await state.getFile();
}

// Only ASCII word characters, "." and "-" make up a word: "notes-v2.final_draft.pdf" is one match,
// and in the mixed-script row only "abc" and "12" match, which gives 2.
describe('word count', () => {
  it.each([
    ['plain words', 'one two three', 3],
    ['a dotted or hyphenated token is one word', 'see notes-v2.final_draft.pdf now', 3],
    ['other scripts separate words', 'ကျေးဇူး abc ကျေးဇူး 12', 2],
    ['exactly the limit', Array(1000).fill('w').join(' '), 1000],
    ['one over', Array(1001).fill('w').join(' '), 1001],
    ['nothing', '  \n ', 0],
  ])('%s', (_name, text, n) => {
    expect(wordCount(text)).toBe(n);
  });
});

describe('choosing the file', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['report.PDF', ''],
    ['notes.doc', ''],
    ['README', ''],
  ])('%s is taken as %j', async (name, taken) => {
    const { state } = form();
    await withFile(state, name);
    expect(state.pickedFileName).toBe(taken);
    // "report.PDF" fails because the comparison is case-sensitive, and "README" because a name
    // without a dot counts as its own extension.
    expect(shown()).toBe(taken === '' ? addAssignmentTexts.notAllowed : null);
  });

  it('a refused type or a cancelled picker keeps the earlier file; the picker offers the allowed types', async () => {
    const { state } = form();
    await withFile(state);
    await withFile(state, 'x.exe');
    // No pick is queued any more, so this call plays the cancelled picker.
    await state.getFile();
    expect(state.pickedFileName).toBe('report.pdf');
    expect(fakePlatform().images.fileOffers[0]).toEqual(['txt', 'docx', 'pptx', 'xlsx', 'pdf', 'zip']);
  });

  it('a permission denied for good opens the settings instead of the picker', async () => {
    const permissions = fakePlatform().permissions as FakePermissionService;
    permissions.statuses.photos = 'permanentlyDenied';
    const { state } = form();
    const picking = state.getFile();
    // The settings dialog of the permission prompt: its Cancel leaves the status as it is.
    await vi.waitFor(() => expect(permissions.reads).toContain('photos'));
    state.context.navigator.top?.finish(undefined);
    await picking;
    expect(permissions.settingsOpened).toBeGreaterThan(0);
    // getFile returns after opening the settings, before it asks for a file.
    expect(fakePlatform().images.fileOffers).toHaveLength(0);
  });

  it('the Text label row forgets the file, the Text radio keeps it', async () => {
    const { state } = form();
    await withFile(state);
    state.selectType(Assignments.text);
    state.selectType(Assignments.file);
    expect(state.pickedFileName).toBe('report.pdf');
    // Changing the kind alone sets only selectedType; forgetFile also blanks the name, and a blank
    // name counts as no file.
    state.selectType(Assignments.text, { forgetFile: true });
    state.selectType(Assignments.file);
    expect(state.pickedFileName).toBe('');
  });
});

describe('sending', () => {
  it('a file goes once, under a unique name in the class folder, however often Done is tapped', async () => {
    const { state, closedWith } = form();
    await withFile(state, 'My report (final).pdf');
    state.setTitle('Risks');
    state.setRemark('See page 2');
    reply = async () => {
      await new Promise((r) => setTimeout(r, 20));
      return { status: 200, body: JSON.stringify({ returncode: '300' }) };
    };
    // The 20 ms answer keeps the first send under way. done() sets isLoading before its first
    // await, so the second and third calls return at once.
    await Promise.all([state.done(), state.done(), state.done()]);
    const uploads = fakePlatform().storage.uploads;
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.bucket).toBe('tavi-uploads');
    // The stored name is 32 hex digits plus the extension; nothing of the learner's own file name
    // gets into the key.
    expect(uploads[0]?.key).toMatch(/^dropbox\/C001\/CLS05\/[0-9a-f]{32}\.pdf$/);
    expect(uploads[0]?.contentType).toBe('application/pdf');
    expect(posts()).toHaveLength(1);
    expect(sent(0)).toMatchObject({
      courseid: 'C001',
      classid: 'CLS05',
      sessionid: 'S2',
      unitid: 'U7',
      remark: 'See page 2',
      studentid: 'USK-1',
      title: 'Risks',
      filename: uploads[0]?.key.split('/').pop(),
      type: 'pdf',
      text: '',
    });
    // The close is reported through a promise, so its value may come after done() has returned.
    await vi.waitFor(() => expect(closedWith()).toBe('success'));
    expect(state.isLoading).toBe(false);
  });

  it('a failed upload sends nothing and keeps the form', async () => {
    const { state, closedWith } = form();
    await withFile(state);
    fakePlatform().storage.failNext = true;
    await state.done();
    // uploadFile gives null, so addAssignment returns before the post, and its finally block still
    // clears the busy flag.
    expect(posts()).toHaveLength(0);
    expect(shown()).toBe(addAssignmentTexts.uploadFailed);
    expect(state.isLoading).toBe(false);
    expect(state.pickedFileName).toBe('report.pdf');
    expect(closedWith()).toBeNull();
  });

  it('a lost or refused post keeps the form; the retry sends the stored file again, not a second copy', async () => {
    const { state, closedWith } = form();
    await withFile(state);
    state.setRemark('kept');
    // Only the post is cut off: the upload succeeds and is remembered for the retries.
    fakePlatform().http.offline = true;
    await state.done();
    fakePlatform().http.offline = false;
    expect(shown()).toBe(addAssignmentTexts.sendFailed);
    snackBarMessenger.clear();
    reply = () => ({ status: 200, body: JSON.stringify({ returncode: '200', message: 'Closed for now.' }) });
    await state.done();
    expect(shown()).toBe('Closed for now. ');
    expect(closedWith()).toBeNull();
    expect(state.remark).toBe('kept');
    reply = () => ({ status: 200, body: JSON.stringify({ returncode: '300' }) });
    await state.done();
    // Three attempts make one upload, because uploadFile returns the remembered name as long as
    // the same File object is picked.
    expect(fakePlatform().storage.uploads).toHaveLength(1);
    expect(new Set(posts().map((_, i) => sent(i).filename)).size).toBe(1);
    await vi.waitFor(() => expect(closedWith()).toBe('success'));
  });

  it.each([
    ['no file chosen', Assignments.file, '', addAssignmentTexts.noFile],
    ['too many words', Assignments.text, Array(1001).fill('w').join(' '), addAssignmentTexts.tooManyWords],
  ])('%s: nothing is sent', async (_name, kind, text, message) => {
    const { state } = form();
    state.selectType(kind);
    state.setText(text);
    await state.done();
    expect(posts()).toHaveLength(0);
    expect(shown()).toBe(message);
  });

  it('a text goes without a title, a file or an upload', async () => {
    const { state } = form();
    state.setTitle('Ignored');
    state.selectType(Assignments.text, { forgetFile: true });
    // Exactly 1000 words pass, as only a higher count is refused.
    state.setText(Array(1000).fill('w').join(' '));
    await state.done();
    expect(fakePlatform().storage.uploads).toHaveLength(0);
    // The title was set, but for a text done() sends an empty title and type.
    expect(sent(0)).toMatchObject({ title: '', filename: '', type: '' });
  });

  it('a resubmission starts with the unit name as its title', () => {
    // Only the presence of a title counts: "Earlier" is not used, the unit name "Essay" is.
    expect(form({ title: 'Earlier' }).state.title).toBe('Essay');
    expect(form().state.title).toBe('');
  });

  it.each([
    ['C001', 'CLS05', 'dropbox/C001/CLS05'],
    ['C001', '', null],
    ['../x', 'CLS05', null],
    ['C001', 'a/b', null],
  ])('the folder of %j and %j is %j', (courseid, classid, folder) => {
    // An id with other characters is refused, not shortened: "../x" would strip to "x", which
    // differs from the input, so the folder is null.
    expect(dropboxFolder(courseid, classid)).toBe(folder);
  });

  it('a class that is not known uploads nothing', async () => {
    // An empty class id gives no folder, so uploadFile stops with its message before it reaches
    // the storage.
    const { state } = form({ classid: '' });
    await withFile(state);
    await state.done();
    expect(fakePlatform().storage.uploads).toHaveLength(0);
    expect(shown()).toBe(addAssignmentTexts.badFolder);
  });
});
