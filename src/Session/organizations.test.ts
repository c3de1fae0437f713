/*
 * Exercises the organisation requests and their storage against a fake platform, so no network is
 * used. Each test queues replies by path, lets the request or store function run, then inspects
 * the posted bodies or the decrypted preferences. The replies, the stubbed addresses and the
 * signed-in session are set up anew before each test, because the request bodies draw on that
 * session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { storeSession } from '../../test/session';
import { loadPreferenceKey } from '../Config/pref_cipher';
import { bumpSession } from '../Config/session';
import { FunctionProvider } from '../functionProvider';
import type { JsonMap } from '../globals';
import {
  isOfferedOrganization,
  postDefaultOrgId,
  readUserOrganizations,
  storedOrganizations,
  storeOrganizationReply,
} from './organizations';

const fp = new FunctionProvider();
let replies: Record<string, JsonMap[]>;
/**
 * Matches on the end of the address, so the same helper serves either stubbed host, and returns
 * the raw body text in call order.
 */
const bodies = (path: string) =>
  fakePlatform()
    .http.calls.filter((c) => c.url.endsWith(`/${path}`))
    .map((c) => c.body);
const read = (key: string) => fp.getDecrypt(fakePlatform().preferences.getString(key) ?? '');

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  vi.stubEnv('VITE_IAM_URL', 'http://iam.test/iam/');
  await loadPreferenceKey();
  await storeSession({ user: { userid: 'amy@demo.test', syskey: 'U-1' }, domainId: 'D-1' });
  replies = {};
  // The handler looks up `replies` when a call arrives, so a test may fill it after this setup.
  // Each queued reply is used once; a path with nothing left gets a "310" refusal, still with HTTP
  // status 200.
  fakePlatform().http.handler = (call) => {
    const path = call.url.replace(/^http:\/\/(zd|iam)\.test\/(zd|iam)\//, '');
    const next = replies[path]?.shift() ?? { returncode: '310', message: 'No.' };
    return { status: 200, body: JSON.stringify(next) };
  };
});

afterEach(() => {
  vi.unstubAllEnvs();
});

const orgReply = (change: JsonMap = {}) => ({
  returncode: '300',
  list: [{ orgid: 'O1', active: 'true' }],
  domainadmin: 'true',
  domaindesc: 'Demo',
  domainurl: 'https://demo.test/logo.png',
  domainlist: [{ domain: 'demo' }, 'stray'],
  defaultorgid: 'O1',
  taviurl: 'https://learn.test',
  ...change,
});

describe('the organisation requests', () => {
  it('ask with the keys, in the order, the screens wrote them', async () => {
    // Only `user/getorg` has a reply queued. The default-organisation post therefore gets the
    // refusal, which does not matter here as only the sent bodies are compared.
    replies['user/getorg'] = [orgReply()];
    await readUserOrganizations({ context: null, asker: (s) => ({ userid: s.user.userid, domainid: 'D-9' }) });
    await postDefaultOrgId('O1', {
      context: null,
      asker: (s) => ({ userid: 'amy', domain: s.domain, domainid: s.domainid }),
    });
    // Bodies are compared as text, not as parsed objects, so a change in key order fails the test
    // too. "D-9" comes from the asker and not from the stored "D-1".
    expect(bodies('user/getorg')).toEqual([
      '{"userid":"amy@demo.test","domainid":"D-9","appid":"zandor","appidno":""}',
    ]);
    expect(bodies('user/defaultorg/add')).toEqual([
      '{"orgid":"O1","userid":"amy","domain":"demo","domainid":"D-1","appid":"zandor","appidno":""}',
    ]);
  });

  it.each([
    { name: 'a list with a non-object', reply: orgReply({ list: [{ orgid: 'O1' }, 'x'] }) },
    { name: 'a non-text address', reply: orgReply({ taviurl: 7 }) },
    { name: 'a refusal', reply: { returncode: '310', message: 'No.' } },
  ])('give no reply to store for $name', async ({ reply }) => {
    replies['user/getorg'] = [reply];
    const result = await readUserOrganizations({
      context: null,
      asker: (s) => ({ userid: s.user.userid, domainid: 'D-1' }),
    });
    expect(result.reply).toBeNull();
  });

  it('give no reply to store once the session has ended meanwhile', async () => {
    replies['user/getorg'] = [orgReply()];
    const asked = readUserOrganizations({
      context: null,
      // The asker runs while the body is being built, after the session number was noted. Moving
      // the counter here makes a "300" reply arrive for a session that is no longer current.
      asker: (s) => {
        bumpSession();
        return { userid: s.user.userid, domainid: 'D-1' };
      },
    });
    expect((await asked).reply).toBeNull();
  });

  it.each([
    { also: { defaultOrgId: true, learningUrl: true }, defaultorgid: 'O1', learning: 'https://learn.test' },
    { also: { defaultOrgId: false, learningUrl: false }, defaultorgid: '', learning: '' },
  ])(
    'store the domain keys, and the default and address where asked ($also)',
    async ({ also, defaultorgid, learning }) => {
      await storeOrganizationReply(fp, orgReply(), also);
      expect(fp.getJsonDecrypt(fakePlatform().preferences.getString('organizationslist') ?? '')).toEqual([
        { orgid: 'O1', active: 'true' },
      ]);
      expect([read('domain_admin'), read('domain_admin_name'), read('domain_url')]).toEqual([
        'true',
        'Demo',
        'https://demo.test/logo.png',
      ]);
      // The 'stray' string in the reply's `domainlist` is dropped on storing, as only objects are
      // kept.
      expect(fp.getJsonDecrypt(fakePlatform().preferences.getString('domainlist') ?? '')).toEqual([{ domain: 'demo' }]);
      expect([read('defaultorgid'), read('learning_url')]).toEqual([defaultorgid, learning]);
    },
  );

  it('keep a module address only when it is of a sound kind', async () => {
    await storeOrganizationReply(fp, orgReply({ taviurl: 'javascript:alert(1)' }), {
      defaultOrgId: true,
      learningUrl: true,
    });
    expect(read('learning_url')).toBe('');
  });
});

describe('the organisations a picker offers', () => {
  // `active` must be the text "true": the last row holds the boolean true and is not offered.
  it.each([
    { org: { orgid: 'A', active: 'true', orgtype: '001' }, offered: true },
    { org: { orgid: 'A', active: 'false', orgtype: '001' }, offered: false },
    { org: { orgid: 'A', active: 'true', orgtype: '003' }, offered: false },
    { org: { orgid: 'A', active: true, orgtype: '001' }, offered: false },
  ])('$org is offered: $offered, and the stored default only then', async ({ org, offered }) => {
    expect(isOfferedOrganization(org)).toBe(offered);
    await fp.getEncrypt('organizationslist', JSON.stringify([org]));
    await fp.getEncrypt('defaultorgid', 'A');
    // The list comes back unfiltered even when its organisation is not offered; only the default
    // id falls back to "".
    expect(await storedOrganizations(fp)).toEqual({ list: [org], defaultOrgId: offered ? 'A' : '' });
  });
});
