import { vi } from 'vitest';
import { appConfig } from '../src/globals';
import { usersyskeyPreference } from '../src/Tavi/network/module_request';
import type { ChangeNotifier } from '../src/toolkit/notifier';
import { createStandin, type Standin } from '../standin/src/server';
import { issueToken } from '../standin/src/services/platform_core';
import { taviState } from '../standin/src/services/tavi';
import type { LoggedRequest, ScriptedReply } from '../standin/src/state';
import { fakePlatform } from './fake';
import { storeSession } from './session';
import { pointAtStandin } from './standin_session';
import { whenNotified } from './wait';

/** Test support: a signed-in session against the stand-in, the module's requests and scripts. */
export const demoUserid = 'aye.aye@demo.zandor.test';

/** Resolves once `holds(notifier)` is true: at once, or at the change of `notifier` that makes it so. */
export function until<N extends ChangeNotifier>(notifier: N, holds: (n: N) => boolean): Promise<void> {
  return whenNotified(notifier, () => holds(notifier));
}

export interface TaviFixture {
  s: Standin;
  token: string;
  /** Signs the demo user in: token, user record, module address; no module key stored. */
  signIn(user?: Record<string, unknown>): Promise<void>;
  script(...replies: ScriptedReply[]): void;
  /** Logged requests to the module path (without the "/tavi/" prefix), or to a full path. */
  requests(path: string): LoggedRequest[];
  /** The stored module user key. */
  key(): string | null;
  state(): ReturnType<typeof taviState>;
}

export async function startTaviStandin(): Promise<TaviFixture> {
  const s = await createStandin({ port: 0 });
  const ctx = { app: s.app, state: s.state, push: s.push };
  const fx: TaviFixture = {
    s,
    token: '',
    async signIn(user = { userid: demoUserid, username: 'Aye Aye' }) {
      s.reset();
      pointAtStandin(s, ['zd', 'iam', 'tavi']);
      vi.stubEnv('VITE_TAVI_SITE_HOST', 'academy.example.test');
      appConfig.version1 = '2.5.63';
      appConfig.androidAppId = 'com.example.belmo';
      fx.token = issueToken(ctx, demoUserid);
      await storeSession({
        user,
        token: fx.token,
        domain: null,
        domainId: null,
        stored: { learning_url: 'https://learn.belmo.example.com/home' },
      });
    },
    script(...replies) {
      s.state.scripts.push(...replies.map((r) => ({ ...r })));
    },
    requests(path) {
      const full = path.startsWith('/') ? path : `/tavi/${path}`;
      return s.state.log.filter((l) => l.path === full);
    },
    key() {
      return fakePlatform().preferences.getString(usersyskeyPreference);
    },
    state: () => taviState(ctx),
  };
  return fx;
}
