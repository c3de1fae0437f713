import { describe, expect, it, vi } from 'vitest';
import { accountsState } from '../../../standin/src/services/accounts';
import { fakePlatform } from '../../../test/fake';
import { demoMember, standinSession } from '../../../test/standin_session';
import type { JsonMap } from '../../globals';
import type { UploadRequest } from '../../platform/storage';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import { snackBarMessenger } from '../../toolkit/overlays';
import {
  _EditChatMessageState,
  type EditResult,
  editPlainText,
  editSuggestions,
  initialMentionValue,
  mentionIdsOf,
  notificationText,
} from './edit_chat_msg_state';

const me = demoMember;
const aung = '+959707000000';
const { standin, post } = standinSession({ services: ['zd'], seedGroups: true });

const ann = '@[__u7__](__Ann__) see this';

describe('the text of an edit', () => {
  it.each([
    ['a mention and text', ann, '@Ann see this', ['u7'], 'Ann see this'],
    ['a repeated mention', '@[__a__](__A__) and @[__a__](__A__)', '@A and @A', ['a', 'a'], 'A and A'],
    ['plain text', 'Hello (there)', 'Hello (there)', [], 'Hello (there)'],
    ['an "@" without markup', 'mail @Ann', 'mail @Ann', [], 'mail @Ann'],
  ])('%s', (_name, markup, shown, ids, notice) => {
    // The shown text keeps the "@" of a mention and the notice drops it, while a bare "@" that is
    // not markup survives in both. Ids are not deduplicated: mentioning `a` twice gives ['a',
    // 'a'].
    expect(editPlainText(markup)).toBe(shown);
    expect(mentionIdsOf(markup)).toEqual(ids);
    expect(notificationText(markup)).toBe(notice);
  });

  const offered = [{ id: 'u7', full_name: 'Ann', display: 'Ann', photo: '' }];
  it.each([
    ['offered under the same name', offered, 1],
    ['no longer offered (the user, blocked, or gone)', [], 0],
    ['offered under another name now', [{ ...offered[0], full_name: 'Ann B', display: 'Ann B' }], 0],
  ])('a mention of a member %s', (_name, rows, kept) => {
    // The mention is kept when an offered row has the same id and the same name. In the other two
    // cases the text still reads the same, but carries no mention entry.
    const value = initialMentionValue(ann, rows as typeof offered);
    expect(value.text).toBe('@Ann see this');
    expect(value.mentions).toHaveLength(kept);
  });

  it('offers every member but the user and those who may not be mentioned', () => {
    const channel = {
      userlist: [
        { userid: me, username: 'Aye Aye', block: 'false' },
        { userid: 'ko', username: 'Ko Ko', imagename: 'k.png', block: 'false' },
        { userid: 'nameless', username: '', block: 'false' },
        { userid: 'tun', username: 'Tun Tun', block: 'true' },
        { userid: 'old', username: 'Old' },
      ],
    };
    // Left out are the user, the member with block 'true' and also `old`, which has no `block`
    // field at all, so a missing value does not count as 'false'. An empty username falls back to
    // the id, a missing picture to ''.
    expect(editSuggestions(channel, me)).toEqual([
      { id: 'ko', full_name: 'Ko Ko', display: 'Ko Ko', photo: 'k.png' },
      { id: 'nameless', full_name: 'nameless', display: 'nameless', photo: '' },
    ]);
  });
});

const channel: JsonMap = {
  channelid: 'G-202',
  type: '2',
  userlist: [
    { userid: me, username: 'Aye Aye', block: 'false' },
    { userid: aung, username: 'Aung Min', block: 'false' },
  ],
};

const picture = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

/** An own message of the group, stored by the stand-in, with two pictures. */
async function storedMessage(fields: JsonMap = {}): Promise<JsonMap> {
  const { row } = (await post('/__control/chats/message', {
    channelid: 'G-202',
    userid: me,
    message: `@[__${aung}__](__Aung Min__) see this`,
    imagelist: [
      { imagename: 'one.png', imageurl: '/one.png' },
      { imagename: 'two.png', imageurl: '/two.png' },
    ],
    ...fields,
  })) as { row: JsonMap };
  return row;
}

