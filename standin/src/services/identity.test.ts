import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

let s: Standin;
beforeAll(async () => {
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});
beforeEach(() => s.reset());

const post = async (path: string, body: unknown, token = '') =>
  (await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as Record<string, unknown>;
const otpOf = async (userid: string) =>
  (
    (await fetch(`${s.url}/__control/otp?userid=${encodeURIComponent(userid)}`).then((r) => r.json())) as {
      otp: string;
    }
  ).otp;

describe('identity stand-in', () => {
  it('issues a six-digit code per request and accepts only the latest session once', async () => {
    const userid = 'aye.aye@demo.zandor.test';
    const stale = await post('/iam/auth/signin', { userid });
    const first = await post('/iam/auth/signin', { userid });
    expect(first).toMatchObject({ returncode: '300', type: '1', username: 'Aye Aye' });
    const code = await otpOf(userid);
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await post('/iam/auth/verifyuser', { userid, otp: wrong, session: first.session })).returncode).not.toBe(
      '300',
    );
    expect((await post('/iam/auth/verifyuser', { userid, otp: code, session: stale.session })).returncode).not.toBe(
      '300',
    );
    const ok = await post('/iam/auth/verifyuser', { userid, otp: code, session: first.session });
    expect(ok.returncode).toBe('300');
    expect((await post('/iam/auth/verifyuser', { userid, otp: code, session: first.session })).returncode).not.toBe(
      '300',
    );
    const domains = await post('/iam/auth/getdomain', { userid, appid: 'zandor' }, String(ok.atoken));
    expect(domains.domains).toEqual([
      { shortcode: 'public', domainid: 'D-0001', description: 'Public' },
      { shortcode: 'demo', domainid: 'D-1001', description: 'Demo Domain' },
    ]);
  });

  it('answers a new user with type "2" and creates the account at the check', async () => {
    const userid = 'someone@new.test';
    const reply = await post('/iam/auth/signin', { userid });
    expect(reply.type).toBe('2');
    const ok = await post('/iam/auth/verifyuser', {
      userid,
      username: 'Some One',
      otp: await otpOf(userid),
      session: reply.session,
    });
    const user = await post(
      '/zd/user/signin',
      { userid, username: 'Some One', domain: 'demo', domainid: 'D-1001' },
      String(ok.atoken),
    );
    expect(user).toMatchObject({ returncode: '300', userid, username: 'Some One', domain: 'demo' });
  });

  it('refuses the domain lookup without a good token', async () => {
    const res = await fetch(`${s.url}/iam/auth/getdomain`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userid: 'x' }),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { returncode: string }).returncode).toBe('200');
  });
});

describe('profile images', () => {
  it('lists the image of each known account in each of its domains', async () => {
    const userid = 'aye.aye@demo.zandor.test';
    const sent = await post('/iam/auth/signin', { userid });
    const ok = await post('/iam/auth/verifyuser', { userid, otp: await otpOf(userid), session: sent.session });
    const reply = await post(
      '/zd/user/getprofile',
      { userid, list: [{ userid }, { userid: 'nobody' }, null] },
      String(ok.atoken),
    );
    expect(reply.list).toEqual([
      { userid, domain: 'public', imagename: '' },
      { userid, domain: 'demo', imagename: '' },
    ]);
  });
});
