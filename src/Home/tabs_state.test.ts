/*
 * Runs the shell's state without drawing the shell and checks its badges, dot, back handling,
 * start-up requests, stored values and dialogs. A test fills the reply queues and the stored
 * session, opens a shell with openShell, lets its requests run out, then reads what was posted,
 * stored or shown. The replies must be queued before the shell opens, because attaching it starts
 * the checks. The fake platform records requests, preferences, exits and opened addresses.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { storeSession } from '../../test/session';
import { _resetPermissionAsked } from '../Connectivity/location_permission';
import { FunctionProvider } from '../functionProvider';
import { appConfig, inoutresult, type JsonMap, notiTab } from '../globals';
import { TabService } from '../tab_service';
import { NavigatorState } from '../toolkit/navigator';
import { showDialog } from '../toolkit/overlays';
import { _TabsPageState, applyCounts, checkInDot, type DialogOpeners, type TabsPageProps } from './tabs_state';

const fp = new FunctionProvider();
const user = { userid: 'amy@demo.test', syskey: 'U-1', username: 'Amy' };
/**
 * Replies by request path, each list a queue: one call takes one entry.
 */
let replies: Record<string, JsonMap[]>;
let nav: NavigatorState;
/**
 * Labels of the dialogs in the order they were asked for; an entry stays after its dialog has
 * closed.
 */
let shown: string[];

const tabs = (...pagenames: string[]) => pagenames.map((pagename, i) => ({ pagename, name: `T${i}`, noti: '' }));
/**
 * A real pause of 30 ms, long enough for the chain of faked replies to finish. Tests that expect
 * nothing to happen depend on it as well.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * The bodies sent to one path, oldest first. The slash before the path keeps a longer name with
 * the same ending from matching.
 */
const posted = (path: string) =>
  fakePlatform()
    .http.calls.filter((c) => c.url.endsWith(`/${path}`))
    .map((c) => JSON.parse(c.body) as JsonMap);

/** Dialogs as plain overlays, noting which one opened. */
const dialogs: DialogOpeners = {
  temperature: (state, message) => {
    shown.push(`temperature:${message}`);
    return showDialog(state.context, createElement('p'), { name: 'temperature' });
  },
  update: (state, forced, warning) => {
    shown.push(`update:${forced}:${warning}`);
    return showDialog(state.context, createElement('p'), { name: 'update', barrierDismissible: false });
  },
  signout: async (state) => {
    shown.push('signout');
    return showDialog(state.context, createElement('p'), { name: 'signout', barrierDismissible: false });
  },
};

/**
 * The route is pushed first so that nav.top is the shell's own route when it is attached. The
 * dialogs are set before attach too, because the start-up checks begin there and may open one.
 */