/**
 * Uploads that reach the stand-in's storage; the calls named in `failing` (1 = the first) fail.
 * Returns the keys asked for, in order.
 */
function storage(failing: number[] = []): UploadRequest[] {
  vi.stubEnv('VITE_UPLOAD_BUCKET', 'zandor-uploads');
  const asked: UploadRequest[] = [];
  fakePlatform().storage = {
    async upload(request: UploadRequest) {
      asked.push(request);
      // The request is recorded before this check, so `asked.length` is the 1-based number of the
      // current call, and failed attempts stay in the returned list.
      if (failing.includes(asked.length)) return false;
      const objects = accountsState({ app: standin().app, state: standin().state, push: standin().push }).objects;
      objects.set(`${request.bucket}/${request.key}`, { bytes: Buffer.from('x'), type: request.contentType });
      return true;
    },
  } as never;
  return asked;
}

/** Opens the dialog on a message; `closed` resolves with what it closes with. */
async function open(message: JsonMap) {
  const navigator = new NavigatorState();
  // A page goes under the dialog because the tests look at the route list and at the message bar
  // shown on that page.
  const page = new AppRoute('page', { name: 'ChattingPage' });
  void navigator.pushRoute(page);
  const route = new AppRoute('dialog', { kind: 'dialog', name: 'EditChatMessage' });
  const closed = navigator.pushRoute(route) as Promise<EditResult | undefined>;
  const state = new _EditChatMessageState({ message, channel });
  state.attach({ navigator, route });
  // Suggestions and user data arrive asynchronously, so a test must not act on the state before
  // both are there.
  await until(() => state.mentionSuggestions.length > 0 && state.userData.userid !== undefined);
  // Returned bare from this async function, `closed` would be awaited along with `open` itself,
  // and the caller would hang until the dialog closes.
  return { state, navigator, page, route, closed };
}

