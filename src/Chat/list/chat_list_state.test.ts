import { describe, expect, it, vi } from 'vitest';
import { standinSession } from '../../../test/standin_session';
import { whenNotified } from '../../../test/wait';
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
    expect(listGets()).toHaveLength(2);
  });
});
