/*
 * Drives the dashboard state directly, without its view: preferences and HTTP replies come from
 * the fake platform, and the checks read the state's fields, the posted bodies and the stored
 * preferences. A test seeds the encrypted preferences first, because the state reads them once it
 * is attached. Replies queued before opening serve the requests that opening sends; those queued
 * later serve the calls a test makes itself. The state starts its loaders without awaiting them,
 * so checks wait for a condition or for a short pause.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeSession } from '../../test/session';
import '../app_routes';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { appConfig, type JsonMap } from '../globals';
import { NavigatorState } from '../toolkit/navigator';
import { snackBarMessenger } from '../toolkit/overlays';
import { _MoreAppState } from './more_state';

const fp = new FunctionProvider();
const user = { userid: 'amy@demo.test', username: 'Amy', sessionID: 'S-1' };
/**
 * Replies waiting per path, taken from the front; a path with nothing queued is refused by the
 * handler in `beforeEach`.
 */
let replies: Record<string, JsonMap[]>;
let nav: NavigatorState;
let opened: string[];

/**
 * A real 40 ms pause, long enough for the state's unawaited requests to run against the fake
 * platform. A check that something did not happen needs it, as there is no condition to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 40));
/**
 * The parsed bodies of the calls to one path, in the order they were sent. The slash before the
 * path keeps a longer name with the same ending from matching.
 */
const posted = (path: string) =>
  fakePlatform()
    .http.calls.filter((c) => c.url.endsWith(`/${path}`))
    .map((c) => JSON.parse(c.body) as JsonMap);
const snack = () => snackBarMessenger.current.value?.message;

/**
 * An active organisation without any rights. The flags are the texts 'true' and 'false', because
 * the state compares them with 'true' and a boolean would not match.
 */
const org = (orgid: string, extra: JsonMap = {}): JsonMap => ({
  orgid,
  name: orgid,
  orgtype: '001',
  active: 'true',
  admin: 'false',
  hradmin: 'false',
  moresetting: [],
  ...extra,
});
/**
 * The syskey follows the position, so a test can hide a card by it: in the default list of five,
 * C4 is 'Loyalty()'.
 */
const cards = (...pagenames: string[]) =>
  pagenames.map((pagename, i) => ({ syskey: `C${i}`, pagename, name: pagename, show: true, noti: '' }));

async function open(): Promise<_MoreAppState> {
  const state = new _MoreAppState({ scaffoldKey: { openDrawer: () => {} } });
  // Set before `attach`, because the page table is built during the opening read and stays empty
  // while `pages` is null.
  state.pages = {
    learning: async () => opened.push('learning'),
    connectivity: async () => opened.push('connectivity'),
    profile: async () => opened.push('profile'),
  };
  void nav.push(createElement('div'), { name: 'TabsPage' });
  state.attach({ navigator: nav, route: nav.top ?? null });
  // `cardsReady` turns true at the end of the first `getPages`, but the loaders started on the way
  // may still be running; the pause after it lets them finish.
  await vi.waitFor(() => expect(state.cardsReady).toBe(true));
  await settle();
  return state;
}

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  vi.stubEnv('VITE_IAM_URL', 'http://iam.test/iam/');
  appConfig.appName = 'Velmora';
  // Set before any state is constructed: the state copies the version once, and refusal messages
  // end with it.
  appConfig.version = '2.5.63';
  snackBarMessenger.clear();
  nav = new NavigatorState();
  opened = [];
  await storeSession({ user, domainId: 'D-1' });
  await fp.getEncrypt(
    'morelist',
    JSON.stringify(cards('AdminDashboard()', 'AdminOfficePage()', 'AssetsList()', 'ConnectivityPage()', 'Loyalty()')),
  );
  replies = {};
  // Strips the base address so that replies are keyed by path alone, such as 'office/count'. The
  // refusal used as a fallback carries a `status`, which is the text a snack bar would show.
  fakePlatform().http.handler = (call) => {
    const path = call.url.replace(/^http:\/\/(zd|iam)\.test\/(zd|iam)\//, '');
    const next = replies[path]?.shift() ?? { returncode: '310', message: 'No.', status: 'Refused.' };
    return { status: 200, body: JSON.stringify(next) };
  };
});

afterEach(() => {
  vi.unstubAllEnvs();
  appConfig.appName = '';
});

const pagenames = (s: _MoreAppState) => s.moreCards.map((c) => c.pagename);

