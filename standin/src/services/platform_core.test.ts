/*
 * Runs the session core over real HTTP against one server shared by the whole suite. A reset
 * before each test clears issued tokens, so a test has to issue its own before calling a platform
 * route. The cases follow a token through expiry, renewal and revocation, and check which replies
 * come as HTTP statuses and which as a `returncode`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

const userid = 'aye.aye@demo.zandor.test';
let s: Standin;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `s.url` then holds the real address.
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});
beforeEach(() => s.reset());

async function post(
  path: string,
  body: unknown,
  token = '',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function issue(): Promise<string> {
  return String((await post('/__control/tokens/issue', { userid })).body.token);
}

describe('platform core stand-in', () => {
  it('user/getorg answers the seeded organisations for a good token', async () => {
    const token = await issue();
    const { body } = await post('/zd/user/getorg', { userid, domainid: 'D-1001' }, token);
    expect(body.returncode).toBe('300');
    expect((body.list as unknown[]).length).toBe(4);
    expect(body.defaultorgid).toBe('ORG-1001');
    expect(body.domainlist).toEqual([
      { domain: 'demo', domainid: 'D-1001', domaindesc: 'Demo Domain', domainurl: 'https://demo.zandor.test' },
    ]);
  });

  // `JSON.stringify` drops the undefined `reply`, so the first row exercises the default of the
  // expire route, "210". The 401 and 403 replies have an empty body, hence no code.
  it.each([
    { reply: undefined, status: 200, code: '210' },
    { reply: 401, status: 401, code: undefined },
    { reply: 403, status: 403, code: undefined },
  ])(
    'an expired token is turned away ($status $code) and checktoken renews it once',
    async ({ reply, status, code }) => {
      const token = await issue();
      await post('/__control/tokens/expire', { userid, reply });
      const refused = await post('/zd/user/getorg', { userid }, token);
      expect([refused.status, refused.body.returncode]).toEqual([status, code]);

      // Expiry does not stop a renewal: `checktoken` looks at `revoked` and the owner, not at
      // `expired`.
      const renewed = await post('/zd/checktoken', { userid, skip: 'true' }, token);
      expect(renewed.body.returncode).toBe('300');
      const fresh = String(renewed.body.atoken);
      expect((await post('/zd/user/getorg', { userid }, fresh)).body.returncode).toBe('300');
      // The old token is spent.
      expect((await post('/zd/checktoken', { userid }, token)).body.returncode).toBe('210');
    },
  );

  // The rows hold functions instead of tokens because the table is built before `beforeAll` has
  // started the server.
  it.each([
    ['an unknown token', async () => 'nope', userid],
    ['another user id', issue, 'someone@demo.zandor.test'],
    [
      'a revoked token',
      async () => {
        const t = await issue();
        await post('/__control/tokens/revoke', { token: t });
        return t;
      },
      userid,
    ],
  ])('checktoken refuses %s', async (_name, tokenOf, who) => {
    const { body } = await post('/zd/checktoken', { userid: who }, await tokenOf());
    expect(body.returncode).toBe('210');
  });
});
