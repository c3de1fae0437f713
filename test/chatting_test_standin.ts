import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { _ChattingPageState } from '../src/Chat/conversation/chatting_state';
import { _resetTokenRefresh, FunctionProvider } from '../src/functionProvider';
import { appConfig, type JsonMap } from '../src/globals';
import { WebHttpClient } from '../src/platform/web/http';
import { connectionSignal } from '../src/provider/connection_signal';
import { snackBarMessenger } from '../src/toolkit/overlays';
import { createStandin, type Standin } from '../standin/src/server';
import { issueToken } from '../standin/src/services/platform_core';
import type { ScriptedReply } from '../standin/src/state';
import { fakePlatform } from './fake';

/** Requests of this file's screens that have not been answered yet. */
let underWay = 0;

/** The browser's client, counting the requests under way. */
class CountingHttpClient extends WebHttpClient {
  private async counted<T>(run: () => Promise<T>): Promise<T> {
    underWay++;
    try {
      return await run();
    } finally {
      underWay--;
    }
  }
  override postJson(...args: Parameters<WebHttpClient['postJson']>) {
    return this.counted(() => super.postJson(...args));
  }
  override get(...args: Parameters<WebHttpClient['get']>) {
    return this.counted(() => super.get(...args));
  }
  override head(...args: Parameters<WebHttpClient['head']>) {
    return this.counted(() => super.head(...args));
  }
}

/**
 * Waits until no request has been under way for a few turns: an answered one may be followed by
 * another (a token refresh and the repeat), which would reach the next test's stand-in. A reply a
 * test held back and never let go would keep it waiting, so it gives up after a few seconds.
 */
async function requestsEnded(): Promise<void> {
  const giveUpAt = Date.now() + 5000;
  for (let quiet = 0; quiet < 5 && Date.now() < giveUpAt; ) {
    await new Promise((r) => setTimeout(r, 10));
    quiet = underWay === 0 ? quiet + 1 : 0;
  }
}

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
}

/**
 * The conversation tests' stand-in: one per file, reset before each test with the member signed in
 * (`user` adds to the stored user record; `socketUrl` is the chat gateway, "" for none).
 */
export function chattingStandin(options: { socketUrl?: string; user?: JsonMap } = {}): ChattingStandin {
  const fp = new FunctionProvider();
  const env: ChattingStandin = {
    s: undefined as unknown as Standin,
    opened: [],
    posts: (path) => env.s.state.log.filter((l) => l.path === `/zd/${path}`),
    bodies: (path) => env.posts(path).map((l) => l.body as JsonMap),
    script: (...replies) => {
      env.s.state.scripts.push(...replies);
    },
  };
  beforeAll(async () => {
    env.s = await createStandin({ port: 0 });
  });
  afterAll(async () => {
    await env.s.close();
  });
  beforeEach(async () => {
    const s = env.s;
    s.reset();
    _resetTokenRefresh();
    snackBarMessenger.clear();
    connectionSignal._reset();
    vi.stubEnv('VITE_ZD_URL', `${s.url}/zd/`);
    vi.stubEnv('VITE_CHAT_SOCKET_URL', options.socketUrl ?? '');
    appConfig.appName = 'BELmo';
    fakePlatform().http = new CountingHttpClient() as never;
    const token = issueToken({ app: s.app, state: s.state, push: s.push }, member);
    await fp.getEncrypt('userdata', JSON.stringify({ userid: member, username: 'Aye Aye', ...options.user }));
    await fp.getEncrypt('app_token', token);
    await fp.getEncrypt('zandor_domain', 'demo');
    await fp.getEncrypt('zandor_domain_id', 'D-1001');
  });
  afterEach(async () => {
    for (const state of env.opened.splice(0)) state.detach();
    vi.useRealTimers();
    // Requests still under way end here, not in the next test's log (nor with its token).
    await requestsEnded();
  });
  return env;
}

/** Waits (up to three seconds) for `cond`, then insists on it. */
export async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
}