describe('the card list', () => {
  // Each row gives the seeded organisations and the domain flag, and the admin cards that remain.
  // Both admin cards are in the stored list, so a row also proves that the other one was dropped.
  it.each<[string, string[], JsonMap[], string]>([
    ['a domain administrator', ['AdminDashboard()'], [org('A')], 'true'],
    ['an administrator of an active organisation', ['AdminDashboard()'], [org('A', { admin: 'true' })], 'false'],
    [
      'an HR administrator of the selected organisation',
      ['AdminOfficePage()'],
      [org('A', { hradmin: 'true' })],
      'false',
    ],
    ['an administrator only of an inactive organisation', [], [org('A', { admin: 'true', active: 'false' })], 'false'],
    ['anyone else', [], [org('A')], 'false'],
  ])('%s sees the admin cards %j', async (_who, admin, orgs, domainAdmin) => {
    await fp.getEncrypt('organizationslist', JSON.stringify(orgs));
    await fp.getEncrypt('defaultorgid', 'A');
    await fp.getEncrypt('domain_admin', domainAdmin);
    const state = await open();
    expect(pagenames(state).filter((p) => String(p).startsWith('Admin'))).toEqual(admin);
  });

  it('leaves out the cards the organisation hides and the assets card without a session id', async () => {
    await fp.getEncrypt('userdata', JSON.stringify({ ...user, sessionID: '' }));
    // C4 hides 'Loyalty()', the empty session id drops 'AssetsList()', and without admin rights
    // both admin cards go, which leaves one card of the five.
    await fp.getEncrypt('organizationslist', JSON.stringify([org('A', { moresetting: ['C4'] })]));
    await fp.getEncrypt('defaultorgid', 'A');
    const state = await open();
    expect(pagenames(state)).toEqual(['ConnectivityPage()']);
  });

  // With no stored list the state has to fetch one. The refusal leaves it without organisations,
  // so no office counts are requested and the picker holds just its empty entry.
  it('without organisations asks the server for them first and offers only "-"', async () => {
    const state = await open();
    await vi.waitFor(() => expect(snack()).toBe('Refused. 2.5.63'));
    expect(posted('user/getorg')[0]).toMatchObject({ userid: 'amy@demo.test', domainid: 'D-1', appid: 'zandor' });
    expect(state.orgNames).toEqual([{ value: '-', name: '-' }]);
    expect(state.orgName).toBe('Organization');
    expect(posted('office/count')).toEqual([]);
    // Checked again at the end: the refusals of the other loaders must not have replaced this
    // message.
    expect(snack()).toBe('Refused. 2.5.63');
  });

  it('puts the counts of getnoticount on the post card', async () => {
    await fp.getEncrypt('morelist', JSON.stringify(cards('HomePage()', 'Loyalty()')));
    // 'HomePage()' takes its badge from `social`, as the text '5'; 'Loyalty()' has no count in the
    // reply and keeps its empty one.
    replies.getnoticount = [{ returncode: '300', social: 5, message: 2, notilist: 0 }];
    const state = await open();
    await vi.waitFor(() => expect(state.moreCards.map((c) => c.noti)).toEqual(['5', '']));
  });
});

describe('caches and replies', () => {
  it('a cache read never replaces a reply that came first', async () => {
    await fp.getEncrypt('organizationslist', JSON.stringify([org('A')]));
    await fp.getEncrypt('serviceData', JSON.stringify({ total: 1 }));
    await fp.getEncrypt('postList', JSON.stringify([{ syskey: 'old', meetingtype: '' }]));
    const state = await open();
    // Queued after opening, so that the requests sent by opening are refused and cannot use these
    // up.
    replies['crmnodev2/service/getsummarycount'] = [{ returncode: '300', total: 2 }];
    replies['post/get'] = [{ returncode: '300', meetinglist: [], list: [{ syskey: 'new', meetingtype: '' }] }];
    await state.getServiceData();
    await state.getPost();
    // Runs the cache read a second time, now after both replies have marked their fields as fresh.
    await state.getData();
    expect(state.serviceSummary.total).toBe(2);
    expect(state.postItems.map((p) => p.syskey)).toEqual(['new']);
  });

  it('keeps the counts a reply leaves out and records a missing request as none', async () => {
    await fp.getEncrypt('organizationslist', JSON.stringify([org('A')]));
    await fp.getEncrypt('defaultorgid', 'A');
    replies['office/count'] = [{ returncode: '300', request: 3, approval: 2, late: 1 }];
    const state = await open();
    await vi.waitFor(() => expect(state.officeCounts).toMatchObject({ request: 3, approval: 2, late: 1, earlyout: 0 }));
    // Leaves out `request` and `late`: the first is recorded as null, while `late` keeps the 1 of
    // the earlier reply.
    replies['office/count'] = [{ returncode: '300', approval: 4 }];
    await state.getOfficeNotiCount(user, 'A');
    expect(state.officeCounts).toMatchObject({ request: null, approval: 4, late: 1 });
  });
});

