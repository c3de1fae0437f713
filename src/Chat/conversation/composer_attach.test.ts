/*
 * Drives the composer's attachment and conference room helpers against a fake platform. Pure rules
 * such as object names and the send icon are called directly, while picks, uploads and room
 * requests run on a page state attached to a navigator but never rendered. A test first queues
 * pictures, permissions or replies on `fakePlatform()`, then awaits the helper, then checks both
 * the composer's fields and what the fake recorded. Checks on `uploads[0]` or on an exact list of
 * opened addresses rely on that record being empty when a test begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../test/blank_pages';
import { fakePlatform } from '../../../test/fake';
import { FunctionProvider } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import { snackBarMessenger } from '../../toolkit/overlays';
import { _ChattingPageState } from './chatting_state';
import {
  cancelFile,
  fileObjectName,
  getImage,
  imageObjectName,
  removePickedImage,
  sendButtonFor,
  uploadFile,
} from './composer_attach';
import { sheetEntries } from './composer_sheet';
import { cleanRoomTitle, isRoomAddress, randomFrom, roomValues, sendMessageRoom } from './room_message';

const me = 'aye.aye@demo.zandor.test';
const group: JsonMap = {
  channelid: 'C-110',
  channelname: 'Every kind',
  type: '2',
  userlist: [{ userid: me, username: 'Aye Aye', block: 'false' }],
};

/**
 * Each state made by `open` is kept here so that `afterEach` can detach it, even when the test
 * fails halfway.
 */
const opened: _ChattingPageState[] = [];
/**
 * The default record is a fresh copy for each call, but only one level deep: its `userlist` array
 * is still the one in `group`, so a test must not change it in place. The route is pushed before
 * `attach`, so the state starts out on a page its navigator already holds.
 */
function open(record: JsonMap = { ...group }) {
  const navigator = new NavigatorState();
  const route = new AppRoute('page', { name: 'ChattingPage' });
  void navigator.pushRoute(route);
  const state = new _ChattingPageState({ record });
  state.attach({ navigator, route });
  opened.push(state);
  return { state, navigator, route };
}

/**
 * Sixteen zero bytes are no real PNG; the tests tell pictures apart by name alone.
 */
