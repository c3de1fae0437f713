/*
 * Runs the list state against a scripted test server to check two things that hang on timing: the
 * request sent before the state exists, and the stored copy written after the first reply is
 * shown. Each test attaches a state to a real navigator and route, waits until its list has
 * answered, then looks at the server's request log or the deciphered stored list.
 */
import { describe, expect, it, vi } from 'vitest';
import { standinSession } from '../../../test/standin_session';
import { turns, whenNotified } from '../../../test/wait';
import { storedValues } from '../../Config/stored_values';
import { FunctionProvider } from '../../functionProvider';
import { whenIdle, whenQuiet } from '../../toolkit/idle';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import { _ChatListPageState, askFirstPage } from './chat_list_state';

const { standin, post } = standinSession();
const listGets = () => standin().state.log.filter((l) => l.path === '/zd/message/get');

function pageContext() {
  const navigator = new NavigatorState();
  const route = new AppRoute('chats');
  void navigator.pushRoute(route);
  return { navigator, route };
}

describe('the conversation list’s first request', () => {
  it('goes out as the page is first drawn, once however often it is drawn, and is the state’s first page', async () => {
    // The delay keeps the reply on its way while the state is built, so the state takes over a
    // pending promise. 200 ms is well inside the 2000 ms for which a request sent ahead may be
    // taken.
    await post('/__control/script', { path: '/zd/message/get', delayMs: 200 });
    const context = pageContext();
    askFirstPage(context);
    askFirstPage(context);
    await vi.waitFor(() => expect(listGets()).toHaveLength(1));
    const state = new _ChatListPageState({});
    state.attach(context);
    await whenNotified(state.list, () => state.list.answered);
    expect(listGets()).toHaveLength(1);
    expect(listGets()[0]?.body).toMatchObject({ count: 10, reverse: true });
    expect(state.chatList.length).toBeGreaterThan(0);
    // A later load asks again.
    await state._onRefresh();
    // The request sent ahead can be taken once only, so this refresh has to send its own and the
    // log grows from 1 to 2.
    expect(listGets()).toHaveLength(2);
  });
});

describe('the stored copy of the first reply', () => {
  const stored = () =>
    new FunctionProvider().getJsonDecrypt(storedValues.chatList.raw() ?? '') as { channelid: string }[];

  it.each([
    ['nothing else writes the list', false],
    ['another page writes the list while the page is busy', true],
  ])('%s: the later write stands', async (_case, otherWrites) => {
    // A drawn page: the copy waits until the page has been still.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16));
    try {
      const state = new _ChatListPageState({});
      state.attach(pageContext());
      await whenNotified(state.list, () => state.list.answered);
      const other = [{ channelid: 'C-OTHER' }];
      // After the reply has been shown and its copy waits.
      await whenIdle();
      await turns();
      // This changes the raw stored text, which no longer equals the `storedBefore` kept with the
      // waiting reply; that reply is then dropped instead of written.
      if (otherWrites) await storedValues.chatList.write(JSON.stringify(other));
      // Still for as long again after the page's own wait began.
      await whenQuiet();
      await whenQuiet();
      await turns();
      expect(stored().map((r) => r.channelid)).toEqual(
        otherWrites ? ['C-OTHER'] : state.chatList.map((r) => r.channelid),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
