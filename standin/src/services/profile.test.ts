/*
 * Checks who may change or read profile data, and that a change shows up in a later request.
 * Requests go over HTTP to one server that is reset before each test, so tokens and edits do not
 * carry over. Each test issues a token for the account it acts as.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

const aye = 'aye.aye@demo.zandor.test';
const bo = 'bo.bo@demo.zandor.test';
let s: Standin;

beforeAll(async () => {
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});
beforeEach(() => s.reset());

async function post(path: string, body: unknown, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function tokenOf(userid: string): Promise<string> {
  return String((await post('/__control/tokens/issue', { userid }, '')).token);
}

describe('profile stand-in', () => {
  // The target is spread after the defaults, so a row can blank `orgid` to address the domain.
  // `aye` is listed in ORG-1002 without admin rights, which separates membership from
  // administration.
  it.each([
    ['an organisation the user administers', aye, { orgid: 'ORG-1001' }, '300'],
    ['an organisation the user only belongs to', aye, { orgid: 'ORG-1002' }, '310'],
    ['the domain, by its administrator', aye, { orgid: '', domainid: 'D-1001' }, '300'],
    ['the domain, by anyone else', bo, { orgid: '', domainid: 'D-1001' }, '310'],
  ])('changes the picture of %s only when allowed', async (_, userid, target, code) => {
    const reply = await post(
      '/zd/user/updateorgdomainimg',
      { domainid: 'D-1001', appid: 'zandor', imagename: 'a1b2.png', ...target, userid },
      await tokenOf(userid),
    );
    expect(reply.returncode).toBe(code);
    if (code === '300') expect(String(reply.imageurl)).toMatch(/\/storage\/.+\/a1b2\.png$/);
  });

  it('answers for the token’s own user only', async () => {
    // The token is valid but belongs to `bo`, so the refusal comes from comparing it with the
    // body's user.
    const reply = await post('/zd/office/member/get', { userid: aye, orgid: 'ORG-1001' }, await tokenOf(bo));
    expect(reply.returncode).toBe('310');
  });

  it('keeps a deactivation: the organisation list shows it afterwards', async () => {
    const token = await tokenOf(aye);
    const off = await post('/zd/user/activedeactiveorg', { userid: aye, orgid: 'ORG-1002', active: 'false' }, token);
    expect(off.returncode).toBe('300');
    // Reads back through a route of `platform_core`, which proves that both services work on the
    // same user record.
    const orgs = await post('/zd/user/getorg', { userid: aye, domainid: 'D-1001' }, token);
    expect((orgs.list as Array<Record<string, unknown>>).find((o) => o.orgid === 'ORG-1002')?.active).toBe('false');
  });
});