const picture = (name: string) => new File([new Uint8Array(16)], name, { type: 'image/png' });
/**
 * Polls up to 200 times with 5 ms between checks, so it gives up after about a second; the closing
 * `expect` then turns a condition that was never met into a failure.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

// The user data is stored before any state is built, because a state picks up its own user id from
// it some time after it is opened. The bucket set here is the one the upload test expects to find
// on the request.
beforeEach(async () => {
  await new FunctionProvider().getEncrypt('userdata', JSON.stringify({ userid: me, username: 'Aye Aye' }));
  vi.stubEnv('VITE_ZD_URL', 'https://zd.test/');
  vi.stubEnv('VITE_UPLOAD_BUCKET', 'zandor-uploads');
});
afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so no state is detached a second
  // time after the next test.
  for (const s of opened.splice(0)) s.detach();
  vi.unstubAllEnvs();
});

describe('the send icon', () => {
  const none = { showImagePreview: false, showFilePreview: false, fileUploaded: false };
  // Each row overrides only the fields it names. The row with text and a running upload gives
  // false because that check comes before the text is looked at.
  it.each<[string, Partial<typeof none>, string, boolean]>([
    ['nothing at all', {}, '', false],
    ['blanks only', {}, '  \n ', false],
    ['text', {}, 'hi', true],
    ['an image strip', { showImagePreview: true }, '', true],
    ['a stored file', { showFilePreview: true, fileUploaded: true }, '', true],
    ['a file still uploading, even with text', { showFilePreview: true }, 'hi', false],
    ['a stored file whose preview was closed', { fileUploaded: true }, '', true],
  ])('%s', (_case, fields, markup, shown) => {
    expect(sendButtonFor({ ...none, ...fields }, markup)).toBe(shown);
  });
});

describe('object names', () => {
  // Months count from zero, so 11 is December and the names begin with 20261202.
  const at = new Date(2026, 11, 2, 6, 5, 7);
  // The index follows the time stamp directly: 3 turns "…0757" into "…07573", and null adds
  // nothing. Index 0 must still add its "0", so a test for a falsy index would break the last row.
  it.each<[string, number | null, string, string]>([
    ['a camera photo has no index', null, 'photo.jpg', '2026120206050757_abcd1234.jpg'],
    ['a gallery image has its index', 3, 'picked.png', '20261202060507573_abcd1234.png'],
    ['a name without extension gets jpg', 0, 'blob', '20261202060507570_abcd1234.jpg'],
  ])('%s', (_case, index, file, name) => {
    expect(imageObjectName(at, index, file, 'abcd1234')).toBe(name);
  });

  // Each unusable character becomes its own "_": after "sum", the "é", the blank and the "(" give
  // three in a row. Folder parts are cut first, at the last slash of either kind. A dot in first
  // place does not start an extension, so ".env" is all stem and then loses its dot.
  it.each([
    ['a plain name keeps its letters', 'report.pdf', 'report_abcd1234.pdf'],
    ['blanks and other letters become "_"', 'Q4 résumé (v2).docx', 'Q4_r_sum___v2__abcd1234.docx'],
    ['a path cannot leave the folder', '../../etc/passwd', 'passwd_abcd1234'],
    ['nor a Windows one', '..\\x\\a.b.txt', 'a.b_abcd1234.txt'],
    ['no extension', 'README', 'README_abcd1234'],
    ['a dot file', '.env', 'env_abcd1234'],
    ['only letters of no use', '###', '____abcd1234'],
  ])('%s', (_case, file, name) => {
    expect(fileObjectName(file, 'abcd1234')).toBe(name);
    // `name` equals the result by now, so this checks the result too: at least one character, no
    // slash and no leading dot.
    expect(name).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
  });

  it('two files of one name get different names', () => {
    // Without a second argument the unique part is drawn anew on each call, which is what keeps
    // two uploads of "a.pdf" from overwriting each other.
    expect(fileObjectName('a.pdf')).not.toBe(fileObjectName('a.pdf'));
  });
});

describe('picking images', () => {
  it('a gallery pick adds to the earlier choice; a cancelled pick keeps it; photos come after it', async () => {
    const { state } = open();
    const images = fakePlatform().images;
    const [a, b, c] = [picture('a.png'), picture('b.png'), picture('c.png')];
    // Three gallery answers in order; the empty one plays the cancelled pick. `getImage` hands the
    // earlier choice to the picker and replaces it with the answer, so the third answer has to
    // carry a and b along with c.
    images.multiPicks.push([a, b], [], [c]);
    await getImage(state, 'gallery');
    expect(state.composer.pickedImages.map((p) => (p.img as File).name)).toEqual(['a.png', 'b.png']);
    expect(state.composer.showImagePreview).toBe(true);
    expect(state.composer.showSendButton).toBe(true);
    await getImage(state, 'gallery');
    expect(state.composer.pickedAssets).toEqual([a, b]);
    images.photos.push(picture('photo.png'));
    await getImage(state, 'camera');
    await getImage(state, 'gallery');
    // The photo was taken before c was picked and still comes last, because each pick rebuilds the
    // strip as the gallery choice followed by the camera photos.
    expect(state.composer.pickedImages.map((p) => (p.img as File).name)).toEqual([
      'a.png',
      'b.png',
      'c.png',
      'photo.png',
    ]);
    // Names must differ within one strip: they become object names, and the preview also uses them
    // as React keys.
    const names = state.composer.pickedImages.map((p) => p.name);
    expect(new Set(names).size).toBe(4);
    expect(state.composer.pickedImages.every((p) => p.send === false)).toBe(true);
  });

  it('a gallery pick holds at most 300 pictures', async () => {
    const { state } = open();
    // One more than the limit. `getImage` passes 300 to the picker and also cuts the answer to
    // that length.
    const many = Array.from({ length: 301 }, (_, i) => picture(`p${i}.png`));
    fakePlatform().images.multiPicks.push(many);
    await getImage(state, 'gallery');
    expect(state.composer.pickedImages).toHaveLength(300);
  });

  it('after a send has taken the strip, the next pick starts afresh', async () => {
    const { state } = open();
    const images = fakePlatform().images;
    images.photos.push(picture('p.png'));
    images.multiPicks.push([picture('a.png')], [picture('b.png')]);
    await getImage(state, 'camera');
    await getImage(state, 'gallery');
    // Empties the strip as a send does, but leaves `pickedAssets` and `cameraPhotos` filled. The
    // next `getImage` sees the empty strip and clears both; otherwise a.png and p.png would come
    // back beside b.png.
    state.composer.pickedImages = [];
    state.composer.showImagePreview = false;
    await getImage(state, 'gallery');
    expect(state.composer.pickedImages.map((p) => (p.img as File).name)).toEqual(['b.png']);
  });

  it('a refused camera adds nothing', async () => {
    const { state } = open();
    fakePlatform().permissions.statuses.camera = 'denied';
    fakePlatform().permissions.answers.camera = 'denied';
    // A photo is ready, so an empty strip can only come from the refused permission.
    fakePlatform().images.photos.push(picture('photo.png'));
    await getImage(state, 'camera');
    expect(state.composer.pickedImages).toEqual([]);
    expect(state.composer.showImagePreview).toBe(false);
  });

  // The strip reads a, b, c, p, q. Index 3 lies past the three gallery images and so removes
  // camera photo 3 - 3 = 0, which is p; index 1 removes b from the gallery choice.
  it.each<[string, number, string[], string[]]>([
    ['the first camera photo after three gallery images', 3, ['a', 'b', 'c'], ['q']],
    ['a gallery image', 1, ['a', 'c'], ['p', 'q']],
  ])('removing %s', async (_case, index, gallery, camera) => {
    const { state } = open();
    const images = fakePlatform().images;
    images.photos.push(picture('p.png'), picture('q.png'));
    await getImage(state, 'camera');
    await getImage(state, 'camera');
    images.multiPicks.push([picture('a.png'), picture('b.png'), picture('c.png')]);
    await getImage(state, 'gallery');
    removePickedImage(state, index);
    // The two source lists are checked beside the strip because the next pick rebuilds the strip
    // from them; an image removed from the strip alone would return.
    expect(state.composer.pickedAssets.map((f) => f.name[0])).toEqual(gallery);
    expect(state.composer.cameraPhotos.map((f) => f.img.name[0])).toEqual(camera);
    expect(state.composer.pickedImages.map((f) => (f.img as File).name[0])).toEqual([...gallery, ...camera]);
  });

  it('removing the last image hides the strip and, without text, the send icon', async () => {
    const { state } = open();
    fakePlatform().images.multiPicks.push([picture('a.png')]);
    await getImage(state, 'gallery');
    removePickedImage(state, 0);
    expect(state.composer.showImagePreview).toBe(false);
    expect(state.composer.showSendButton).toBe(false);
  });
});

describe('attaching a file', () => {
  it('is stored in the conversation folder; its progress and result reach the preview', async () => {
    const { state } = open();
    await uploadFile(state, new File(['x'.repeat(10)], 'plan.pdf', { type: 'application/pdf' }));
    const upload = fakePlatform().storage.uploads[0];
    expect(upload?.bucket).toBe('zandor-uploads');
    expect(upload?.key).toMatch(/^C-110\/plan_\w{8}\.pdf$/);
    // The composer keeps the name without its folder, while the storage key carries both.
    expect(state.composer.uploadedFileName).toBe(upload?.key.slice('C-110/'.length));
    expect(state.composer).toMatchObject({
      fileUploaded: true,
      showFilePreview: true,
      showSendButton: true,
      fileProgress: 100,
    });
  });

  it('in a new conversation goes to the folder "0"', async () => {
    const { state } = open({ ...group, channelid: '0' });
    await uploadFile(state, new File(['x'], 'a.txt'));
    expect(fakePlatform().storage.uploads[0]?.key).toMatch(/^0\/a_\w{8}\.txt$/);
  });

  it.each([
    ['a refused upload', () => (fakePlatform().storage.failNext = true)],
    [
      'an upload that throws',
      () => {
        // A rejected upload is turned into `false` by `uploadFile`, so it must end in the same
        // state as one that was refused.
        fakePlatform().storage.upload = () => Promise.reject(new Error('network'));
      },
    ],
  ])('%s shows failed and leaves no file name to send', async (_case, fail) => {
    const { state } = open();
    fail();
    // With text present the send icon has to come back after the failure, since the file that held
    // it back is no longer attached. The shown name stays so that the failure notice can say which
    // file it was.
    state.composer.mentionsKey.markupText = 'hello';
    await uploadFile(state, new File(['x'], 'a.txt'));
    expect(state.composer).toMatchObject({
      uploadedFileName: '',
      showFilePreview: false,
      fileUploaded: false,
      fileFailed: true,
      fileShownName: 'a.txt',
      showSendButton: true,
    });
  });

  it('an earlier upload that ends after a cancel and a new attachment changes nothing', async () => {
    const { state } = open();
    const storage = fakePlatform().storage;
    let finishFirst: (ok: boolean) => void = () => {};
    // Bound to the storage object because the method is replaced on the next line and would
    // otherwise lose its `this`.
    const first = storage.upload.bind(storage);
    storage.upload = (request) => {
      if (request.key.includes('/old_')) {
        // Reports 1 of 4 bytes, which gives 25 percent, then leaves the upload open until the test
        // calls `finishFirst`.
        request.onProgress?.(1, 4);
        return new Promise((resolve) => {
          finishFirst = resolve;
        });
      }
      return first(request);
    };
    const old = uploadFile(state, new File(['xxxx'], 'old.txt'));
    await until(() => state.composer.fileProgress === 25);
    cancelFile(state);
    expect(state.composer).toMatchObject({ showFilePreview: false, uploadedFileName: '', fileUploaded: false });
    await uploadFile(state, new File(['y'], 'new.txt'));
    // The old upload ends as a failure, the result that would do most harm if it counted: it would
    // hide the new file's preview, clear its name and mark it failed.
    finishFirst(false);
    await old;
    expect(state.composer.uploadedFileName).toMatch(/^new_/);
    expect(state.composer).toMatchObject({
      fileUploaded: true,
      showFilePreview: true,
      fileFailed: false,
      fileProgress: 100,
    });
  });
});

describe('the attachment sheet', () => {
  // "Check In" is offered for type "2" only; an empty type gets the same entries as "1".
  it.each([
    ['1', ['Gallery', 'Camera', 'Attach', 'Conference Call']],
    ['2', ['Gallery', 'Camera', 'Attach', 'Check In', 'Conference Call']],
    ['', ['Gallery', 'Camera', 'Attach', 'Conference Call']],
  ])('a conversation of type "%s" offers %j', (type, entries) => {
    expect(sheetEntries(type)).toEqual(entries);
  });
});

describe('conference rooms', () => {
  // Accented letters are dropped, not turned into plain ones, so "Ünïcödé räum" keeps just
  // "ncdrum".
  it.each([
    ['Team call #1!', 'Teamcall1'],
    ['Ünïcödé räum', 'ncdrum'],
    ['  ', ''],
    ['AB12345678', 'AB12345678'],
  ])('the title %j is sent as %j', (typed, clean) => {
    expect(cleanRoomTitle(typed)).toBe(clean);
  });

  it('a title with nothing left gets a default of two capitals and eight digits', () => {
    const { state } = open();
    expect(roomValues(state, '!!! ').meetingtitle).toMatch(/^[A-Z]{2}\d{8}$/);
    expect(roomValues(state, 'ok').meetingtitle).toBe('ok');
  });

  it('draws each character from its alphabet', () => {
    // Over 26 letters, 0 picks index 0 (A), 0.999999 × 26 rounds down to 25 (Z), and 0.5 × 26 is
    // 13 (N).
    const draws = [0, 0.999999, 0.5];
    let i = 0;
    expect(randomFrom('ABCDEFGHIJKLMNOPQRSTUVWXYZ', 3, () => draws[i++] ?? 0)).toBe('AZN');
  });

  it.each([
    ['https://meet.example.test/Room1', true],
    ['http://meet.example.test/Room1', false],
    ['javascript:alert(1)', false],
    ['', false],
    ['meet.example.test/Room1', false],
  ])('%j may be opened: %s', (url, ok) => {
    expect(isRoomAddress(url)).toBe(ok);
  });

  // Gives a function that builds the response, so table rows can hold it uncalled. The status is
  // 200 even for refusals, whose code is in the body.
  const reply = (body: JsonMap) => () => ({ status: 200, body: JSON.stringify(body) });

  it('a stored room opens its https address; a one-to-one names the other member', async () => {
    const { state, navigator } = open({
      channelid: 'C-101',
      channelname: 'Su Su',
      type: '1',
      userlist: [
        { userid: me, username: 'Aye Aye' },
        { userid: 'su.su@demo.zandor.test', username: 'Su Su', block: 'false' },
      ],
    });
    // The user's own id arrives after opening, and `contact` must name the member who is not that
    // user, so the request waits for it.
    await until(() => state.me === me);
    const http = fakePlatform().http;
    // Any other request the page makes gets a 404, so only the room message can succeed.
    http.handler = (call) =>
      call.url.endsWith('message/sent')
        ? reply({ returncode: '300', jitsiurl: 'https://meet.example.test/Teamcall1' })()
        : { status: 404, body: '' };
    await sendMessageRoom(state, roomValues(state, 'Team call 1'));
    await until(() => fakePlatform().launcher.opened.length === 1);
    expect(fakePlatform().launcher.opened).toEqual(['https://meet.example.test/Teamcall1']);
    const body = JSON.parse(http.calls.find((c) => c.url.endsWith('message/sent'))?.body ?? '{}');
    expect(body).toMatchObject({ contact: 'su.su@demo.zandor.test', channelid: 'C-101', meetingtitle: 'Teamcall1' });
    expect(navigator.routes.some((r) => r.name === 'wait-dialog')).toBe(false);
  });

  // The third column is the snack bar's text, or null for none; the last says whether the title
  // dialog is open again. Code "310" gives a message and no dialog, the other failures the
  // reverse.
  it.each<[string, () => { status: number; body: string }, string | null, boolean]>([
    ['"310"', reply({ returncode: '310', message: 'no' }), "You can't room.", false],
    ['another code', reply({ returncode: '500', message: 'no' }), null, true],
    ['an HTTP failure', () => ({ status: 500, body: '' }), null, true],
  ])(
    'a refused room (%s): no address opens, and the dialog is offered again or not',
    async (_c, answer, bar, again) => {
      const { state, navigator, route } = open();
      fakePlatform().http.handler = (call) =>
        call.url.endsWith('message/sent') ? answer() : { status: 404, body: '' };
      await sendMessageRoom(state, roomValues(state, 'x'));
      expect(fakePlatform().launcher.opened).toEqual([]);
      expect(navigator.routes.some((r) => r.name === 'wait-dialog')).toBe(false);
      expect(navigator.routes.some((r) => r.name === 'room-dialog')).toBe(again);
      expect(snackBarMessenger.barOf(route)?.message ?? null).toBe(bar);
      expect(state.composer.roomTitleController.text).toBe('');
    },
  );
});
