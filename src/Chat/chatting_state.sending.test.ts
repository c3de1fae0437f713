/*
 * Runs the conversation state's sending path against a test chat server and a fake platform. Each
 * test opens a group through open, sends through the state, and then compares two sides: the
 * state's pendingList and the requests or stored messages on the server. Sending continues after
 * the calls return, so the tests wait with until for a record's state before they check anything.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/src/server';
import { fakePlatform } from '../../test/fake';
import type { JsonMap } from '../globals';
import { AppRoute, NavigatorState } from '../toolkit/navigator';
import { _ChattingPageState } from './chatting_state';
import { chattingStandin, member, until } from './chatting_test_standin';

// Leaving opens the tab shell, whose chunk loads Ionic: a stand-in keeps the tests quick.
vi.mock('../Home/tabs', () => ({ TabsPage: () => null }));
vi.mock('./group_info', () => ({ GroupInfoPage: () => null }));
vi.mock('./user_profile', () => ({ UserProfilePage: () => null }));

const env = chattingStandin({ socketUrl: 'ws://gateway.test/production' });
const opened = env.opened;
let s: Standin;
beforeAll(() => {
  // s is filled in by this hook, so it can be used inside tests and helpers but not while the
  // module loads.
  s = env.s;
});

const { posts } = env;
const { bodies } = env;

/**
 * open passes a copy by default, because the state takes the record as its channel and writes
 * fetched details into it.
 */
const team: JsonMap = { channelid: 'C-102', channelname: 'Design team', type: '2', userlist: [{ userid: member }] };

/** Opens the group; resolves once the first page is in. */
async function open(record: JsonMap = { ...team }) {
  const navigator = new NavigatorState();
  void navigator.push('shell', { name: 'TabsPage', root: true });
  const route = new AppRoute('page', { name: 'ChattingPage' });
  void navigator.pushRoute(route);
  const state = new _ChattingPageState({ record, sort: '', flag: false });
  state.attach({ navigator, route });
  opened.push(state);
  // loading alone is not enough: cached records clear it before any reply, while firstLoad falls
  // only once a page was applied.
  await until(() => !state.loading && posts('message/get').length > 0 && !state.firstLoad);
  return state;
}
const copies = (text: string) =>
  (s.state.modules.get('messages') as { byChannel: Map<string, JsonMap[]> }).byChannel
    .get('C-102')
    ?.filter((m) => m.message === text).length ?? 0;

describe('sending from the conversation', () => {
  it('two equal texts in one second are each stored once, and each copy delivers one of them', async () => {
    // Only Date is faked, so real timers still drive the waiting and the requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 9, 15, 7, 100));
    const state = await open();
    // Neither call is awaited, so both messages are in the outbox together and share one typed
    // second.
    void state.prepareSendMessage('Same');
    void state.prepareSendMessage('Same');
    await until(() => state.pendingList.length === 2 && state.pendingList.every((r) => r.state === 'accepted'));
    expect(bodies('message/sent').map((b) => [b.message, b.time])).toEqual([
      ['Same', '09:15:07 AM'],
      ['Same', '09:15:07 AM'],
    ]);
    expect(copies('Same')).toBe(2);
    // Accepted messages stay pending until a history page shows their stored copies; this reload
    // supplies both.
    expect(await state.reloadNewest()).toBe(true);
    expect(state.pendingList).toEqual([]);
    expect(state.messageList.filter((r) => r.message === 'Same')).toHaveLength(2);
  });

  it('a post whose reply was lost is found by a look at the newest page, also after reopening, and goes once', async () => {
    const first = await open();
    // The stand-in stores the message, then cuts the connection before its reply.
    await fetch(`${s.url}/__control/chats/sent/cut`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    await first.prepareSendMessage('Lost reply');
    await until(() => first.pendingList[0]?.state === 'unknown');
    expect(copies('Lost reply')).toBe(1);
    // The first screen is detached before the second opens, so the message must come back from the
    // outbox store.
    first.detach();
    const again = await open();
    await until(() => again.pendingList.length === 0);
    await again.outboxIdle();
    // The count covers both screens: the reopened one found the stored copy and did not post
    // again.
    expect(posts('message/sent')).toHaveLength(1);
    expect(copies('Lost reply')).toBe(1);
  });

  it('pictures upload before the post, each once; a failed one stops the post until the retry', async () => {
    const state = await open();
    const storage = fakePlatform().storage;
    state.pickedImages = ['a.png', 'b.png'].map((name) => ({ img: new Blob([name]), name, send: false }));
    const upload = storage.upload.bind(storage);
    let calls = 0;
    // Call 1 stores a.png, call 2 fails for b.png, and call 3 is the retry of b.png.
    storage.upload = async (r) => (++calls === 2 ? false : upload(r));
    await state.prepareSendMessage('');
    await until(() => state.pendingList[0]?.state === 'failed');
    expect(posts('message/sent')).toHaveLength(0);
    // a.png is already marked as sent, so the retry uploads only b.png.
    await state.retryPending(0);
    await until(() => state.pendingList[0]?.state === 'accepted');
    // Cuts the ten hex digits out of each object name: "a-0123456789.png" becomes "a.png".
    expect(storage.uploads.map((u) => u.key.replace(/-[0-9a-f]{10}\./, '.'))).toEqual(['C-102/a.png', 'C-102/b.png']);
    const body = bodies('message/sent')[0];
    expect(body?.tmpimage).toBe('C-102');
    expect(body?.imagelist).toEqual(state.pendingList[0]?.imagename);
  });

  it.each([
    { field: '   ', picture: false, sends: false, message: undefined },
    { field: '  hi there \n', picture: false, sends: true, message: 'hi there' },
    { field: '  ', picture: true, sends: true, message: '' },
  ])('the send tap with $field and a picture $picture: sends $sends', async ({ field, picture, sends, message }) => {
    const state = await open();
    if (picture) {
      state.pickedImages = [{ img: new Blob(['p']), name: 'p.png', send: false }];
      state.showImagePreview = true;
    }
    state.showSendButton = true;
    expect(state.sendTap(field)).toBe(sends);
    expect(state.hideSuggestions).toBe(true);
    expect(state.showSendButton).toBe(!sends);
    // sendTap returns before the record is made, hence the wait; with nothing sent, the expected
    // length 0 holds at once.
    await until(() => state.pendingList.length === (sends ? 1 : 0));
    expect(state.pendingList[0]?.message).toBe(message);
  });
});