describe('the organisation switch', () => {
  // A and B differ only by id, and C has a type that the picker does not offer.
  const twins = [org('A', { name: 'Same' }), org('B', { name: 'Same' }), org('C', { orgtype: '003' })];

  it('tells two organisations of one name apart by their id', async () => {
    await fp.getEncrypt('organizationslist', JSON.stringify(twins));
    await fp.getEncrypt('defaultorgid', 'B');
    const state = await open();
    expect(state.orgNames.map((e) => e.value)).toEqual(['-', 'A', 'B']);
    replies['user/defaultorg/add'] = [{ returncode: '300' }];
    await state.onOrgChanged('A');
    expect(posted('user/defaultorg/add')).toEqual([
      { orgid: 'A', userid: 'amy@demo.test', domain: 'demo', domainid: 'D-1', appid: 'zandor', appidno: '' },
    ]);
    // The stored id is encrypted, so it is decrypted before the comparison.
    expect(fp.getDecrypt(fakePlatform().preferences.getString('defaultorgid'))).toBe('A');
    expect(state.loadingKey.isOpen).toBe(false);
  });

  it('"-" selects none: an empty default organisation, also at the server', async () => {
    await fp.getEncrypt('organizationslist', JSON.stringify(twins));
    await fp.getEncrypt('defaultorgid', 'A');
    const state = await open();
    replies['user/defaultorg/add'] = [{ returncode: '300' }];
    await state.onOrgChanged('-');
    expect(posted('user/defaultorg/add')[0]?.orgid).toBe('');
    // Choosing none stores a plain empty text, which is compared without decrypting.
    expect(fakePlatform().preferences.getString('defaultorgid')).toBe('');
    // The switch starts `getPages` without awaiting it, and that read derives the name again from
    // the stored id. The pause makes sure that the second result is the one checked.
    await settle();
    expect(state.orgName).toBe('Organization');
    expect(state.teamSummary).toEqual({});
  });
});

