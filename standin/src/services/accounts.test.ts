import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

const bo = 'bo.bo@demo.zandor.test';
let s: Standin;

beforeAll(async () => {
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
  const text = await res.text();
  return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

const issue = async (userid = bo) => String((await post('/__control/tokens/issue', { userid })).body.token);

describe('accounts stand-in', () => {
  it('renews a known token by the re-sign-in, even an expired one, and refuses a revoked one', async () => {
    const token = await issue();
    await post('/__control/tokens/expire', { token });
    const renewed = await post('/iam/auth/signin', { userid: bo, skip: 'true' }, token);
    expect(renewed.body).toMatchObject({ returncode: '310' });
    expect(
      (await post('/zd/user/getorg', { userid: bo, domainid: 'D-1001' }, String(renewed.body.atoken))).body,
    ).toMatchObject({ returncode: '300' });
    // The old token is spent.
    expect((await post('/iam/auth/signin', { userid: bo, skip: 'true' }, token)).body.returncode).not.toBe('310');
  });

  it('answers an expired token of the domain lookup with "200", as the identity service does', async () => {
    const token = await issue();
    await post('/__control/tokens/expire', { token });
    const reply = await post('/iam/auth/getdomain', { userid: bo }, token);
    expect(reply).toMatchObject({ status: 200, body: { returncode: '200' } });
  });

  it('signs out with the account own token, which then no longer works', async () => {
    const token = await issue();
    expect((await post('/zd/user/signout', { userid: 'aye.aye@demo.zandor.test' }, token)).body.returncode).toBe('310');
    expect((await post('/zd/user/signout', { userid: bo, allaccount: false }, token)).body.returncode).toBe('300');
    expect((await post('/zd/user/getorg', { userid: bo }, token)).body.returncode).toBe('210');
  });

  it('stores, serves and heads uploaded objects; the next upload can be made to fail', async () => {
    const url = `${s.url}/storage/tavi-uploads/images/a1.png`;
    expect((await fetch(url)).status).toBe(404);
    const put = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.status).toBe(200);
    const got = await fetch(url);
    expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([1, 2, 3]);
    expect((await fetch(url, { method: 'HEAD' })).status).toBe(200);
    await post('/__control/storage/fail-next', {});
    expect((await fetch(url, { method: 'PUT', body: new Uint8Array([4]) })).status).toBe(500);
    expect((await fetch(url, { method: 'PUT', body: new Uint8Array([4]) })).status).toBe(200);
    expect((await fetch(`${s.url}/storage/tavi-uploads/images/..%2Fx`, { method: 'PUT', body: 'x' })).status).toBe(400);
  });

  it('hands the identity pool guest credentials', async () => {
    const call = (target: string, body: unknown) =>
      fetch(`${s.url}/cognito/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityService.${target}`,
        },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);
    const { IdentityId } = await call('GetId', { IdentityPoolId: 'local-1:pool' });
    const creds = await call('GetCredentialsForIdentity', { IdentityId });
    expect(creds).toMatchObject({ IdentityId, Credentials: { AccessKeyId: expect.any(String) } });
  });
});
