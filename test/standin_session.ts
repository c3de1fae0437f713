import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { _cipherWorkUnderWay } from '../src/Config/pref_cipher';
import { bumpSession } from '../src/Config/session';
import { _resetTokenRefresh } from '../src/functionProvider';
import { appConfig, type JsonMap } from '../src/globals';
import { WebHttpClient } from '../src/platform/web/http';
import { connectionSignal } from '../src/provider/connection_signal';
import { snackBarMessenger } from '../src/toolkit/overlays';
import { createStandin, type Standin } from '../standin/src/server';
import { issueToken } from '../standin/src/services/platform_core';
import type { LoggedRequest, ScriptedReply } from '../standin/src/state';
import { fakePlatform } from './fake';
import { demoMember, type StoredSession, storeSession } from './session';

export { demoMember } from './session';

/** Requests of the app that have not been answered yet. */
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
 * Resolves once no request has been under way for `quietTurns` turns: an answered one may be
 * followed by another (a token refresh and the repeat, the next page of a list). A reply a test
 * held back and never let go would keep it waiting, so it gives up after a few seconds.
 */
export async function requestsEnded(quietTurns = 5): Promise<void> {
  const giveUpAt = Date.now() + 5000;
  for (let quiet = 0; quiet < quietTurns && Date.now() < giveUpAt; ) {
    await new Promise((r) => setTimeout(r, 5));
    quiet = underWay === 0 && _cipherWorkUnderWay() === 0 ? quiet + 1 : 0;
  }
}

/** The services whose addresses point at the stand-in. */
const serviceEnv = {
  zd: ['VITE_ZD_URL', 'zd/'],
  iam: ['VITE_IAM_URL', 'iam/'],
  tavi: ['VITE_TAVI_URL', 'tavi/'],
} as const;
type Service = keyof typeof serviceEnv;

/** Points the app's service addresses at `s` and installs the counting HTTP client. */
export function pointAtStandin(s: Standin, services: readonly Service[] = ['zd', 'iam']): void {
  for (const name of services) {
    const [key, path] = serviceEnv[name];
    vi.stubEnv(key, `${s.url}/${path}`);
  }
  fakePlatform().http = new CountingHttpClient() as never;
}

export interface StandinSessionOptions extends Omit<StoredSession, 'token'> {
  /** The services that go to the stand-in (default the platform and the identity service). */
  services?: readonly Service[];
  /** `false` leaves the session empty: the test signs in itself (default true). */
  signedIn?: boolean;
  /** Seeds the stand-in's further chat groups. */
  seedGroups?: boolean;
  /** The app's build values the file's tests assume (its name, version…). */
  app?: Partial<typeof appConfig>;
}

export interface StandinSession {
  /** The stand-in of this file (started before the first test). */
  standin(): Standin;
  /** The token the session was signed in with, issued by the stand-in. */
  token(): string;
  /** Posts to the stand-in's control API (`/__control/…`) and gives its JSON answer. */
  post(path: string, body?: unknown): Promise<unknown>;
  /** The requests the stand-in got on a full path (`/zd/…`), and their bodies. */
  log(path: string): LoggedRequest[];
  bodies(path: string): JsonMap[];
  /** Replies the stand-in gives next, in order. */
  script(...replies: ScriptedReply[]): void;
  /** The session becomes `userid`'s, with a token the stand-in issued (a sign-in or an account switch). */
  switchTo(userid: string): Promise<void>;
}

/**
 * A stand-in for the file's tests and, before each, a fresh state with a member signed in (the demo
 * member unless `user` says otherwise) and the app's requests going to it. After each test the
 * requests still under way end, so that none reaches the next test's log (nor carries its token).
 */
export function standinSession(options: StandinSessionOptions = {}): StandinSession {
  let s: Standin | undefined;
  let token = '';
  const standin = () => {
    if (!s) throw new Error('the stand-in has not started');
    return s;
  };
  const env: StandinSession = {
    standin,
    token: () => token,
    post: async (path, body = {}) => {
      const res = await fetch(`${standin().url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return res.json();
    },
    log: (path) => standin().state.log.filter((l) => l.path === path),
    bodies: (path) => env.log(path).map((l) => l.body as JsonMap),
    script: (...replies) => {
      standin().state.scripts.push(...replies);
    },
    switchTo: async (userid) => {
      const st = standin();
      token = issueToken({ app: st.app, state: st.state, push: st.push }, userid);
      await storeSession({ user: { userid, username: userid }, token, domain: null, domainId: null });
      bumpSession();
    },
  };
  beforeAll(async () => {
    s = await createStandin({ port: 0 });
  });
  afterAll(async () => {
    await s?.close();
  });
  beforeEach(async () => {
    const st = standin();
    st.reset();
    _resetTokenRefresh();
    snackBarMessenger.clear();
    connectionSignal._reset();
    pointAtStandin(st, options.services);
    Object.assign(appConfig, options.app);
    const user = options.user ?? { userid: demoMember, username: 'Aye Aye' };
    token = issueToken({ app: st.app, state: st.state, push: st.push }, String(user.userid));
    if (options.signedIn !== false) await storeSession({ ...options, user, token });
    if (options.seedGroups) await env.post('/__control/groups/seed');
  });
  afterEach(async () => {
    vi.useRealTimers();
    await requestsEnded();
  });
  return env;
}
