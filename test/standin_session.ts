import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { _resetTokenRefresh, FunctionProvider } from '../src/functionProvider';
import { WebHttpClient } from '../src/platform/web/http';
import { createStandin, type Standin } from '../standin/src/server';
import { issueToken } from '../standin/src/services/platform_core';
import { fakePlatform } from './fake';

export const demoMember = 'aye.aye@demo.zandor.test';

/**
 * A stand-in for the file's tests and, before each, a fresh state with the demo member signed in
 * (its further groups seeded) and the app's requests going to it.
 */
export function standinSession(): {
  standin: () => Standin;
  post: (path: string, body?: unknown) => Promise<unknown>;
} {
  let s: Standin | undefined;
  const standin = () => {
    if (!s) throw new Error('the stand-in has not started');
    return s;
  };
  const post = async (path: string, body: unknown = {}) => {
    const res = await fetch(`${standin().url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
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
    vi.stubEnv('VITE_ZD_URL', `${st.url}/zd/`);
    fakePlatform().http = new WebHttpClient() as never;
    const fp = new FunctionProvider();
    await fp.getEncrypt('userdata', JSON.stringify({ userid: demoMember, username: 'Aye Aye' }));
    await fp.getEncrypt('app_token', issueToken({ app: st.app, state: st.state, push: st.push }, demoMember));
    await fp.getEncrypt('zandor_domain', 'demo');
    await fp.getEncrypt('zandor_domain_id', 'D-1001');
    await post('/__control/groups/seed');
  });
  return { standin, post };
}
