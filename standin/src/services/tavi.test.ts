import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

const userid = 'bo.bo@demo.zandor.test';
let s: Standin;
let token = '';

beforeAll(async () => {
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  s.reset();
  token = String((await post('/__control/tokens/issue', { userid })).token);
});

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('the module user creation', () => {
  const sound = { userid, username: 'Bo Bo', userrole: 0, institute: '', domain: 'learn.belmo.ex' };
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the app body', sound, null],
    ['without a module address', { ...sound, domain: 'null' }, null],
    ['a whole host name as the domain', { ...sound, domain: 'learn.belmo.example.com' }, 'domain'],
    [
      'the keys in another order',
      { domain: 'learn.belmo.ex', userid, username: 'Bo Bo', userrole: 0, institute: '' },
      'keys',
    ],
    ['the role as a text', { ...sound, userrole: '0' }, 'userrole'],
    ['with the app id', { ...sound, appid: 'zandor' }, 'keys'],
  ])('%s', async (_name, body, fault) => {
    const reply = await post('/tavi/user/createuser', body);
    if (fault === null) {
      expect(reply).toMatchObject({ returncode: '300', data: { usersyskey: expect.stringMatching(/^USK-/) } });
    } else {
      expect(reply.returncode).toBe('200');
      expect(String(reply.message)).toContain(fault);
      expect((await post('/tavi/user/checkuser', { userid })).status).toBe(0);
    }
  });
});
