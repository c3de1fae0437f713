import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../test/blank_pages';
import { demoMember, standinSession } from '../../../test/standin_session';
import type { JsonMap } from '../../globals';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import type { ReadListRow } from '../bubbles/chat_read_rows';
import { _ChattingPageState } from './chatting_state';
import type { EditResult } from './edit_chat_msg_state';

const { standin, post } = standinSession({ services: ['zd'], seedGroups: true });
const opened: _ChattingPageState[] = [];
afterEach(async () => {
  for (const state of opened.splice(0)) state.detach();
  // Real timers come back before the wait below, which would never end on the fake clock a test
  // may have left.
  vi.useRealTimers();
  await new Promise((r) => setTimeout(r, 100));
});

/**
 * Polls every 10 ms, up to 300 times (about 3 seconds), then fails the test if the condition still
 * does not hold.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 300 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
};
const gets = () => standin().state.log.filter((l) => l.path === '/zd/message/get').length;

async function open(): Promise<_ChattingPageState> {
  const navigator = new NavigatorState();
  const route = new AppRoute('page', { name: 'ChattingPage' });
  void navigator.pushRoute(route);
  const record: JsonMap = {
    channelid: 'G-202',
    channelname: 'Safety committee',
    type: '2',
    userlist: [
      { userid: demoMember, username: 'Aye Aye', block: 'false' },
      { userid: 'ko', username: 'Ko Ko', block: 'false' },
    ],
  };
  const state = new _ChattingPageState({ record });
  state.attach({ navigator, route });
  opened.push(state);
  // Both flags are needed: `loading` already ends when cached messages show, while `firstLoad`
  // falls only once a page was applied.
  await until(() => !state.history.loading && !state.history.firstLoad);
  return state;
}

describe('the message dialogs of the conversation', () => {
  it('an edit goes into the message as listed now, and the newest page loads again', async () => {
    await post('/__control/chats/message', { channelid: 'G-202', userid: demoMember, message: 'Old text' });
    const state = await open();
    const shown = state.history.messageList[0] ?? {};
    // The dialog was opened on a copy: the list was loaded again meanwhile.
    const copy = { ...shown };
    let release: (r: EditResult) => void = () => {};
    state.editDialog = () => new Promise((resolve) => (release = resolve));
    const done = state.actions.displayEditMsg(copy);
    const before = gets();
    // `release` is the dialog's own resolver only if `displayEditMsg` opened the dialog before its
    // first wait; otherwise this call does nothing and `done` never settles.
    release({ message: 'New text', notimessage: 'New text', imagelist: [{ imageurl: '/n.png' }] } as EditResult);
    await done;
    expect(shown).toMatchObject({ message: 'New text', imagelist: [{ imageurl: '/n.png' }] });
    await until(() => gets() === before + 1);
  });

  it('a cancelled edit changes nothing and loads nothing', async () => {
    await post('/__control/chats/message', { channelid: 'G-202', userid: demoMember, message: 'Old text' });
    const state = await open();
    const before = gets();
    state.editDialog = async () => undefined;
    await state.actions.displayEditMsg(state.history.messageList[0] ?? {});
    expect(state.history.messageList[0]?.message).toBe('Old text');
    // Gives an unwanted request time to reach the log before the counts are compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(gets()).toBe(before);
  });

  it('the read list gets the readers but the user, and the suggestions return a second after it closed', async () => {
    const state = await open();
    let rows: ReadListRow[] = [];
    let close: () => void = () => {};
    state.readListSheet = (r) => {
      rows = r;
      return new Promise((resolve) => (close = resolve));
    };
    // The clock is faked only after `open`, whose polling needs real time.
    vi.useFakeTimers();
    state.actions.readMessage([demoMember, '+959707000000', 'gone']);
    expect(rows.map((r) => r.userid)).toEqual(['+959707000000']);
    expect(state.composer.hideSuggestions).toBe(true);
    close();
    // 900 ms is still inside the second; the 200 ms after it make 1100, just past it.
    await vi.advanceTimersByTimeAsync(900);
    expect(state.composer.hideSuggestions).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.composer.hideSuggestions).toBe(false);
  });
});
