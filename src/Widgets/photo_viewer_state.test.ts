/*
 * Checks how saved pictures are named, how their type is told, and what a save returns, stores and
 * says. The saving tests run the viewer's state without drawing it: a fake platform answers the
 * request and records what the gallery was given, and the snack bar messenger holds the message.
 * The last test closes the viewer while a request is still open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fake';
import type { HttpBytesResponse } from '../platform/http';
import { HttpTransportError } from '../platform/http';
import { AppRoute, NavigatorState } from '../toolkit/navigator';
import { snackBarMessenger } from '../toolkit/overlays';
import { _PhotoViewerState, imageTypeOf, photoStamp, uniquePhotoName } from './photo_viewer_state';

/**
 * The first four bytes are the ones `imageTypeOf` takes for a PNG; the rest is filler.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const url = 'https://images.example.test/p/1.png';
/**
 * Months count from 0, so 2 is March. The stamp is 20260304, then 090507, then 5 and 7 once more
 * without zeros.
 */
const at = new Date(2026, 2, 4, 9, 5, 7);

/**
 * Puts the viewer's route above a page and attaches the state to both, so that a test can remove
 * the route and so end the state's context.
 */
function open() {
  const navigator = new NavigatorState();
  void navigator.push('page', { name: 'page' });
  const route = new AppRoute('viewer', { kind: 'sheet', name: 'photo-viewer' });
  void navigator.pushRoute(route);
  const state = new _PhotoViewerState({ url, mode: 'single' });
  state.attach({ navigator, route });
  return { state, navigator, route };
}

const snack = () => snackBarMessenger.current.value?.message;

// The messenger is shared by the whole module, so a message left by one test would otherwise be
// read by the next.
beforeEach(() => {
  snackBarMessenger.clear();
});

describe('photo names', () => {
  it('stamps the time, then minute and second once more without leading zeros', () => {
    expect(photoStamp(at)).toBe('2026030409050757');
  });

  it('gives two saves in the same second different names', () => {
    // A set of its own keeps the names apart from those the module remembers. The whole name is
    // compared, so the same stamp with another extension needs no "-2".
    const used = new Set<string>();
    expect([
      uniquePhotoName(at, 'png', used),
      uniquePhotoName(at, 'png', used),
      uniquePhotoName(at, 'jpg', used),
    ]).toEqual(['2026030409050757.png', '2026030409050757-2.png', '2026030409050757.jpg']);
  });

  // A declared image type wins over the bytes, with its parameters cut off; a missing or general
  // type falls back to the bytes. SVG is refused although it is declared as an image.
  it.each([
    ['image/jpeg; charset=binary', new Uint8Array([1]), 'image/jpeg'],
    ['application/octet-stream', png, 'image/png'],
    ['', new Uint8Array([0xff, 0xd8, 0xff, 0]), 'image/jpeg'],
    ['image/svg+xml', new Uint8Array([0x3c]), null],
    ['text/html', new Uint8Array([0x3c, 0x68]), null],
  ])('reads %s as %s', (type, bytes, expected) => {
    expect(imageTypeOf(type, bytes)).toBe(expected);
  });
});

describe('saving from the viewer', () => {
  const replies: Array<[string, () => HttpBytesResponse | Promise<HttpBytesResponse>, boolean, string]> = [
    [
      'a picture the gallery takes',
      () => ({ status: 200, bytes: png, contentType: 'image/png' }),
      true,
      'Saved Successfully.',
    ],
    ['a refused download', () => ({ status: 404, bytes: new Uint8Array(), contentType: '' }), false, "Can't Save."],
    [
      'a lost connection',
      () => {
        // The error is caught inside the save, so the caller gets false and the same message as
        // for a refused download.
        throw new HttpTransportError('network', 'offline');
      },
      false,
      "Can't Save.",
    ],
    [
      'a page that is no picture',
      () => ({ status: 200, bytes: new Uint8Array([0x3c]), contentType: 'text/html' }),
      false,
      "Can't Save.",
    ],
  ];

  it.each(replies)('%s', async (_name, reply, saved, message) => {
    fakePlatform().http.getHandler = reply;
    const { state } = open();
    expect(await state._downloadImage(url, () => at)).toBe(saved);
    expect(snack()).toBe(message);
    const gallery = fakePlatform().gallery.saved;
    expect(gallery.length).toBe(saved ? 1 : 0);
    if (saved) expect(gallery[0]).toMatchObject({ mimeType: 'image/png', bytes: png });
    // The suffix is optional because the default set of used names lasts as long as the module and
    // may already hold this stamp.
    if (saved) expect(gallery[0]?.name).toMatch(/^2026030409050757(-\d+)?\.png$/);
  });

  it('says so when the gallery refuses', async () => {
    fakePlatform().http.getHandler = () => ({ status: 200, bytes: png, contentType: 'image/png' });
    fakePlatform().gallery.refuse = true;
    const { state } = open();
    expect(await state._downloadImage(url)).toBe(false);
    expect(snack()).toBe("Can't Save.");
  });

  it('fetches nothing for an address that is not a web address', async () => {
    const { state } = open();
    expect(await state._downloadImage('file:///etc/passwd')).toBe(false);
    // The address is checked before the request, so the fake must have seen no call at all.
    expect(fakePlatform().http.gets).toEqual([]);
    expect(snack()).toBe("Can't Save.");
  });

  it('finishes a save after the viewer closed, without a message', async () => {
    // Does nothing until the handler puts the pending reply's resolver here; answered before that,
    // the save would never settle.
    let answer: (r: HttpBytesResponse) => void = () => {};
    fakePlatform().http.getHandler = () => new Promise((r) => (answer = r));
    const { state, navigator, route } = open();
    const saving = state._downloadImage(url);
    await Promise.resolve();
    // With the route gone the context is no longer alive: the picture is still stored and the
    // result is still true, but the message is skipped.
    navigator.removeRoute(route);
    answer({ status: 200, bytes: png, contentType: 'image/png' });
    expect(await saving).toBe(true);
    expect(fakePlatform().gallery.saved).toHaveLength(1);
    expect(snack()).toBeUndefined();
  });
});
