import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { appConfig } from '../globals';
import { UserData } from './user_data';

const fp = new FunctionProvider();
let reply: unknown;
const stored = () => fp.getJsonDecrypt(fakePlatform().preferences.getString('userdata') ?? '""');
const sent = () => JSON.parse(fakePlatform().http.calls[0]?.body ?? '{}') as Record<string, unknown>;

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  appConfig.appName = 'BELmo';
  appConfig.version1 = '2.5.63';
  await fp.getEncrypt('userdata', JSON.stringify({ userid: 'old' }));
  await fp.getEncrypt('app_token', 'T');
  await fp.getEncrypt('zandor_domain', 'demo');
  await fp.getEncrypt('zandor_domain_id', 'D-1001');
  reply = { returncode: '300', userid: 'u', username: 'New Name' };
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

  it('sends no push token as null and a stored one as it is', async () => {
    await new UserData().getUser({ userid: 'u' });
    expect(sent().fcmtoken).toBeNull();
    await fakePlatform().preferences.setString('fcm_Token', 'push-1');
    await new UserData().getUser({ userid: 'u' });
    expect(JSON.parse(fakePlatform().http.calls[1]?.body ?? '{}').fcmtoken).toBe('push-1');
  });

  it('a "300" reply replaces the stored record as a whole', async () => {
    await new UserData().getUser({ userid: 'u' });
    expect(stored()).toEqual(reply);
  });

  it.each([
    ['a refusal', { status: 200, body: JSON.stringify({ returncode: '310', message: 'no' }) }],
    ['an HTTP error', { status: 500, body: '' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
  ])('%s leaves the stored record unchanged', async (_name, response) => {
    fakePlatform().http.handler = () => response;
    await new UserData().getUser({ userid: 'u' });
    expect(stored()).toEqual({ userid: 'old' });
  });
});
