/*
 * Exercises how a post recovers from a refused token: answers are scripted on a test server, then
 * the reply, the stored session and the server's request log are checked. A table covers the ways
 * a 401 or 403 can end, and single tests cover the sign-out, the bearer header, a refresh reply
 * that is not JSON and parallel posts. The refresh tests sign in first, and token() keeps giving
 * the token from that sign-in, so comparing it with the stored one shows whether a refresh
 * replaced it.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../test/blank_pages';
import '../app_routes';
import { fakePlatform } from '../../test/fake';
import { requestSession } from '../../test/request_session';
import { demoMember } from '../../test/session';
import { whenNotified } from '../../test/wait';
import { DataConfig } from '../Config/data_config';
import { FunctionProvider, TokenRefreshError } from '../functionProvider';
import { FakeHttpClient } from '../platform/fake';

const userid = demoMember;
const { standin, token, nav, signIn, script, log, getorg, orgBody } = requestSession();

/**
 * A null status means that httpPost resolved without a response, not that a status was unreadable.
 * checktokens counts the refresh requests in the server's log, and signedIn is the decrypted text
 * of the stored flag, hence a string.
 */
interface RefreshRow {
  name: string;
  user?: Record<string, unknown>;
  arrange: () => Promise<unknown>;
  status: number | null;
  checktokens: number;
  signedIn: string;
}