const until = async (cond: () => boolean) => {
  // Polls up to 300 times at 10 ms, about 3 seconds; the check below then makes a timeout fail
  // here instead of later on missing data.
  for (let i = 0; i < 300 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
};
const edits = () =>
  standin()
    .state.log.filter((l) => l.path === '/zd/message/edit')
    .map((l) => l.body as JsonMap);

describe('editing a message', () => {
  it('shows the mention, removes one picture and adds one; the body names what stays and what is new', async () => {
    const asked = storage();
    const { state, closed } = await open(await storedMessage());
    expect(state.mentionsKey.text).toBe('@Aung Min see this');
    expect(state.keptImageNames).toEqual(['one.png', 'two.png']);
    state.removeKeptImage(0);
    fakePlatform().images.multiPicks.push([picture('new.png')]);
    await state.getImage('gallery');
    expect(state.showNewImages).toBe(true);
    await state.save();
    const body = edits()[0] ?? {};
    expect(state.saveFailed).toBe(false);
    const result = await closed;
    expect(Object.keys(body)).toEqual([
      'syskey',
      'channelid',
      'userid',
      'domain',
      'domainid',
      'appid',
      'message',
      'notimessage',
      'mention',
      'imagelist',
      'deleteimagelist',
    ]);
    const added = asked[0]?.key.split('/').at(-1);
    expect(asked.map((a) => a.key.split('/')[0])).toEqual(['G-202']);
    // With 'one.png' removed and one picture added, `imagelist` holds just the new upload's name
    // and `deleteimagelist` the kept 'two.png', not the removed one.
    expect(body).toMatchObject({
      channelid: 'G-202',
      userid: me,
      message: `@[__${aung}__](__Aung Min__) see this`,
      notimessage: 'Aung Min see this',
      mention: [aung],
      imagelist: [added],
      deleteimagelist: ['two.png'],
    });
    // The result for the conversation joins what the body splits: the kept picture first, then the
    // new one.
    expect(((result?.imagelist ?? []) as JsonMap[]).map((e) => e.imagename)).toEqual(['two.png', added]);
    expect(result?.message).toBe(body.message);
  });

  it.each([
    ['every kept picture removed, no new one', '@x', true, { imagelist: '', deleteimagelist: [] }],
    ['a text of blanks and no picture', '   ', true, { message: '', notimessage: '', imagelist: '' }],
  ])('saves %s', async (_name, text, removeAll, expected) => {
    storage();
    const { state, closed } = await open(await storedMessage());
    state.mentionsKey.markupText = text;
    if (removeAll) {
      state.removeKeptImage(0);
      // Index 0 again, because 'two.png' has moved up after the first removal.
      state.removeKeptImage(0);
    }
    await state.save();
    // Resolves once the save has closed the dialog; a save that left it open would time the test
    // out.
    await closed;
    expect(edits()[0]).toMatchObject(expected);
  });

  it('does nothing for an empty text without pictures', async () => {
    const { state, navigator } = await open(await storedMessage({ imagelist: [] }));
    state.mentionsKey.markupText = '';
    await state.save();
    expect(edits()).toHaveLength(0);
    expect(navigator.routes.map((r) => r.name)).toEqual(['ChattingPage', 'EditChatMessage']);
  });

  it('after an upload fails, posts nothing and reads "Retry"; a retry uploads only what is not stored', async () => {
    const asked = storage([2]);
    const { state, closed } = await open(await storedMessage());
    fakePlatform().images.multiPicks.push([picture('a.png'), picture('b.png'), picture('c.png')]);
    await state.getImage('gallery');
    await state.save();
    expect(edits()).toHaveLength(0);
    expect(state.saveLabel).toBe('Retry');
    expect(state.loadingKey.isOpen).toBe(false);
    // The first save stops at the failing second call, so 'c.png' has not been tried yet; the
    // retry adds calls 3 and 4 for 'b.png' and 'c.png'.
    expect(asked).toHaveLength(2);
    await state.save();
    expect(state.saveFailed).toBe(true);
    expect(asked).toHaveLength(4);
    expect(edits()).toHaveLength(1);
    await closed;
    // The retry sends the picture that failed and the one after it, never the first one again.
    expect(asked.map((a) => a.body)).toEqual([
      state.newImages[0]?.img,
      state.newImages[1]?.img,
      state.newImages[1]?.img,
      state.newImages[2]?.img,
    ]);
    const names = asked.map((a) => a.key.split('/').at(-1));
    // Index 1 is the key of the failed attempt and must not be posted; the name from the first
    // save, index 0, is reused.
    expect(edits()[0]?.imagelist).toEqual([names[0], names[2], names[3]]);
  });

  it('keeps everything for a retry when the server refuses, and says why', async () => {
    storage();
    const message = await storedMessage();
    // The replaced key makes the server refuse the edit itself; no picture was added, so the
    // failure cannot come from an upload.
    const { state, page, navigator } = await open({ ...message, syskey: 'not-stored' });
    await state.save();
    expect(state.saveLabel).toBe('Retry');
    expect(snackBarMessenger.barOf(page)?.message).toMatch(/^No such message\. /);
    expect(navigator.routes.map((r) => r.name)).toEqual(['ChattingPage', 'EditChatMessage']);
    expect(state.keptImageNames).toEqual(['one.png', 'two.png']);
  });

  it('lists gallery pictures before camera shots; a removal takes the right one; a refused camera keeps the picks', async () => {
    const { state } = await open(await storedMessage());
    const images = fakePlatform().images;
    images.multiPicks.push([picture('g0.png'), picture('g1.png')]);
    images.photos.push(picture('shot.png'));
    await state.getImage('gallery');
    await state.getImage('camera');
    expect(state.newImages.map((e) => e.img.name)).toEqual(['g0.png', 'g1.png', 'shot.png']);
    const permissions = fakePlatform().permissions as unknown as { statuses: Record<string, string> };
    permissions.statuses.camera = 'denied';
    await state.getImage('camera');
    expect(state.newImages.map((e) => e.img.name)).toEqual(['g0.png', 'g1.png', 'shot.png']);
    // Indexes run over the joined list, so 2 is the camera shot behind two gallery pictures.
    // Taking it out first leaves index 0 pointing at 'g0.png'.
    state.removeNewImage(2);
    state.removeNewImage(0);
    expect(state.pickedAssets.map((f) => f.name)).toEqual(['g1.png']);
    expect(state.cameraImages).toHaveLength(0);
    state.removeNewImage(0);
    expect(state.showNewImages).toBe(false);
  });
});
