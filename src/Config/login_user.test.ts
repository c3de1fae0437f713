import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import type { BuildContext } from '../toolkit/context';
import { NavigatorState } from '../toolkit/navigator';
import { showDialog } from '../toolkit/overlays';
import { clearRootNavigator, setRootNavigator } from '../toolkit/rootNavigator';
import { type GotoHomeResult, LoginUser } from './login_user';
import { LogoutUser } from './logout_user';
import { loadPreferenceKey } from './pref_cipher';
import { cachedSessionKeys, removedSessionKeys } from './session_keys';

const calls = vi.hoisted(() => ({ themes: [] as string[], homes: [] as unknown[][], signOutInTheme: false }));

vi.mock('./theme_list', () => ({
  OrgTheme: class {
    async selectOrgTheme(orgid: string) {
      calls.themes.push(orgid);
      // As a theme fetch whose token refresh is refused: the sign-out starts and is not waited for.
      if (calls.signOutInTheme) void new (await import('./logout_user')).LogoutUser().goLogout(null);
      return true;
    }
  },
}));
vi.mock('./change_theme', () => ({
  ChangeTheme: class {
    async changeTheme(...args: unknown[]) {
      calls.homes.push(args);
    }
  },
}));
vi.mock('../Verify/verify', () => ({ VerifyPage: () => null }));

const fp = new FunctionProvider();
const prefs = () => fakePlatform().preferences;
const read = (key: string) => fp.getDecrypt(prefs().getString(key) ?? '');

const user = { returncode: '300', userid: 'aye.aye@demo.zandor.test', username: 'Aye Aye', domain: 'demo' };
const orgs = [
  { orgid: 'ORG-1', active: 'true', orgtype: '001' },
  { orgid: 'ORG-2', active: 'true', orgtype: '002' },
];
const reply = (over: Record<string, unknown> = {}) => ({
  returncode: '300',
  list: orgs,
  domainadmin: 'true',
  domaindesc: 'Demo Domain',
  domainurl: 'https://demo.test',
  domainlist: [{ domain: 'demo', domainid: 'D-1' }],
  defaultorgid: 'ORG-2',
  taviurl: 'https://learn.test/',
  ...over,
});

let nav: NavigatorState;
const context = (): BuildContext => ({ navigator: nav, route: nav.topPage ?? null });

beforeEach(async () => {
  await loadPreferenceKey();
  calls.themes = [];
  calls.homes = [];
  calls.signOutInTheme = false;
  nav = new NavigatorState();
  void nav.push('splash', { name: 'splash' });
  void nav.push('page', { name: 'page' });
  setRootNavigator(nav);
  return () => clearRootNavigator(nav);
});

async function signIn(over: Record<string, unknown> = {}): Promise<GotoHomeResult> {
  return new LoginUser().gotoHome(context(), user, 'tok-1', [{ userid: user.userid }], 'D-1', reply(over));
}