describe('token refresh inside httpPost', () => {
  // A sign-out's sign-in page loads from its own chunk, which takes seconds on a busy machine.
  it.each<RefreshRow>([
    {
      name: '401, refresh "300", repeat 401: the second reply, one checktoken',
      // Two scripted 401s cover the first post and its repeat. The repeat's answer is returned
      // whatever it is, so the second 401 comes through and starts no further refresh.
      arrange: () => script({ path: '/zd/user/getorg', status: 401, times: 2 }),
      status: 401,
      checktokens: 1,
      signedIn: 'true',
    },
    {
      name: '403 with no user id: no reply and no checktoken',
      user: { domain: 'demo' },
      // Without a userid the refresh answers "200" before it posts, so nothing is logged. The
      // refusal callback is not reached either, which leaves the user signed in.
      arrange: () => script({ path: '/zd/user/getorg', status: 403 }),
      status: null,
      checktokens: 0,
      signedIn: 'true',
    },
    {
      name: 'checktoken 500: no reply, the session stays',
      // A refresh status other than 200 counts as no usable reply, not as a refusal, so the
      // session survives.
      arrange: () =>
        script([
          { path: '/zd/user/getorg', status: 401 },
          { path: '/zd/checktoken', status: 500 },
        ]),
      status: null,
      checktokens: 1,
      signedIn: 'true',
    },
    ...[12345, { t: 'x' }, '', null].map((atoken) => ({
      name: `checktoken "300" with the token ${JSON.stringify(atoken)}: no reply, nothing stored`,
      arrange: () =>
        script([
          { path: '/zd/user/getorg', status: 401 },
          { path: '/zd/checktoken', body: { returncode: '300', atoken } },
        ]),
      status: null,
      checktokens: 1,
      signedIn: 'true',
    })),
    {
      name: 'checktoken "210": no reply, signed out',
      // A readable code other than "300" is a refusal and runs the sign-out callback, unlike the
      // rows above.
      arrange: () =>
        script([
          { path: '/zd/user/getorg', status: 401 },
          { path: '/zd/checktoken', returncode: '210' },
        ]),
      status: null,
      checktokens: 1,
      signedIn: 'false',
    },
    {
      name: 'expired token refreshed: the repeat succeeds with the new token',
      // Expiring the token on the server, instead of scripting a fixed 401, makes the outcome
      // depend on which token each post carries.
      arrange: () =>
        fetch(`${standin().url}/__control/tokens/expire`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userid, reply: 401 }),
        }),
      status: 200,
      checktokens: 1,
      signedIn: 'true',
    },
  ])('$name', { timeout: 60_000 }, async ({ user, arrange, status, checktokens, signedIn }) => {
    await signIn(user);
    await arrange();
    const fp = new FunctionProvider();
    const res = await fp.httpPost(getorg(), orgBody(), token());
    expect(res?.status ?? null).toBe(status);
    expect(log('/zd/checktoken')).toHaveLength(checktokens);
    // The refresh does not await its refusal callback, so the sign-out may still be running when
    // httpPost resolves. The flag is therefore polled.
    await vi.waitFor(() =>
      expect(fp.getDecrypt(fakePlatform().preferences.getString('zan_verify') ?? '')).toBe(signedIn),
    );
    // A sign-out ends by putting the sign-in page on top: wait for it here, or it lands on the
    // navigator of the next test.
    if (signedIn === 'false') await whenNotified(nav(), () => nav().top?.name === 'verify');
    const stored = await new DataConfig().getToken();
    // A signed-out row matches neither branch, since its stored token is neither renewed nor kept.
    if (status !== null) {
      // The repeat carried the token the refresh stored.
      expect(log('/zd/user/getorg').at(-1)?.authorization).toBe(`Bearer ${stored}`);
      expect(stored).not.toBe(token());
    } else if (signedIn === 'true') {
      expect(stored).toBe(token());
    }
  });

  // The sign-in page loads from its own chunk, which takes seconds on a busy machine.
  it('a refused refresh clears the session and puts the sign-in page in place of the top page', {
    timeout: 60_000,
  }, async () => {
    await signIn();
    await script([
      { path: '/zd/user/getorg', status: 403 },
      { path: '/zd/checktoken', returncode: '210' },
    ]);
    await new FunctionProvider().httpPost(getorg(), orgBody(), token());
    await whenNotified(nav(), () => nav().top?.name === 'verify');
    // The exact list proves replacement: a page pushed on top would leave a third route between
    // these two.
    expect(nav().routes.map((r) => r.name)).toEqual(['splash', 'verify']);
    const prefs = fakePlatform().preferences;
    expect(prefs.getString('app_token')).toBe('');
    expect(await new DataConfig().getUserData()).toEqual({});
  });

  it('sends "Bearer " alone for an empty token, the token only to the configured bases', async () => {
    const fake = new FakeHttpClient();
    fakePlatform().http = fake;
    fake.handler = () => ({ status: 200, body: '{}' });
    const fp = new FunctionProvider();
    await fp.httpPostNoNeedTokenUpdate(getorg(), '{}', '');
    await fp.httpPostNoNeedTokenUpdate(getorg(), '{}', 'secret');
    // The last two addresses must lose the token: one is on another host, the other on the right
    // host but under "/zdx/", which merely begins with the same letters as "/zd/".
    await fp.httpPostNoNeedTokenUpdate('https://elsewhere.test/zd/user/getorg', '{}', 'secret');
    await fp.httpPostNoNeedTokenUpdate(`${standin().url}/zdx/user/getorg`, '{}', 'secret');
    expect(fake.calls.map((c) => c.headers.Authorization)).toEqual(['Bearer ', 'Bearer secret', 'Bearer ', 'Bearer ']);
    expect(fake.calls[0]?.headers).toMatchObject({ Accept: 'application/json' });
    expect(fake.calls[0]?.timeoutMs).toBe(30_000);
  });

  it('a refresh whose reply is not JSON fails the post like a lost connection', async () => {
    await signIn();
    await script([
      { path: '/zd/user/getorg', status: 401 },
      { path: '/zd/checktoken', raw: '<html>' },
    ]);
    // Here the post rejects, whereas a checktoken status of 500 resolves to null; callers can tell
    // the two apart.
    await expect(new FunctionProvider().httpPost(getorg(), orgBody(), token())).rejects.toThrow(TokenRefreshError);
    expect(await new DataConfig().getToken()).toBe(token());
  });

  it('parallel 401s share one checktoken and each repeats once', async () => {
    await signIn();
    const n = 5;
    // Every first post reaches the server before any is answered.
    await script({ path: '/zd/user/getorg', status: 401, times: n, delayMs: 100 });
    const fp = new FunctionProvider();
    const replies = await Promise.all(Array.from({ length: n }, () => fp.httpPost(getorg(), orgBody(), token())));
    expect(replies.map((r) => r?.status)).toEqual(Array(n).fill(200));
    expect(log('/zd/checktoken')).toHaveLength(1);
    // With n = 5 the log holds five refused posts and five repeats, so ten. A post refused during
    // the refresh shares it, and one refused later sees the newer token generation and goes
    // straight to its repeat.
    expect(log('/zd/user/getorg')).toHaveLength(2 * n);
  });
});
