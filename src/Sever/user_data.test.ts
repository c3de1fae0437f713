/*
 * Checks which sign-in body getUser sends and what its reply does to the stored user record.
 * Before each case a session is stored with the record { userid: 'old' }, and the fake platform is
 * set to answer with a complete "300" reply. A case then varies the record passed in, the push
 * token or the HTTP handler, and looks at the first request's body or at the decrypted preference.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { storeSession } from '../../test/session';
import { FunctionProvider } from '../functionProvider';
import { appConfig } from '../globals';
import { UserData } from './user_data';

const fp = new FunctionProvider();
let reply: unknown;
/**
 * Reads the preference anew at each call, so a case sees what getUser has just left there.
 */
const stored = () => fp.getJsonDecrypt(fakePlatform().preferences.getString('userdata') ?? '""');
/**
 * With no request made this gives an empty object, so a case fails on its missing keys and not on
 * a parse error.
 */
const sent = () => JSON.parse(fakePlatform().http.calls[0]?.body ?? '{}') as Record<string, unknown>;

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  appConfig.appName = 'BELmo';
  appConfig.version1 = '2.5.63';
  await storeSession({ user: { userid: 'old' } });
  reply = { returncode: '300', syskey: 'U-1', userid: 'u', username: 'New Name' };
  // `reply` is serialised when the request arrives, not when the handler is set.
  fakePlatform().http.handler = () => ({ status: 200, body: JSON.stringify(reply) });
});

describe('user-data refresh', () => {
  it.each([
    ['without newuserid', { userid: 'u' }, 'u'],
    ['with an empty newuserid', { userid: 'u', newuserid: '' }, 'u'],
    ['with a newuserid', { userid: 'u', newuserid: 'n' }, 'n'],
  ])('a record %s sends %s as newuserid', async (_name, user, newuserid) => {
    await new UserData().getUser(user);
    expect(sent()).toMatchObject({ newuserid, domain: 'demo', domainid: 'D-1001', domaintype: 1, appid: 'zandor' });
  });

  it('sends every key of the body in order, null for what the record lacks', async () => {
    await new UserData().getUser({ userid: 'u' });
    expect(Object.keys(sent())).toEqual([
      'username',
      'userid',
      'newuserid',
      'imagename',
      'domain',
      'domainid',
      'domaintype',
      'appid',
      'uuid',
      'fcmtoken',
      'n1',
      'os',
      'version',
      'osversion',
      'devicename',
      'appversion',
    ]);
    // JSON drops keys whose value is undefined, so the body has to hold null for these keys to
    // arrive at all.
    expect(sent()).toMatchObject({ username: null, imagename: null });
  });

  it.each([
    ['no push token as null', null, null],
    ['an empty push token as it is', '', ''],
    ['a stored push token as it is', 'push-1', 'push-1'],
  ])('sends %s', async (_name, stored, fcmtoken) => {
    if (stored !== null) await fakePlatform().preferences.setString('fcm_Token', stored);
    await new UserData().getUser({ userid: 'u' });
    expect(sent().fcmtoken).toBe(fcmtoken);
  });

  it('a "300" reply replaces the stored record as a whole', async () => {
    await new UserData().getUser({ userid: 'u' });
    // Full equality also shows that nothing of the old record is merged in.
    expect(stored()).toEqual(reply);
  });

  it.each([
    ['a refusal', { status: 200, body: JSON.stringify({ returncode: '310', message: 'no' }) }],
    ['an HTTP error', { status: 500, body: '' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['a bare "300"', { status: 200, body: '{"returncode":"300"}' }],
    ['a user id that is not text', { status: 200, body: '{"returncode":"300","syskey":"U-1","userid":7}' }],
    [
      'a name that is not text',
      { status: 200, body: '{"returncode":"300","syskey":"U-1","userid":"u","username":{}}' },
    ],
  ])('%s leaves the stored record unchanged', async (_name, response) => {
    fakePlatform().http.handler = () => response;
    await new UserData().getUser({ userid: 'u' });
    expect(stored()).toEqual({ userid: 'old' });
  });
});
