import { afterEach, beforeEach, vi } from 'vitest';
import { _ChattingPageState } from '../src/Chat/conversation/chatting_state';
import { appConfig, type JsonMap } from '../src/globals';
import { AppRoute, NavigatorState } from '../src/toolkit/navigator';
import type { Standin } from '../standin/src/server';
import type { ScriptedReply } from '../standin/src/state';
import { standinSession } from './standin_session';
import { until } from './wait';

/** The signed-in member of the conversation tests. */
export const member = 'aye.aye@demo.zandor.test';

export interface ChattingStandin {
  /** The stand-in servers of this file (set before the first test). */
  s: Standin;
  /** Screens opened by a test; each is detached after it. */
  opened: _ChattingPageState[];
  /** The requests the stand-in got on `/zd/<path>`, and their bodies. */
  posts(path: string): Standin['state']['log'];
  bodies(path: string): JsonMap[];
  /** Replies the stand-in gives next, in order. */
  script(...replies: ScriptedReply[]): void;
  /** The session becomes `userid`'s (a sign-in or an account switch). */
  switchTo(userid: string): Promise<void>;
  /**
   * Opens the conversation of `record` on a stack whose root is a tab shell; resolves once its first
   * page is in, or at once with `waitForPage` false.
   */
  open(
    record: JsonMap,
    options?: { waitForPage?: boolean },
  ): Promise<{ state: _ChattingPageState; navigator: NavigatorState; route: AppRoute }>;
}

/**
 * The conversation tests' stand-in: one per file, reset before each test with the member signed in
 * (`user` adds to the stored user record; `socketUrl` is the chat gateway, "" for none).
 */
export function chattingStandin(options: { socketUrl?: string; user?: JsonMap } = {}): ChattingStandin {
  const session = standinSession({ services: ['zd'], user: { userid: member, username: 'Aye Aye', ...options.user } });
  const env: ChattingStandin = {
    get s() {
      return session.standin();
    },
    opened: [],
    posts: (path) => session.log(`/zd/${path}`),
    bodies: (path) => session.bodies(`/zd/${path}`),
    script: session.script,
    switchTo: session.switchTo,
    async open(record, { waitForPage = true } = {}) {
      const navigator = new NavigatorState();
      void navigator.push('shell', { name: 'TabsPage', root: true });
      const route = new AppRoute('page', { name: 'ChattingPage' });
      void navigator.pushRoute(route);
      const state = new _ChattingPageState({ record });
      state.attach({ navigator, route });
      env.opened.push(state);
      if (waitForPage)
        await until(() => !state.history.loading && env.posts('message/get').length > 0 && !state.history.firstLoad);
      return { state, navigator, route };
    },
  };
  beforeEach(() => {
    vi.stubEnv('VITE_CHAT_SOCKET_URL', options.socketUrl ?? '');
    appConfig.appName = 'BELmo';
  });
  // Runs before the session's own clean-up, which waits for the requests still under way.
  afterEach(() => {
    for (const state of env.opened.splice(0)) state.detach();
  });
  return env;
}