describe('a late reply of the organisation left', () => {
  // In order: the label, the request path, how to read the field, its cache key, the reply for A,
  // the reply for B, and what the cache must hold at the end.
  type Case = [string, string, (s: _MoreAppState) => unknown, string, JsonMap, JsonMap, unknown];
  // A's numbers are 50 and B's are 7, so a value on the state or in the cache shows at once whose
  // reply it came from.
  it.each<Case>([
    [
      'team summary',
      'getteamsummary',
      (s) => s.teamSummary,
      'attendanceData',
      { orgusercounts: 50 },
      { orgusercounts: 7 },
      { returncode: '300', orgusercounts: 7 },
    ],
    [
      'service-ticket counts',
      'crmnodev2/service/getsummarycount',
      (s) => s.serviceSummary,
      'serviceData',
      { total: 50 },
      { total: 7 },
      { returncode: '300', total: 7 },
    ],
    [
      'admin check-in summary',
      'auth/getcheckinsummary',
      (s) => s.adminCheckinSummary,
      'adminAttendanceData',
      { orgusercounts: 50 },
      { orgusercounts: 7 },
      { returncode: '300', orgusercounts: 7 },
    ],
    [
      'office counts',
      'office/count',
      (s) => s.officeCounts,
      'officenoti',
      { request: 50, approval: 50 },
      { request: 7, approval: 7 },
      { request: 7, approval: 7 },
    ],
  ])(
    '%s of A that arrives after the switch to B is neither shown nor cached',
    async (_what, path, shown, key, a, b, cached) => {
      // Neither has a theme of its own: the switch keeps the tab shell, and only the replies matter.
      await fp.getEncrypt(
        'organizationslist',
        JSON.stringify([org('A', { admin: 'true', key: '' }), org('B', { admin: 'true', key: '' })]),
      );
      await fp.getEncrypt('defaultorgid', 'A');
      // Starts as an empty function because the type checker cannot tell that the promise's
      // callback assigns it immediately.
      let releaseA = () => {};
      const aHeld = new Promise<void>((r) => {
        releaseA = r;
      });
      // Resolved when the request for A reaches the handler, which proves that it is under way
      // before the switch.
      let askedA = () => {};
      const aAsked = new Promise<void>((r) => {
        askedA = r;
      });
      fakePlatform().http.handler = async (call) => {
        const url = call.url.replace(/^http:\/\/(zd|iam)\.test\/(zd|iam)\//, '');
        const body = JSON.parse(call.body) as JsonMap;
        // Other paths succeed without data, so nothing but the path under test can influence the
        // outcome.
        if (url !== path) return { status: 200, body: JSON.stringify({ returncode: '300' }) };
        if (body.orgid === 'A') {
          askedA();
          // Holds back A's answer alone; B's request for the same path is answered straight away
          // and so overtakes it.
          await aHeld;
        }
        return { status: 200, body: JSON.stringify({ returncode: '300', ...(body.orgid === 'A' ? a : b) }) };
      };
      // Built by hand instead of through `open`, because this test needs the draw callback that
      // `attach` takes as its second argument.
      const state = new _MoreAppState({ scaffoldKey: { openDrawer: () => {} } });
      // Waits for states the page is drawn in, bounded only by the test's own time.
      const waits: (() => void)[] = [];
      // Checks once immediately and then on every draw, so a condition that already holds does not
      // wait for another draw.
      const drawnWith = (holds: () => boolean) =>
        new Promise<void>((resolve) => {
          const check = () => holds() && resolve();
          waits.push(check);
          check();
        });
      void nav.push(createElement('div'), { name: 'TabsPage' });
      state.attach({ navigator: nav, route: nav.top ?? null }, () => {
        for (const check of waits) check();
      });
      // Switching earlier could mean that A was never asked, and the test would then pass without
      // a late reply.
      await aAsked;
      await state.onOrgChanged('B');
      const showsB = () => Object.entries(b).every(([k, v]) => (shown(state) as JsonMap)[k] === v);
      // B's numbers must be on the state before A is released; otherwise A's reply would not be
      // the later one.
      await drawnWith(showsB);
      expect(shown(state)).toMatchObject(b);
      releaseA();
      // Two pauses give the released reply time to pass through the loader and reach the state or
      // the cache, if it were going to.
      await settle();
      await settle();
      expect(shown(state)).toMatchObject(b);
      expect(fp.getJsonDecrypt(fakePlatform().preferences.getString(key) ?? '')).toMatchObject(cached as JsonMap);
    },
  );
});

describe('card taps and formatters', () => {
  // A stored organisation list spares the opening its `user/getorg` request, whose refusal would
  // leave a snack bar and spoil the message checks.
  beforeEach(async () => {
    await fp.getEncrypt('organizationslist', JSON.stringify([org('A')]));
  });

  it.each<[string, string[], string | undefined]>([
    ['Loyalty()', [], 'Not available.'],
    ['ConnectivityPage()', ['connectivity'], undefined],
  ])('%s opens %j', async (pagename, pages, message) => {
    const state = await open();
    // The index is looked up in the filtered list: 'ConnectivityPage()' is fourth in the stored
    // cards but second here, once both admin cards are gone.
    state.gotoPage(state.moreCards.findIndex((c) => c.pagename === pagename));
    expect(opened).toEqual(pages);
    expect(snack()).toBe(message);
  });

  it('the learning card opens the module home with the learning address, back leading to the dashboard', async () => {
    await fp.getEncrypt('morelist', JSON.stringify(cards('LearningPage()')));
    await fp.getEncrypt('learning_url', 'https://site.test/learn');
    const state = await open();
    let given: unknown;
    state.pages = { ...(state.pages as NonNullable<typeof state.pages>), learning: async (_c, p) => (given = p) };
    // The table's entries hold the `pages` object they were built with, so it has to be rebuilt
    // before the replaced `learning` is used.
    await state.getPages();
    state.gotoPage(0);
    expect(given).toEqual({
      isRoot: false,
      userid: 'amy@demo.test',
      learningUrl: 'https://site.test/learn?appid=zandor&userid=amy%40demo.test&username=Amy&atoken=T',
    });
  });

  it('a card of one of the tabs does nothing', async () => {
    await fp.getEncrypt('morelist', JSON.stringify(cards('MoreApp()')));
    // The same page name is stored as a tab and as a card; the tap must return before it gets to
    // the 'Not available.' message.
    await fp.getEncrypt('menulist', JSON.stringify(cards('MoreApp()')));
    const state = await open();
    state.gotoPage(0);
    expect(opened).toEqual([]);
    expect(snack()).toBeUndefined();
  });

  // Each formatter has a text it reshapes; the time and date ones also get texts they must hand
  // back unchanged, such as a seven-digit date.
  it.each([
    ['showTime', '09:30:00 AM', '09:30 AM'],
    ['showTime', '9:00 AM', '9:00 AM'],
    ['showTime', '12::00:00 PM', '12::00:00 PM'],
    ['showDate', '20261222', '22/12/2026'],
    ['showDate', '2026122', '2026122'],
    ['returnDay', '20261227', ' Sun'],
  ] as const)('%s(%j) is %j', (method, input, output) => {
    // Never attached, since the formatters need neither a session nor a context.
    const state = new _MoreAppState({ scaffoldKey: { openDrawer: () => {} } });
    expect(state[method](input)).toBe(output);
  });
});
