import { describe, expect, it } from 'vitest';
import { sessionBody } from './session_body';

const session = (user: Record<string, unknown>) => ({ token: 't', user, domain: 'demo', domainid: 'D1', appid: '001' });

describe('the session keys of a request body', () => {
  it.each([
    { name: 'a signed-in user', user: { userid: '+9591', username: 'Aye' } },
    { name: 'a user record without an id', user: {} },
  ])('give the same body text as the keys written out, for $name', ({ user }) => {
    const s = session(user);
    const written = {
      userid: s.user.userid,
      domain: s.domain,
      domainid: s.domainid,
      appid: s.appid,
      channelid: 'C',
      count: 0,
    };
    expect(JSON.stringify({ ...sessionBody(s), channelid: 'C', count: 0 })).toBe(JSON.stringify(written));
    const between = {
      syskey: 'K',
      userid: s.user.userid,
      domain: s.domain,
      domainid: s.domainid,
      appid: s.appid,
      x: 1,
    };
    expect(JSON.stringify({ syskey: 'K', ...sessionBody(s), x: 1 })).toBe(JSON.stringify(between));
  });

  it.each([
    { name: 'a text', userid: '+9591', body: '{"userid":"+9591","domain":"demo","domainid":"D1","appid":"001"}' },
    { name: 'nothing', userid: undefined, body: '{"domain":"demo","domainid":"D1","appid":"001"}' },
  ])('send the user id a screen names, also $name', ({ userid, body }) => {
    const s = session({ userid: 'other' });
    expect(JSON.stringify(sessionBody(s, userid))).toBe(body);
  });

  it('carries the session values and no token', () => {
    expect(sessionBody(session({ userid: '+9591' }))).toEqual({
      userid: '+9591',
      domain: 'demo',
      domainid: 'D1',
      appid: '001',
    });
  });
});
