/*
 * Checks the assignment unit's rules and its state class. The first two groups pass small maps to
 * pure functions and compare the texts and choices that come back. The last group drives a real
 * `_AssignmentUnitState` over a fake platform: replies are queued for its posts, a callback stands
 * in for the form, and outcomes are read from the state, the logged calls, the snack bar and the
 * saved files. Attaching the state already starts a load, so call counts include it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../../../../test/fake';
import { storeSession } from '../../../../../../test/session';
import type { JsonMap } from '../../../../../globals';
import { NavigatorState } from '../../../../../toolkit/navigator';
import { snackBarMessenger } from '../../../../../toolkit/overlays';
import { usersyskeyPreference } from '../../../../network/module_request';
import {
  _AssignmentUnitState,
  type AddAssignmentArgs,
  type AssignmentUnitProps,
  attachmentAction,
  attachmentSource,
  canResubmit,
  dueBadge,
  formatDate,
  showDate,
  statusText,
  submissionBox,
} from './assignment_state';

describe('due dates and statuses', () => {
  // A date that parses is rewritten, so the compact 20240305 gives the same text as the dashed
  // form, while "next week" passes through. Empty parts are dropped before joining, so no stray
  // comma appears.
  it.each([
    ['2024-03-05', '11:59 PM', '5 Mar 2024, 11:59 PM'],
    ['20240305', '11:59 PM', '5 Mar 2024, 11:59 PM'],
    ['2024-12-25T00:00:00.000Z', '', '25 Dec 2024'],
    ['', '11:59 PM', '11:59 PM'],
    ['next week', '5 PM', 'next week, 5 PM'],
  ])('formatDate(%j, %j) is %j', (date, time, text) => {
    expect(formatDate(date, time)).toBe(text);
  });

  it.each([
    ['20240305', '05/03/2024'],
    ['2024035', '2024035'],
    ['', ''],
  ])('showDate(%j) is %j', (date, text) => {
    expect(showDate(date)).toBe(text);
  });

  const due = { deadlinedate: '2024-03-05', deadlinetime: '11:59 PM' };
  // A file name decides whether anything was submitted, so a grade of 80 alone still reads Not
  // Submitted. Past the due date a submitted file keeps its box but loses Resubmit; the graded row
  // sets no flag, so there the grade alone blocks it.
  it.each<[string, JsonMap, string, string, boolean]>([
    ['nothing yet, due', { ...due, overdeadline: false }, 'Not Submitted', 'submit', false],
    ['nothing yet, past due', { ...due, overdeadline: true }, 'Not Submitted', 'closed', false],
    ['a grade without a file', { grade: '80', filename: '' }, 'Not Submitted', 'submit', false],
    ['submitted', { filename: 'a.pdf', overdeadline: false }, 'Submitted', 'submitted', true],
    ['submitted, past due', { filename: 'a.pdf', overdeadline: true }, 'Submitted', 'submitted', false],
    ['graded', { filename: 'a.pdf', grade: '80' }, 'Graded', 'submitted', false],
  ])('%s', (_name, result, status, box, resubmit) => {
    expect(statusText(result)).toBe(status);
    expect(submissionBox(result).kind).toBe(box);
    expect(canResubmit(result)).toBe(resubmit);
  });

  it('says when a past due date was', () => {
    expect(submissionBox({ ...due, overdeadline: true })).toEqual({
      kind: 'closed',
      text: 'The due date for this assignment is 5 Mar 2024, 11:59 PM.',
    });
  });

  // A missing flag hides the badge even when a date is present; a flag of false with both parts
  // empty hides it too, instead of showing a label without a date.
  it.each<[string, JsonMap, string]>([
    ['no due flag', { ...due }, 'none'],
    ['past due', { ...due, overdeadline: true }, 'past'],
    ['no date or time', { overdeadline: false, deadlinedate: '', deadlinetime: '' }, 'none'],
    ['due', { ...due, overdeadline: false }, 'due'],
  ])('the badge with %s', (_name, result, kind) => {
    expect(dueBadge(result).kind).toBe(kind);
  });
});

describe('attachments', () => {
  // Only `true` allows downloads, so an absent flag acts like false. The extension is compared
  // case-sensitively: notes.PDF yields "PDF", which is not "pdf", and is downloaded.
  it.each<[string, unknown, string, 'pdf' | 'download']>([
    ['a pdf, downloads not allowed', false, 'notes.pdf', 'pdf'],
    ['a pdf, no download flag', undefined, 'notes.pdf', 'pdf'],
    ['a pdf, downloads allowed', true, 'notes.pdf', 'download'],
    ['a PDF in capitals', false, 'notes.PDF', 'download'],
    ['a docx', false, 'notes.docx', 'download'],
  ])('%s', (_name, allowdownload, filename, action) => {
    expect(attachmentAction({ allowdownload }, { filename })).toBe(action);
  });

  // The base ends in a slash and the path begins with one, yet one slash remains. With a library
  // id, `fileurl` is ignored.
  it('finds a course file on the asset server and a library file at its address', () => {
    vi.stubEnv('VITE_TAVI_ASSET_URL', 'https://assets.test/tavi/');
    expect(attachmentSource({ libraryid: '', fileurl: '/references/t.pdf' })).toBe(
      'https://assets.test/tavi/references/t.pdf',
    );
    expect(attachmentSource({ libraryid: 'L1', fileurl: 'x', downloadurl: 'https://lib.test/f.pdf' })).toBe(
      'https://lib.test/f.pdf',
    );
  });
});

describe('the assignment unit', () => {
  // Replies are used up in order, one per post; once the queue is empty, a post gets an empty
  // result.
  let replies: Array<() => { status: number; body: string }>;
  const results = () => fakePlatform().http.calls.filter((c) => c.url.endsWith('course/getassignmentresult'));
  const shown = () => snackBarMessenger.current.value?.message ?? null;
  const ok = (data: JsonMap) => () => ({ status: 200, body: JSON.stringify({ returncode: '300', data }) });

  beforeEach(async () => {
    vi.stubEnv('VITE_TAVI_URL', 'http://tavi.test/tavi/');
    snackBarMessenger.clear();
    await storeSession({ user: { userid: 'aye@demo.test' }, domain: null, domainId: null });
    await fakePlatform().preferences.setString(usersyskeyPreference, 'USK-1');
    replies = [];
    fakePlatform().http.handler = () => (replies.shift() ?? ok({}))();
  });

  // `closeWith` is what the form resolves with: a value counts as an accepted submission,
  // undefined as leaving by the back button.
  function unit(props: Partial<AssignmentUnitProps> = {}, closeWith: unknown = undefined) {
    const opened: AddAssignmentArgs[] = [];
    const statuses: string[] = [];
    const state = new _AssignmentUnitState(
      {
        unit: { unitid: 'U7', unitname: 'Essay' },
        courseid: 'C1',
        isClass: true,
        classStatus: '001',
        classId: 'K1',
        sectionId: 'S1',
        onStatus: (s) => statuses.push(s),
        ...props,
      },
      async (args) => {
        opened.push(args);
        return closeWith;
      },
      async () => undefined,
    );
    const navigator = new NavigatorState();
    void navigator.push('player', { name: 'player' });
    const route = navigator.routes.at(-1) ?? null;
    // Attaching starts the first load, so a test must queue its replies or replace the handler
    // before calling `unit`.
    state.attach({ navigator, route });
    return { state, opened, statuses, route };
  }

  it('keeps the newest load when an older reply comes last', async () => {
    let releaseFirst: () => void = () => {};
    const first = new Promise<void>((r) => {
      releaseFirst = r;
    });
    let call = 0;
    fakePlatform().http.handler = async () => {
      call++;
      if (call === 1) {
        await first;
        return ok({ filename: 'old.pdf' })();
      }
      return ok({ filename: 'new.pdf' })();
    };
    // The load started by attaching is call 1 and hangs on `first`; the explicit one below is call
    // 2 and finishes before it.
    const { state } = unit();
    const second = state.getAssignmentResult();
    await second;
    releaseFirst();
    await vi.waitFor(() => expect(call).toBe(2));
    // Gives the released old reply time to arrive; without the pause the check could pass before
    // that reply had a chance to overwrite new.pdf.
    await new Promise((r) => setTimeout(r, 10));
    expect(state.result.filename).toBe('new.pdf');
  });

  it('a failed first load offers a retry; a failed reload keeps what is shown', async () => {
    replies.push(() => ({ status: 500, body: '' }));
    const { state } = unit();
    await vi.waitFor(() => expect(state.loadFailed).toBe(true));
    replies.push(ok({ filename: 'a.pdf' }));
    await state.getAssignmentResult();
    expect(state.loadFailed).toBe(false);
    // `loadFailed` also requires an empty result, so with a.pdf shown this failure leaves it
    // false.
    fakePlatform().http.offline = true;
    await state.getAssignmentResult();
    fakePlatform().http.offline = false;
    expect(state.result.filename).toBe('a.pdf');
    expect(state.loadFailed).toBe(false);
  });

  it('an accepted first submission completes the unit once; the back button and a resubmission do not', async () => {
    const accepted = unit({}, 'success');
    await accepted.state.submit(false);
    expect(accepted.statuses).toEqual(['submitted']);
    expect(accepted.opened[0]).toEqual({ courseid: 'C1', classid: 'K1', unit: accepted.state.unit, sectionid: 'S1' });

    // `submit` starts its reload without awaiting it. Waiting for both posts, the one from
    // attaching and the reload, keeps a late one out of the counts below.
    await vi.waitFor(() => expect(results()).toHaveLength(2));
    const back = unit({}, undefined);
    await vi.waitFor(() => expect(results()).toHaveLength(3));
    const before = results().length;
    await back.state.submit(false);
    expect(back.statuses).toEqual([]);
    // `submit` would not await a reload, so a short wait is needed to show that none was posted.
    await new Promise((r) => setTimeout(r, 20));
    expect(results()).toHaveLength(before);

    const again = unit({}, 'success');
    // `submit` reads the title before its first await, so the value set here is passed on whatever
    // the running load brings.
    again.state.result = { title: 'Mine', filename: 'a.pdf' };
    await again.state.submit(true);
    expect(again.statuses).toEqual([]);
    expect(again.opened[0]?.title).toBe('Mine');
  });

  it('My Submission exists only for a running class; its radio loads again, its label only switches', async () => {
    const none = unit({ isClass: true, classStatus: '002' });
    none.state.selectTab(1);
    expect(none.state.selectedTab).toBe(0);
    const { state } = unit();
    await vi.waitFor(() => expect(results()).toHaveLength(2));
    const before = results().length;
    state.selectTab(1);
    // Reloading requires a change of tab, so the later call has to start from tab 0.
    state.selectTab(0);
    expect(results()).toHaveLength(before);
    state.selectTab(1, { reload: true });
    await vi.waitFor(() => expect(results()).toHaveLength(before + 1));
    expect(state.selectedTab).toBe(1);
  });

  it('downloads an attachment under a free name; a truncated or refused one is not saved', async () => {
    vi.stubEnv('VITE_TAVI_ASSET_URL', 'https://assets.test/tavi/');
    const bytes = new Uint8Array([1, 2, 3]);
    // The handler reads both variables at each request, so the loop below can change them: first 9
    // bytes announced against 3 received, then status 404.
    let length: number | undefined = 3;
    let status = 200;
    fakePlatform().http.getHandler = () => ({ status, bytes, contentType: 'application/pdf', contentLength: length });
    const { state, route } = unit({ unit: { unitid: 'U7', allowdownload: true } });
    if (!route) throw new Error('no route');
    const entry = { filename: '../notes.pdf', libraryid: '', fileurl: '/references/notes.pdf' };
    await state.downloadAttachFile(entry);
    await state.downloadAttachFile(entry);
    expect(fakePlatform().http.gets.at(-1)?.url).toBe('https://assets.test/tavi/references/notes.pdf');
    const saved = () => [...fakePlatform().files.appFiles.keys()].filter((k) => k.startsWith('Download~'));
    // The path part of ../notes.pdf is dropped, and the second save takes notes(1).pdf instead of
    // overwriting the first.
    expect(saved()).toEqual(['Download~notes.pdf', 'Download~notes(1).pdf']);
    for (const change of [() => (length = 9), () => (status = 404)]) {
      change();
      snackBarMessenger.clear();
      await state.downloadAttachFile(entry);
      // "Downloading..." first, then the outcome.
      snackBarMessenger.of(route).hideCurrent();
      expect(shown()).toBe("Can't download this file");
    }
    expect(saved()).toHaveLength(2);
    // The counter is lowered in a `finally` block, so two saves and two failures bring it back to
    // zero.
    expect(state.downloading).toBe(0);
  });
});
