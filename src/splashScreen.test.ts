import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeSession } from '../test/session';
import { standinSession } from '../test/standin_session';
import { turns } from '../test/wait';
import './app_routes';
import { fakePlatform } from '../test/fake';
import { chattingPage } from './Chat/lazy_pages';
import { FunctionProvider, sendRequest } from './functionProvider';
import { appConfig } from './globals';
import { tabsPage } from './Home/lazy_pages';
import type { FakeHttpCall } from './platform/fake';
import { OrgTheme } from './Session/theme_list';
import { _SplashScreenPageState } from './splashScreen';
import { taviHomePage } from './Tavi/lazy_pages';
import { NavigatorState } from './toolkit/navigator';
import { verifyPage } from './Verify/lazy_pages';

const fp = new FunctionProvider();
const me = { userid: 'aye.aye@demo.zandor.test', username: 'Aye Aye', domain: 'demo', sessionID: 'S-1' };
type Replies = Record<string, unknown>;
let replies: Replies;

const ok = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
const pathOf = (call: FakeHttpCall) => call.url.replace('http://zd.test/zd/', '');
const posted = (path: string) => fakePlatform().http.calls.filter((c) => pathOf(c) === path);
const read = (key: string) => {
  const raw = fakePlatform().preferences.getString(key);
  return raw === null ? null : fp.getDecrypt(raw);
};

async function signIn(flag = 'true'): Promise<void> {
  await fp.getEncrypt('zan_verify', flag);
  await storeSession({ user: me, token: 'T-old' });
}

/** The start-up over an empty stack: the first page it opens is the first page of the run. */
function splash() {
  const navigator = new NavigatorState();
  const state = new _SplashScreenPageState({});
  return { navigator, state, start: () => state.attach({ navigator, route: null }) };
}

const settle = () => turns();
const routesOf = (navigator: NavigatorState) => navigator.routes.map((r) => r.name);
/** Waits until the stack shows exactly `names` (pages load from their own chunks). */
const shows = (navigator: NavigatorState, names: string[]) =>
  vi.waitFor(() => expect(routesOf(navigator)).toEqual(names));

// Loaded once ahead, so that a page opened by mistake shows up at once in the checks that nothing opens.
beforeAll(async () => {
  await Promise.all([verifyPage.load(), taviHomePage.load(), tabsPage.load(), chattingPage.load()]);
}, 60_000);