describe('LoginUser.gotoHome', () => {
  it('writes the session keys in order, the signed-in flag last, and opens the home', async () => {
    for (const key of cachedSessionKeys) await prefs().setString(key, 'old');
    for (const key of removedSessionKeys) await prefs().setString(key, 'old');
    prefs().writes = [];
    expect(await signIn()).toBe('opened');

    const sessionWrites = prefs().writes.filter((k) => !cachedSessionKeys.includes(k) && k !== 'menutype');
    expect(sessionWrites).toEqual([
      'zan_verify',
      'zandor_domain',
      'zandor_domain_id',
      'userdata',
      'userlist',
      'app_token',
      'organizationslist',
      'domain_admin',
      'domain_admin_name',
      'domain_url',
      'domainlist',
      'defaultorgid',
      'learning_url',
      'zan_verify',
      // The next start's hint, plain: it fetches the home's chunk early.
      'start_page',
    ]);
    expect(prefs().getString('start_page')).toBe('home');
    expect(read('zan_verify')).toBe('true');
    expect(read('zandor_domain')).toBe('demo');
    expect(read('app_token')).toBe('tok-1');
    expect(JSON.parse(read('userdata'))).toEqual(user);
    expect(read('learning_url')).toBe('https://learn.test/');
    expect(read('defaultorgid')).toBe('ORG-2');
    expect(calls.themes).toEqual(['ORG-2']);
    expect(cachedSessionKeys.map((k) => prefs().getString(k)).every((v) => v === '')).toBe(true);
    expect(read('menutype')).toBe('all');
    expect(removedSessionKeys.filter((k) => prefs().getString(k) !== null)).toEqual([]);
    expect(calls.homes).toHaveLength(1);
    expect(calls.homes[0]?.slice(1)).toEqual([user, 'tok-1']);
  });

  it.each([
    { name: 'no default, two organisations: the first one', list: orgs, themes: ['ORG-1'], stored: 'ORG-1' },
    { name: 'no default, no organisations: none', list: [], themes: [], stored: '' },
  ])('$name', async ({ list, themes, stored }) => {
    expect(await signIn({ defaultorgid: '', list })).toBe('opened');
    expect(calls.themes).toEqual(themes);
    expect(read('defaultorgid')).toBe(stored);
    expect(calls.homes).toHaveLength(1);
  });

  const sessionKeys = ['zan_verify', 'zandor_domain', 'userdata', 'userlist', 'app_token', 'organizationslist'];
  it.each([
    { name: 'from no session', before: {} as Record<string, string> },
    {
      name: 'over a stored session',
      before: { zan_verify: 'true', zandor_domain: 'other', userdata: '{"userid":"b"}', app_token: 'tok-b' },
    },
  ])('a write that fails half-way ($name) puts every session key back and opens nothing', async ({ before }) => {
    for (const [key, value] of Object.entries(before)) await fp.getEncrypt(key, value);
    const stored = sessionKeys.map((k) => prefs().getString(k));
    prefs().failingWrites.add('organizationslist');
    expect(await signIn()).toBe('unsaved');
    expect(sessionKeys.map((k) => prefs().getString(k))).toEqual(stored);
    expect(calls.homes).toHaveLength(0);
  });

  it('a sign-out while the theme is fetched ends the sign-in signed out, with no home', async () => {
    calls.signOutInTheme = true;
    expect(await signIn()).toBe('superseded');
    await vi.waitFor(() => expect(nav.top?.name).toBe('verify'));
    expect(read('zan_verify')).toBe('false');
    expect(read('app_token')).toBe('');
    expect(JSON.parse(read('userdata'))).toEqual({});
    expect(calls.homes).toHaveLength(0);
  });

  it.each([
    ['https://learn.test/', 'https://learn.test/'],
    ['http://127.0.0.1:4400/site/learning', 'http://127.0.0.1:4400/site/learning'],
    ['http://learn.test/', ''],
    ['javascript:alert(1)', ''],
    [42, ''],
  ])('a module address %s is stored as "%s"', async (taviurl, stored) => {
    expect(await signIn({ taviurl })).toBe('opened');
    expect(read('learning_url')).toBe(stored);
  });

  it('subscribes every organisation, passing over a topic that fails', async () => {
    await fp.getEncrypt('organizationslist', JSON.stringify([...orgs, { orgid: 'ORG-3' }]));
    const push = fakePlatform().push;
    const add = push.subscribeToTopic.bind(push);
    push.subscribeToTopic = async (t: string) => (t === 'ORG-2' ? Promise.reject(new Error('no')) : add(t));
    await new LoginUser().subscribeToTopic();
    expect([...push.topics]).toEqual(['ORG-1', 'ORG-3']);
  });
});

describe('LogoutUser.goLogout', () => {
  beforeEach(async () => {
    await signIn();
    await fp.getEncrypt('zdurl', 'https://qr.example.test/zd/');
    await prefs().setString('checkBiometrics', 'true');
    for (const o of orgs) fakePlatform().push.topics.add(o.orgid);
  });

  it('clears the session, keeps the domain and puts the sign-in page in place of the screen', async () => {
    const screen = context();
    showDialog(screen, 'dialog');
    expect(await new LogoutUser().goLogout(screen)).toBe(true);

    expect(read('zan_verify')).toBe('false');
    expect(read('userdata')).toBe('{}');
    expect(read('userlist')).toBe('[]');
    for (const key of [
      'zdurl',
      'iamurl',
      'app_token',
      'organizationslist',
      'defaultorgid',
      'domainlist',
      'checkBiometrics',
    ]) {
      expect(prefs().getString(key)).toBe('');
    }
    expect(read('zandor_domain')).toBe('demo');
    expect(read('learning_url')).toBe('https://learn.test/');
    expect(read('menutype')).toBe('all');
    expect(removedSessionKeys.filter((k) => prefs().getString(k) !== null)).toEqual([]);
    await vi.waitFor(() => expect(fakePlatform().push.topics.size).toBe(0));
    expect(nav.routes.map((r) => r.name)).toEqual(['splash', 'verify']);
  });

  it("takes the user's waiting messages and their pictures off the device, and no one else's", async () => {
    const store = await import('../Chat/outbox_store');
    const { makePendingRecord } = await import('../Chat/outbox');
    const waiting = (userid: string) =>
      makePendingRecord({
        now: new Date(),
        text: 'not sent yet',
        images: [{ img: new Blob(['x']), name: 'a.png', send: false }],
        filename: '',
        userid,
        account: store.accountOf(userid, 'D-1'),
        username: '',
        userimage: '',
        count: 1,
        channelid: 'C-1',
        domain: 'demo',
        reply: { syskey: '', name: '', message: '', image: '', sort: '' },
      });
    const mine = { account: store.accountOf(user.userid, 'D-1'), channel: 'C-1' };
    const theirs = { account: store.accountOf('su.su@demo.zandor.test', 'D-1'), channel: 'C-1' };
    await store.saveNewPending(mine, waiting(user.userid));
    await store.saveNewPending(theirs, waiting('su.su@demo.zandor.test'));
    await new LogoutUser().goLogout(null);
    expect((await store.loadPending(mine)).rows).toEqual([]);
    expect((await store.loadPending(theirs)).rows).toHaveLength(1);
  });

  it('without a screen replaces the top-most page of the root navigator', async () => {
    void nav.push('top', { name: 'top' });
    await new LogoutUser().goLogout(null);
    expect(nav.routes.map((r) => r.name)).toEqual(['splash', 'page', 'verify']);
  });
});
