import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../test/blank_pages';
import type { Standin } from '../../../standin/src/server';
import { chattingStandin, member } from '../../../test/chatting_test_standin';
import { fakePlatform } from '../../../test/fake';
import { until } from '../../../test/wait';
import { homeOpening } from '../../Config/session_hooks';
import type { JsonMap } from '../../globals';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import { _ChattingPageState } from '../conversation/chatting_state';
import { outboxSender, waitingMarks } from './outbox_sender';
import { accountOf } from './outbox_store';
import '../routes';

const env = chattingStandin();
let s: Standin;
beforeAll(() => {
  s = env.s;
});
beforeEach(() => {
  // `outboxSender` is one object for the whole module, so conversations, the connection listener
  // or a retry timer left by one test would otherwise act in the next.
  outboxSender._reset();
});

const team: JsonMap = { channelid: 'C-102', channelname: 'Design team', type: '2', userlist: [{ userid: member }] };
const ma: JsonMap = {
  channelid: '0',
  channelname: 'Ma Ma',
  type: '1',
  userlist: [{ userid: member }, { userid: 'mama@demo.zandor.test' }],
};

async function open(record: JsonMap) {
  const navigator = new NavigatorState();
  void navigator.push('shell', { name: 'TabsPage', root: true });
  const route = new AppRoute('page', { name: 'ChattingPage' });
  void navigator.pushRoute(route);
  const state = new _ChattingPageState({ record: { ...record } });
  state.attach({ navigator, route });
  env.opened.push(state);
  await until(() => !state.history.firstLoad || fakePlatform().network.status.connected === false);
  return state;
}

/**
 * A channel the server does not know counts as 0, so this can be polled before the conversation
 * exists, as with `O-1`.
 */
const stored = (channelid: string, text: string) =>
  (
    (s.state.modules.get('messages') as { byChannel: Map<string, JsonMap[]> } | undefined)?.byChannel.get(channelid) ??
    []
  ).filter((m) => m.message === text).length;
const offline = (off: boolean) =>
  fakePlatform().network.set({ connected: !off, connectionType: off ? 'none' : 'wifi' });
const marksOf = async (userid: string) => Object.fromEntries(await waitingMarks(accountOf(userid, 'D-1001')));

/** Types `text` into a conversation while offline, then leaves it. */
async function typeOfflineAndLeave(record: JsonMap, text: string) {
  offline(true);
  const state = await open(record);
  await until(() => state.me !== '');
  await state.composer.prepareSendMessage(text);
  state.detach();
  await until(() => env.posts('message/sent').length === 0);
}

/** The session becomes `userid`'s and its home opens (a sign-in or a switch). */
async function homeOf(userid: string) {
  await env.switchTo(userid);
  await homeOpening.run();
}

describe("the app's sender of waiting messages", () => {
  it.each([
    { name: 'a group', record: team, channelid: 'C-102' },
    { name: 'a new one-to-one conversation', record: ma, channelid: 'O-1' },
  ])(
    'a message typed offline in $name that was left goes once the connection returns, unopened',
    async ({ record, channelid }) => {
      await homeOf(member);
      await typeOfflineAndLeave(record, 'Left behind');
      // Until it has an id, a new one-to-one conversation is kept under a channel starting with
      // `0:`, which `waitingMarks` leaves out, so the mark is checked for the group alone.
      if (channelid === 'C-102') expect(await marksOf(member)).toEqual({ 'C-102': 'waiting' });
      offline(false);
      await until(() => stored(channelid, 'Left behind') === 1);
      // The server has the message before its row leaves the outbox: the answer, the look for its
      // copy and the removal come after, so the marks are polled.
      await vi.waitFor(async () => expect(await marksOf(member)).toEqual({}));
      expect(env.bodies('message/sent')).toHaveLength(1);
      expect(env.bodies('message/sent')[0]).toMatchObject({
        userid: member,
        channelid: record.channelid,
        contact: channelid === 'O-1' ? 'mama@demo.zandor.test' : '',
        channelname: record.channelname,
      });
    },
  );

  it("an account's waiting message goes only once that account's home opens again, never as another", async () => {
    await homeOf(member);
    await typeOfflineAndLeave(team, 'Kept for me');
    // Signed out, then another account signs in, online.
    await homeOf('');
    offline(false);
    await homeOf('su.su@demo.zandor.test');
    // Nothing signals that a message was not sent, so a wrong post gets 100 ms to show up before
    // the count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(env.posts('message/sent')).toHaveLength(0);
    expect(await marksOf('su.su@demo.zandor.test')).toEqual({});
    await homeOf(member);
    await until(() => stored('C-102', 'Kept for me') === 1);
    await vi.waitFor(async () => expect(await marksOf(member)).toEqual({}));
    expect(env.bodies('message/sent').map((b) => b.userid)).toEqual([member]);
  });
});