beforeEach(() => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  vi.stubEnv('VITE_IAM_URL', 'http://zd.test/iam/');
  appConfig.appName = 'BELmo';
  appConfig.version1 = '2.5.63';
  replies = {};
  fakePlatform().http.handler = (call) => {
    const reply = replies[pathOf(call)];
    return reply === undefined ? { status: 404, body: '' } : ok(reply);
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('theme refresh (gettabmorelist)', () => {
  const theme = (id: string, active: boolean) => ({
    id,
    name: id,
    active,
    tab: [{ syskey: `${id}-tab`, pagename: 'MoreApp()' }],
    more: [{ syskey: `${id}-card` }],
  });

  it.each([
    {
      name: 'no active entry: the first becomes active and supplies the lists',
      list: [theme('T1', false), theme('T2', false)],
      tab: 'T1-tab',
      active: [true, false],
    },
    {
      name: 'two active entries: the later one supplies the lists, both stay active',
      list: [theme('T1', true), theme('T2', true)],
      tab: 'T2-tab',
      active: [true, true],
    },
  ])('$name', async ({ list, tab, active }) => {
    await signIn('false');
    replies.gettabmorelist = { returncode: '300', list };
    const { state, start } = splash();
    start();
    await state.getTabMore();
    expect(JSON.parse(read('menulist') ?? '[]')[0].syskey).toBe(tab);
    expect(JSON.parse(read('morelist') ?? '[]')[0].syskey).toBe(tab.replace('tab', 'card'));
    const stored = JSON.parse(read('themelist') ?? '[]') as Array<{ active: boolean }>;
    expect(stored.map((t) => t.active)).toEqual(active);
  });

  it('an empty list stores an empty theme list and keeps the tab and card lists', async () => {
    await signIn('false');
    await fp.getEncrypt('menulist', '[{"syskey":"kept"}]');
    replies.gettabmorelist = { returncode: '300', list: [] };
    const { state, start } = splash();
    start();
    await state.getTabMore();
    expect(read('themelist')).toBe('[]');
    expect(read('menulist')).toBe('[{"syskey":"kept"}]');
  });

  it('a reply without a list changes nothing', async () => {
    await signIn('false');
    replies.gettabmorelist = { returncode: '300', list: 'nope' };
    const { state, start } = splash();
    start();
    await state.getTabMore();
    expect(read('themelist')).toBeNull();
  });
});

describe('organisation refresh (user/getorg)', () => {
  const orgReply = (defaultorgid: string) => ({
    returncode: '300',
    list: [{ orgid: 'ORG-1', active: 'true', orgtype: '001' }],
    domainadmin: 'false',
    domaindesc: 'Demo',
    domainurl: 'https://demo.test',
    domainlist: [{ domain: 'demo' }],
    defaultorgid,
    taviurl: 'https://learn.test',
  });

  it.each([
    ['an empty defaultorgid applies no organisation theme', '', []],
    ['a defaultorgid applies that organisation theme', 'ORG-1', [['ORG-1']]],
  ])('%s', async (_name, defaultorgid, calls) => {
    await signIn('false');
    replies['user/getorg'] = orgReply(defaultorgid);
    const select = vi.spyOn(OrgTheme.prototype, 'selectOrgTheme').mockResolvedValue(false);
    const { state, start } = splash();
    start();
    await state.getUserOrganizations();
    expect(select.mock.calls).toEqual(calls);
    expect(read('defaultorgid')).toBe(defaultorgid);
    expect(read('learning_url')).toBe('https://learn.test');
    expect(JSON.parse(read('organizationslist') ?? '[]')).toHaveLength(1);
  });
});

describe('start-up routing', () => {
  it.each([
    ['absent', null, {}],
    ['empty', '', {}],
    ['"false"', 'false', {}],
    ['"true" without a token', 'true', { userdata: JSON.stringify(me) }],
    ['"true" without a user', 'true', { app_token: 'T-old', userdata: '{}' }],
  ])(
    'signed-in flag %s: the sign-in page opens and nothing is sent',
    async (_name, flag, keys: Record<string, string>) => {
      if (flag !== null) await fp.getEncrypt('zan_verify', flag);
      for (const [key, value] of Object.entries(keys)) await fp.getEncrypt(key, value);
      const { navigator, start } = splash();
      start();
      await shows(navigator, ['verify']);
      expect(fakePlatform().http.calls).toHaveLength(0);
    },
  );

  it.each([
    ['refuses', { returncode: '210', message: 'expired' }],
    ['accepts without a new token', { returncode: '300', atoken: '' }],
    ['accepts with a number for a token', { returncode: '300', atoken: 12345 }],
    ['accepts with an object for a token', { returncode: '300', atoken: { value: 'T' } }],
  ])('a token that checktoken %s: the home still opens and the token stays', async (_name, reply) => {
    await signIn();
    replies.checktoken = reply;
    const { navigator, start } = splash();
    start();
    await shows(navigator, ['TaviHomePage']);
    expect(read('app_token')).toBe('T-old');
    expect(read('zan_verify')).toBe('true');
    expect(posted('checktoken')).toHaveLength(1);
  });

  it('checktoken carries the device id even when reading it is slow', async () => {
    await signIn();
    const device = fakePlatform().device;
    const getId = device.getId.bind(device);
    device.getId = () => new Promise((r) => setTimeout(() => void getId().then(r), 5));
    const { start } = splash();
    start();
    await vi.waitFor(() => expect(posted('checktoken')).toHaveLength(1));
    expect(JSON.parse(posted('checktoken')[0]?.body ?? '{}')).toEqual({
      userid: me.userid,
      domain: 'demo',
      domainid: 'D-1001',
      appid: 'zandor',
      password: '',
      recaptcha: '',
      uuid: 'fake-device-id',
      skip: 'true',
    });
  });

  it('a refreshed token is stored before the other refreshes start', async () => {
    await signIn();
    replies.checktoken = { returncode: '300', atoken: 'T-new' };
    const { start } = splash();
    start();
    await vi.waitFor(() => expect(posted('user/getorg')).toHaveLength(1));
    expect(read('app_token')).toBe('T-new');
    const later = posted('user/getorg')[0];
    expect(later?.headers.Authorization ?? later?.headers.authorization).toBe('Bearer T-new');
  });

  it('a tap that started the app and opens nothing opens no page: the splash stays', async () => {
    await signIn();
    fakePlatform().push.initial = { data: { id: '9' } };
    const { navigator, state, start } = splash();
    start();
    await vi.waitFor(() => expect(state.canGoHome).toBe(false));
    await vi.waitFor(() => expect(posted('checktoken')).toHaveLength(1));
    await settle();
    expect(routesOf(navigator)).toEqual([]);
  });

  it('a tap that started the app of a check-in opens the tab shell instead of the home', async () => {
    await signIn();
    fakePlatform().push.initial = { data: { id: '4', type: '2' } };
    const { navigator, start } = splash();
    start();
    await shows(navigator, ['TabsPage']);
  });

  it('a signed-in start waits for the tap that started the app, which then wins over the home', async () => {
    await signIn();
    const push = fakePlatform().push;
    let handOver!: (m: { data: Record<string, string> } | null) => void;
    push.getInitialMessage = () => new Promise((r) => (handOver = r));
    const { navigator, start } = splash();
    start();
    await settle();
    // The start-up waits for the tap (the web push service bounds that wait), so nothing opens yet.
    expect(routesOf(navigator)).toEqual([]);
    handOver({ data: { id: '4', type: '2' } });
    await shows(navigator, ['TabsPage']);
  });

  it('a tapped chat notice that started the app: no page until the server answers, then the conversation alone', async () => {
    await signIn();
    fakePlatform().push.initial = {
      data: { id: '1', channelid: 'CH-1', channelname: 'Team', grouptype: '2', userlist: '[]', domain: 'demo' },
    };
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    const handler = fakePlatform().http.handler;
    fakePlatform().http.handler = async (call) =>
      pathOf(call) === 'channel/checkuser'
        ? answered.then(() => ok({ returncode: '300', inchannel: true }))
        : handler(call);
    const { navigator, start } = splash();
    start();
    await vi.waitFor(() => expect(posted('channel/checkuser')).toHaveLength(1));
    await settle();
    expect(routesOf(navigator)).toEqual([]);
    answer();
    await shows(navigator, ['chatting']);
  });

  it('a signed-out start opens the sign-in page without waiting for the tap that started the app', async () => {
    const push = fakePlatform().push;
    let handOver!: (m: { data: Record<string, string> } | null) => void;
    push.getInitialMessage = () => new Promise((r) => (handOver = r));
    const { navigator, start } = splash();
    start();
    await shows(navigator, ['verify']);
    handOver({ data: { id: '4', type: '2' } });
    await settle();
    expect(routesOf(navigator)).toEqual(['verify']);
  });

  it('a tap while signed out opens the sign-in page whatever its data', async () => {
    const { navigator, start } = splash();
    start();
    await shows(navigator, ['verify']);
    fakePlatform().push.opened.emit({ data: { id: '4', type: '2' } });
    await shows(navigator, ['verify', 'verify']);
  });

  it('a tapped chat notice of a member in the stored domain opens the conversation', async () => {
    await signIn();
    replies['channel/checkuser'] = { returncode: '300', inchannel: true };
    const { navigator, start } = splash();
    start();
    await shows(navigator, ['TaviHomePage']);
    fakePlatform().push.opened.emit({
      data: { id: '1', channelid: 'CH-1', channelname: 'Team', grouptype: '2', userlist: '[]', domain: 'demo' },
    });
    await shows(navigator, ['TaviHomePage', 'chatting']);
    expect(JSON.parse(posted('channel/checkuser')[0]?.body ?? '{}')).toEqual({
      userid: me.userid,
      channelid: 'CH-1',
      domainid: 'D-1001',
      appid: 'zandor',
    });
  });

  it('a foreground message clears the shown notifications and shows none for this flavour', async () => {
    const { start } = splash();
    start();
    await settle();
    const cleared = fakePlatform().localNotifications.cleared;
    fakePlatform().push.foreground.emit({ data: { id: '1' }, notification: { title: 't', body: 'b' } });
    await settle();
    expect(fakePlatform().localNotifications.cleared).toBe(cleared + 1);
    expect(fakePlatform().localNotifications.shown).toHaveLength(0);
  });

  it('a foreground message of a flavour that shows them: a local notification each, with its own id and Android settings', async () => {
    appConfig.appName = 'tavi';
    vi.spyOn(Date, 'now').mockReturnValue(1_766_400_000_000);
    const { start } = splash();
    start();
    await settle();
    for (const n of [1, 2]) {
      fakePlatform().push.foreground.emit({ data: { id: `${n}` }, notification: { title: `t${n}`, body: `b${n}` } });
    }
    await settle();
    const shown = fakePlatform().localNotifications.shown;
    expect(shown.map((s) => s.title)).toEqual(['t1', 't2']);
    expect(new Set(shown.map((s) => s.id)).size).toBe(2);
    expect(shown.every((s) => Number.isInteger(s.id) && s.id > 0 && s.id < 2 ** 31)).toBe(true);
    expect(shown[1]?.android).toEqual({
      channelId: 'channel.id',
      channelName: 't2',
      channelDescription: 'b2',
      smallIcon: 'launch_background',
      importance: 'max',
      priority: 'high',
    });
  });

  it('the listeners of a closed splash page route nothing', async () => {
    await signIn();
    const { navigator, state, start } = splash();
    start();
    await shows(navigator, ['TaviHomePage']);
    state.detach();
    fakePlatform().push.opened.emit({ data: { id: '4', type: '2' } });
    await settle();
    expect(routesOf(navigator)).toEqual(['TaviHomePage']);
  });
});

describe('the start-up refresh under load', () => {
  const { standin, token } = standinSession({ user: me, services: ['zd'] });

  it('shares the one refresh with 20 requests whose token expired: one checktoken, still signed in', async () => {
    const s = standin();
    await fp.getEncrypt('zan_verify', 'true');
    await fetch(`${s.url}/__control/tokens/expire`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userid: me.userid }),
    });
    // The start-up's checktoken is still out when the requests are told their token has expired.
    s.state.scripts.push({ path: '/zd/checktoken', delayMs: 150 });
    const { state } = splash();
    const refresh = state.autoGetToken();
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () =>
        sendRequest({
          context: null,
          service: 'zd',
          path: 'user/getorg',
          body: (v) => ({ userid: v.user.userid, domainid: v.domainid, appid: v.appid, appidno: '' }),
        }),
      ),
    );
    await refresh;
    expect(outcomes.map((o) => o.kind)).toEqual(Array(20).fill('ok'));
    expect(s.state.log.filter((l) => l.path === '/zd/checktoken')).toHaveLength(1);
    expect(read('zan_verify')).toBe('true');
    expect(read('app_token')).not.toBe(token());
  });
});