function openShell(props: Partial<TabsPageProps> = {}): _TabsPageState {
  const state = new _TabsPageState({ initialIndex: 0, tabList: tabs('HomePage()', 'InOutListPage()'), ...props });
  state.dialogs = dialogs;
  void nav.push(createElement('div'), { name: 'TabsPage' });
  state.attach({ navigator: nav, route: nav.top ?? null });
  return state;
}

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  vi.stubEnv('VITE_IAM_URL', 'http://iam.test/iam/');
  // Whether the permission was asked is remembered outside the shell, so it is cleared to let each
  // test start as if never asked.
  _resetPermissionAsked();
  notiTab.value = {};
  inoutresult.value = {};
  new TabService().setCurrentIndex(0);
  nav = new NavigatorState();
  // A route below the shell, so that leaving the app can be told apart from merely closing the
  // shell.
  void nav.push(createElement('p'), { name: 'home' });
  shown = [];
  await storeSession({ user, domainId: 'D-1' });
  replies = {};
  fakePlatform().http.handler = (call) => {
    // Both services' base addresses are cut off, so a queue is keyed by path alone, whichever
    // service is called.
    const path = call.url.replace(/^http:\/\/(zd|iam)\.test\/(zd|iam)\//, '');
    // A token refresh succeeds however often it is asked for and needs no queue; tests count its
    // calls instead.
    if (path === 'checktoken') return { status: 200, body: JSON.stringify({ returncode: '300', atoken: 'T2' }) };
    // An empty or missing queue answers "310", not the "300" of a success, so a test need only
    // queue the replies it cares about.
    const next = replies[path]?.shift() ?? { returncode: '310', message: 'No.' };
    return { status: 200, body: JSON.stringify(next) };
  };
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('badges and the check-in dot', () => {
  it.each<[string, JsonMap, string[]]>([
    ['numbers become their text', { social: 2, message: 12, notilist: 0 }, ['2', '12', '0', 'kept']],
    ['texts stay as they are', { social: '1', message: '', notilist: '9' }, ['1', '', '9', 'kept']],
    ['a count missing from the reply keeps its badge', { message: 4 }, ['old', '4', 'old', 'kept']],
  ])('%s; a "MoreApp()" tab never gets a count', (_name, reply, expected) => {
    // The social count belongs to the home tab, message to the messages tab and notilist to the
    // notifications tab. The list is changed in place.
    const list = [
      { pagename: 'HomePage()', noti: 'old' },
      { pagename: 'MessagesPage()', noti: 'old' },
      { pagename: 'NotificationPage()', noti: 'old' },
      { pagename: 'MoreApp()', noti: 'kept' },
    ];
    applyCounts(list, reply);
    expect(list.map((t) => t.noti)).toEqual(expected);
  });

  // Only intype and outtype matter: no intype is red even with an outtype, an intype alone is
  // green, and both give no dot. An empty text counts as missing.
  it.each<[JsonMap, 'red' | 'green' | null]>([
    [{}, 'red'],
    [{ intype: '', outtype: '002' }, 'red'],
    [{ intype: '001' }, 'green'],
    [{ intype: '001', outtype: '' }, 'green'],
    [{ intype: '001', outtype: '002' }, null],
  ])('today %j gives the dot %s', (record, dot) => {
    expect(checkInDot(record)).toBe(dot);
  });

  it('every count reply of the app reaches the tabs; a closed shell hears none', async () => {
    const state = openShell({ tabList: tabs('MessagesPage()') });
    await settle();
    notiTab.value = { returncode: '300', message: 7 };
    expect(state.tabList[0]?.noti).toBe('7');
    // Detaching must end the listening to the shared value; otherwise the 8 below would still
    // reach this shell's list.
    state.detach();
    notiTab.value = { returncode: '300', message: 8 };
    expect(state.tabList[0]?.noti).toBe('7');
  });
});

describe('tabs and back', () => {
  it('a tap selects the tab, stores it for the next shell and refreshes the record and the counts', async () => {
    const state = openShell();
    await settle();
    // Start-up may ask for the counts as well, so the tap is measured against the number posted so
    // far.
    const before = posted('getnoticount').length;
    // Queued after start-up has settled, so that the tap's own request takes this reply and not an
    // earlier one.
    replies['timeinout/gettodayrecord'] = [{ returncode: '300', data: { intype: '001' } }];
    state.onTabTapped(1);
    await settle();
    expect(state.currentIndex).toBe(1);
    expect(fakePlatform().preferences.getString('tab_Index')).toBe('1');
    expect(posted('getnoticount')).toHaveLength(before + 1);
    expect(state.dot).toBe('green');
  });

  it('back on another tab goes to the first one, back on the first leaves the app; the drawer closes first', async () => {
    const state = openShell({ initialIndex: 1 });
    const route = nav.top;
    expect(state.currentIndex).toBe(1);
    await nav.handleBack();
    expect(state.currentIndex).toBe(0);
    // Only a tap stores the index. Going back to the first tab leaves the preference unset.
    expect(fakePlatform().preferences.getString('tab_Index')).toBeNull();
    state.openDrawer();
    await nav.handleBack();
    // Back is used up by the open drawer: the app has not been left, although the first tab is
    // already selected.
    expect(state.drawerOpen).toBe(false);
    expect(fakePlatform().app.exited).toBe(0);
    await nav.handleBack();
    expect(fakePlatform().app.exited).toBe(1);
    // Back on the first tab exits the app and leaves the route stack alone; it does not fall
    // through to the home route below.
    expect(nav.top).toBe(route);
  });
});

describe('start-up checks', () => {
  // The first row sets all three fields to show that the sign-out wins. A warning that is no text
  // is read as an empty one: alone it opens nothing, while a forced update still opens with no
  // text.
  it.each<[string, JsonMap, string[]]>([
    ['a sign-out shows only the session dialog', { signout: true, forcedupdate: true, warning: 'W' }, ['signout']],
    ['a forced update', { forcedupdate: true, warning: '' }, ['update:true:']],
    ['a warning', { forcedupdate: false, warning: 'New!' }, ['update:false:New!']],
    ['no warning and no forced update: nothing', { forcedupdate: false, warning: '' }, []],
    ['a warning that is an object: nothing', { forcedupdate: false, warning: { text: 'x' } }, []],
    ['a warning that is a list: nothing', { forcedupdate: false, warning: ['x'] }, []],
    [
      'a forced update with a warning that is no text',
      { forcedupdate: true, warning: { text: 'x' } },
      ['update:true:'],
    ],
  ])('%s', async (_name, reply, expected) => {
    replies['user/signout/force'] = [{ returncode: '300', ...reply }];
    openShell();
    await settle();
    expect(shown).toEqual(expected);
    // The whole body is compared, so an added or missing field fails here.
    expect(posted('user/signout/force')[0]).toEqual({
      userid: user.userid,
      domainid: 'D-1',
      appid: 'zandor',
      version: '',
      os: '001',
    });
  });

  it('dialogs never stack: the sign-out takes the notice’s place, an update waits for it', async () => {
    // The user record is stored again with a temperature message, so a notice is already open when
    // the sign-out reply arrives.
    await fp.getEncrypt('userdata', JSON.stringify({ ...user, showtemperature: true, temperaturemsg: 'Hot' }));
    replies['user/signout/force'] = [{ returncode: '300', signout: true }];
    const state = openShell();
    await settle();
    expect(shown).toEqual(['temperature:Hot', 'signout']);
    // Both dialogs were asked for, but one overlay is left: the notice was closed before the
    // session dialog opened.
    expect(nav.routes.filter((r) => r.isOverlay).map((r) => r.name)).toEqual(['signout']);
    // The session dialog is still open, so the update has to wait and no second overlay may
    // appear.
    state.displayUpdateVersion(false, 'Later please');
    await settle();
    expect(nav.routes.filter((r) => r.isOverlay).map((r) => r.name)).toEqual(['signout']);
  });

  it('the domain id comes from the signed-in account’s entry, not the first stored one', async () => {
    // Blanking the stored id makes the shell look it up in the user list, where another account's
    // entry comes first on purpose.
    await fp.getEncrypt('zandor_domain_id', '');
    await fp.getEncrypt(
      'userlist',
      JSON.stringify([
        { userid: 'other@demo.test', domains: [{ shortcode: 'demo', domainid: 'D-OTHER' }] },
        { userid: user.userid, domains: [{ shortcode: 'demo', domainid: 'D-MINE' }] },
      ]),
    );
    replies['auth/getlocation'] = [{ returncode: '300', datalist: [{ locationid: 'L1' }] }];
    openShell();
    await settle();
    expect(posted('auth/getlocation')[0]?.domainid).toBe('D-MINE');
    // The id that was found is also written back, which spares the next start the lookup.
    expect(fp.getDecrypt(fakePlatform().preferences.getString('zandor_domain_id') ?? '')).toBe('D-MINE');
    expect(fp.getJsonDecrypt(fakePlatform().preferences.getString('locationslist') ?? '')).toEqual([
      { locationid: 'L1' },
    ]);
  });

  it('stored organisations and last check-in are not asked for again; the locations carry the organisations', async () => {
    // These two values are what keep the shell from asking: selectorgid stops the last check-in
    // request, the organisation list stops user/getorg.
    await fp.getEncrypt('selectorgid', 'ORG-1');
    await fp.getEncrypt('organizationslist', JSON.stringify([{ orgid: 'ORG-1' }, { orgid: 2 }]));
    openShell();
    await settle();
    expect(posted('timeinout/getlist')).toEqual([]);
    expect(posted('user/getorg')).toEqual([]);
    // The numeric orgid 2 goes out as the text "2", so the list holds texts only.
    expect(posted('auth/getlocation')[0]).toEqual({
      userid: user.userid,
      domainid: 'D-1',
      orgid: ['ORG-1', '2'],
      global: '1',
      personal: user.userid,
      appid: 'zandor',
    });
  });

  it('without stored organisations they are fetched first; the last check-in fills selectorgid once', async () => {
    // The default organisation and that of the last check-in differ, which shows below that
    // selectorgid is filled from the check-in.
    replies['user/getorg'] = [{ returncode: '300', list: [{ orgid: 'ORG-9' }], defaultorgid: 'ORG-9' }];
    replies['timeinout/getlist'] = [{ returncode: '300', list: [{ orgid: 'ORG-LAST' }] }];
    openShell();
    await settle();
    // ORG-9 can only come from the reply to user/getorg, so the locations must have waited for it.
    expect(posted('auth/getlocation')[0]?.orgid).toEqual(['ORG-9']);
    expect(posted('timeinout/getlist')[0]).toMatchObject({ usersk: 'U-1', getlastloc: 'true', domainid: 'D-1' });
    expect(fp.getDecrypt(fakePlatform().preferences.getString('selectorgid') ?? '')).toBe('ORG-LAST');
  });

  it.each([
    {
      name: 'a module address of another kind',
      change: { taviurl: 'javascript:alert(1)' },
      orgs: [{ orgid: 'ORG-9' }],
      url: '',
    },
    { name: 'a list with a non-object', change: { list: [{ orgid: 'ORG-9' }, 'x'] }, orgs: null, url: '' },
  ])('the organisation refresh keeps nothing unsound of $name', async ({ change, orgs, url }) => {
    // The change is spread last and replaces fields of a good reply. A bad address costs only the
    // address, and ORG-9 is still stored; one non-object in the list rejects the whole reply,
    // including its good address.
    replies['user/getorg'] = [
      { returncode: '300', list: [{ orgid: 'ORG-9' }], taviurl: 'https://learn.test', ...change },
    ];
    openShell();
    // The locations are asked for in both cases, so a rejected organisation reply does not stop
    // the start-up. That request also marks the point where storing is done.
    await vi.waitFor(() => expect(posted('auth/getlocation')).toHaveLength(1));
    const stored = fakePlatform().preferences.getString('organizationslist');
    expect(stored === null ? null : fp.getJsonDecrypt(stored)).toEqual(orgs);
    expect(fp.getDecrypt(fakePlatform().preferences.getString('learning_url') ?? '')).toBe(url);
  });

  it('the identity service’s expired token ("200") is refreshed once and the locations asked for once more', async () => {
    // Three expired replies are queued so that a third request would find one too. The expected
    // run is request, refresh, request, and then an end, which rules out a loop.
    replies['auth/getlocation'] = [{ returncode: '200' }, { returncode: '200' }, { returncode: '200' }];
    openShell();
    await settle();
    expect(posted('auth/getlocation')).toHaveLength(2);
    expect(posted('checktoken')).toHaveLength(1);
  });

  it('a position is stored as texts; a refused permission stores none', async () => {
    openShell();
    await settle();
    expect(fp.getJsonDecrypt(fakePlatform().preferences.getString('currentlocation') ?? '')).toEqual({
      lat: '16.8',
      long: '96.15',
    });
    // The first shell has already asked, so the flag is cleared to make the second one ask again
    // and meet the refusal.
    _resetPermissionAsked();
    // Blanked so that any position the second shell stored would show.
    await fakePlatform().preferences.setString('currentlocation', '');
    fakePlatform().location.permission = 'denied';
    openShell();
    await settle();
    expect(fakePlatform().preferences.getString('currentlocation')).toBe('');
  });
});

describe('update dialog', () => {
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.harbex.zez059'],
    ['ios', 'https://apps.apple.com/app/id1234'],
  ] as const)('"Update" on %s opens the app’s store page', async (os, address) => {
    // The ids live in the shared appConfig, so they are kept here and put back in finally even
    // when the expectation fails.
    const saved = { android: appConfig.androidAppId, ios: appConfig.iOSAppId };
    appConfig.androidAppId = 'com.harbex.zez059';
    appConfig.iOSAppId = '1234';
    try {
      // The device's platform decides which of the two ids is used; the other details stay as they
      // were.
      fakePlatform().device.details = { ...fakePlatform().device.details, platform: os };
      const state = openShell();
      await state.openStore();
      expect(fakePlatform().launcher.opened).toEqual([address]);
    } finally {
      appConfig.androidAppId = saved.android ?? '';
      appConfig.iOSAppId = saved.ios ?? '';
    }
  });
});
