import { describe, expect, it, vi } from 'vitest';
import '../test/blank_pages';
import './app_routes';
import { fakePlatform } from '../test/fake';
import {
  type CodeRow,
  codeTable,
  isSourceOf,
  member,
  refusal,
  requestingFiles,
  tableSources,
  version,
} from '../test/reply_codes';
import { _ConnectivityPageState } from './Home/connectivity_page_state';
import { _MoreAppState } from './Home/more_state';
import { _TabsPageState } from './Home/tabs_state';
import { _MenuPageState } from './MenuDrawer/menu_state';
import { _ProfilePageState } from './MenuDrawer/profile_state';
import { AccountRoutines, menuRoutines } from './Session/account_routines';
import { OrgTheme } from './Session/theme_list';
import { getChatList, requestNotiCount } from './Sever/chat_socket';
import {
  loadChannel,
  loadCheckinSummary,
  loadNotificationList,
  loadOdooDomain,
  loadOfficeCounts,
  loadPosts,
  loadServiceData,
  loadShop,
  loadTeamSummary,
} from './Sever/more_loaders';
import { UserData } from './Sever/user_data';
import { _SplashScreenPageState } from './splashScreen';
import { getInOutData } from './today_record';
import { _OTPPageState } from './Verify/otp_state';

// The module home's provider is only named by the home page, never asked here.
vi.mock('./Tavi/providers/tavi_home_provider', () => ({ TaviHomePageProvider: class {} }));

const user = {
  userid: member,
  username: 'Aye Aye',
  syskey: 'U-1001',
  domain: 'demo',
  domainid: 'D-1001',
  imagename: '',
};
const stored = (key: string) => fakePlatform().preferences.getString(key);
const org = { orgid: 'ORG-1001', name: 'Demo Head Office', orgtype: '001', active: 'true', key: 'K-1' };
/** A stored account (of the drawer's list) with its own token. */
const account = (atoken: string) => ({
  syskey: 'U-1001',
  userid: member,
  username: 'Aye Aye',
  newuserid: '',
  imagename: '',
  atoken,
  domains: [{ shortcode: 'demo', domainid: 'D-1001' }],
});

/** Sent with the token given, never refreshed: "210" is a refusal, HTTP 401/403 an HTTP error. */
const noRefresh = {
  expiry: { refresh: null },
  http: { refresh: null },
} satisfies Partial<CodeRow>;
/** An account's own request: an expired token is renewed by its re-sign-in, then the request repeats. */
const reSignedIn = { expiry: { refresh: '/iam/auth/signin' } } satisfies Partial<CodeRow>;

const orgKeys = 'userid:text domainid:text appid:text appidno:text';
const defaultOrgKeys = 'orgid:text userid:text domain:text domainid:text appid:text appidno:text';
const signinKeys =
  'username:text userid:text newuserid:text imagename:text domain:text domainid:text domaintype:number ' +
  'appid:text uuid:text fcmtoken:text n1:text os:text version:text osversion:text devicename:text appversion:text';
const timeinoutKeys =
  'syskey:text usersk:text startdate:text enddate:text domain:text domainid:text userid:text appid:text';

const shell = (t: Parameters<CodeRow['drive']>[0]) => {
  const state = t.mount(new _TabsPageState({ initialIndex: 0, tabList: [] }));
  state.domainid = 'D-1001';
  state.domain = 'demo';
  return state;
};
const drawer = (t: Parameters<CodeRow['drive']>[0]) => {
  const state = t.mount(new _MenuPageState({}));
  state.userData = user;
  state.domain = 'demo';
  state.domainid = 'D-1001';
  return state;
};
const more = (t: Parameters<CodeRow['drive']>[0]) => {
  const state = t.mount(new _MoreAppState({ scaffoldKey: { openDrawer: () => {} } }));
  state.userData = user;
  state.domain = 'demo';
  state.domainId = 'D-1001';
  return state;
};
const profile = (t: Parameters<CodeRow['drive']>[0]) => {
  const state = t.mount(new _ProfilePageState({ userRecord: user, fromDrawer: true }));
  state.domainCode = 'demo';
  return state;
};
const loader = (t: Parameters<CodeRow['drive']>[0]) => ({ context: t.context(), currentOrg: () => 'ORG-1001' });
const codePage = (t: Parameters<CodeRow['drive']>[0]) => t.mount(new _OTPPageState({ identifier: member }));
const storeAccount = async (t: Parameters<CodeRow['drive']>[0]) => {
  await t.fp.getEncrypt('userlist', JSON.stringify([account(await t.token())]));
};

const rows: CodeRow[] = [
  // ---- Sign-in sequence: each step sends the token it was given and never refreshes ------------
  {
    path: '/iam/auth/signin',
    by: 'the code request',
    keys: 'userid:text password:text uuid:text recaptcha:text appid:text signature:text model:text os:text deviceid:text senderinfo:text',
    ...noRefresh,
    // An HTTP error is silent: "Resend" asks again.
    httpShown: null,
    okCode: '200',
    drive: async (t) => {
      const state = codePage(t);
      await state.checkRegister();
      return state;
    },
    succeeded: (state) => expect((state as _OTPPageState).session).not.toBe(''),
  },
  {
    path: '/iam/auth/verifyuser',
    by: 'the code check',
    keys: 'userid:text username:text uuid:text otp:text session:text appid:text',
    ...noRefresh,
    refused: refusal.message,
    drive: async (t) => {
      const state = codePage(t);
      state.session = 'S-1';
      state.otpController.text = '123456';
      await state.otpverify();
    },
  },
  {
    path: '/iam/auth/getdomain',
    by: 'the sign-in sequence',
    keys: 'appid:text userid:text',
    ...noRefresh,
    drive: async (t) => {
      await codePage(t).getDomain(await t.token(), member);
    },
  },
  {
    path: '/zd/user/signin',
    by: 'the sign-in sequence',
    keys: signinKeys,
    ...noRefresh,
    refused: 'status',
    drive: async (t) => {
      await codePage(t).checkUser(await t.token(), member, [], 'demo', 'D-1001');
    },
  },
  {
    path: '/zd/user/getorg',
    by: 'the sign-in sequence',
    keys: orgKeys,
    ...noRefresh,
    // "200" is the end of the sequence without a word; another code shows itself and the message.
    refused: (code) => (code === '200' ? null : `${code} ${refusal.message} ${version}`),
    drive: async (t) => {
      await codePage(t).getMenu(user, await t.token(), 'D-1001');
    },
  },
  // ---- Account switch, re-sign-in and sign-out with an account's own token ----------------------
  {
    path: '/iam/auth/signin',
    by: 'the re-sign-in of an account',
    keys: 'userid:text password:text uuid:text recaptcha:text appid:text skip:text model:text os:text deviceid:text senderinfo:text',
    ...noRefresh,
    // "310" is the re-sign-in's success.
    refusalCode: '320',
    okCode: '310',
    drive: async (t) => {
      const context = t.context();
      return new AccountRoutines(() => context, { ...menuRoutines, errorLog: false }).reSignin(
        account(await t.token()) as never,
        await t.token(),
      );
    },
  },
  {
    path: '/zd/user/signin',
    by: 'the account switch',
    keys: signinKeys.replace('fcmtoken:text', 'fcmtoken:text'),
    ...reSignedIn,
    http: { refresh: '/iam/auth/signin' },
    refused: 'status',
    arrange: storeAccount,
    drive: async (t) => {
      const context = t.context();
      const routines = new AccountRoutines(() => context, { ...menuRoutines, errorLog: false });
      await routines.updateUser(account(await t.token()) as never, 'demo', 'D-1001');
      await routines.menuRun;
    },
  },
  {
    path: '/zd/user/getorg',
    by: 'the account switch',
    keys: orgKeys,
    ...noRefresh,
    drive: async (t) => {
      const context = t.context();
      await new AccountRoutines(() => context, { ...menuRoutines, errorLog: false }).getMenu(
        user,
        await t.token(),
        'D-1001',
      );
    },
  },
  {
    path: '/zd/user/signout',
    by: 'the sign-out of an account',
    keys: 'userid:text appid:text uuid:text n1:text allaccount:bool domainid:text',
    ...reSignedIn,
    http: { refresh: null },
    drive: async (t) => {
      const context = t.context();
      await new AccountRoutines(() => context, menuRoutines).signOut(account(await t.token()) as never, false);
    },
  },
  {
    path: '/iam/senterrorlog',
    by: 'the error log of a refused switch',
    keys: 'description:text functionname:text domain:text domainid:text appid:text userid:text',
    refused: null,
    okShown: `LOG-1001 ${version}`,
    drive: async (t) => {
      const context = t.context();
      await new AccountRoutines(() => context, menuRoutines).severError('{"returncode":"320"}', user, 'demo', 'D-1001');
    },
  },
  // ---- Start-up and the session's background refreshes -------------------------------------------
  {
    path: '/zd/gettabmorelist',
    by: 'the splash page',
    keys: 'userid:text domainid:text appid:text appidno:text newdesign:bool',
    refused: null,
    drive: async (t) => {
      const state = t.mount(new _SplashScreenPageState({}));
      await state.getTabMore();
    },
    succeeded: () => expect(stored('themelist')).not.toBeNull(),
  },
  {
    path: '/zd/user/getorg',
    by: 'the splash page',
    keys: orgKeys,
    refused: null,
    drive: async (t) => {
      const state = t.mount(new _SplashScreenPageState({}));
      state.domainid = 'D-1001';
      await state.getUserOrganizations();
    },
    succeeded: () => expect(stored('organizationslist')).not.toBeNull(),
  },
  {
    path: '/zd/channel/checkuser',
    by: "a notice's conversation check",
    keys: 'userid:text channelid:text domainid:text appid:text',
    refused: null,
    drive: (t) => t.mount(new _SplashScreenPageState({})).getUserList({ channelid: 'CH-1001' }, user),
    succeeded: (inChannel) => expect(inChannel).toBe(true),
  },
  {
    path: '/zd/timeinout/gettodayrecord',
    by: "today's check-in record",
    keys: 'userid:text appid:text domainid:text orgid:text startdate:text enddate:text',
    refused: null,
    drive: () => getInOutData(),
    succeeded: (record) => expect(record).not.toBeNull(),
  },
  {
    path: '/zd/getnoticount',
    by: 'the tab badges',
    keys: 'domainid:text userid:text appid:text domain:text',
    refused: null,
    drive: (t) => requestNotiCount(t.context()),
    succeeded: (reply) => expect(reply).not.toBeNull(),
  },
  {
    path: '/zd/message/get',
    by: 'the conversation list of a push',
    keys: 'userid:text domain:text domainid:text appid:text contact:text count:number channelid:text reverse:bool',
    refused: null,
    // The badges' own request that follows every list refresh.
    writes: ['noticount'],
    drive: () => getChatList(),
    succeeded: () => expect(stored('chatList')).not.toBeNull(),
  },
  {
    path: '/zd/user/signin',
    by: 'the user record refresh',
    keys: signinKeys.replace('fcmtoken:text', 'fcmtoken:null'),
    refused: null,
    drive: () => new UserData().getUser(user),
    succeeded: () => expect(stored('userdata')).not.toBeNull(),
  },
  {
    path: '/zd/organization/theme/get',
    by: "an organisation's theme",
    keys: 'userid:text domainid:text orgid:text appid:text appidno:text atoken:text',
    refused: null,
    arrange: async (t) => {
      await t.fp.getEncrypt('organizationslist', JSON.stringify([org]));
    },
    drive: () => new OrgTheme().getOrgTheme('ORG-1001', false),
    succeeded: (fetched) => expect(fetched).toBe(true),
  },
  {
    path: '/zd/timeinout/getlist',
    by: 'the connectivity test',
    keys: timeinoutKeys,
    refused: null,
    drive: async (t) => {
      const state = t.mount(new _ConnectivityPageState({}));
      await state.getNotiCount();
      return state;
    },
    succeeded: (state) => expect((state as _ConnectivityPageState).online).toBe(true),
  },
  // ---- Tab shell ---------------------------------------------------------------------------------
  {
    path: '/iam/auth/getlocation',
    by: 'the tab shell',
    keys: 'userid:text domainid:text orgid:list global:text personal:text appid:text',
    // The identity service's expired token.
    expiry: { refresh: '/zd/checktoken', code: '200' },
    arrange: async (t) => {
      await t.fp.getEncrypt('organizationslist', JSON.stringify([org]));
      await t.fp.getEncrypt('selectorgid', 'ORG-1001');
    },
    drive: (t) => shell(t)._getServerLocations(),
    succeeded: () => expect(stored('locationslist')).not.toBeNull(),
  },
  {
    path: '/zd/user/getorg',
    by: 'the tab shell',
    keys: orgKeys,
    refused: 'status',
    drive: (t) => shell(t).getUserOrganizations(),
    succeeded: () => expect(stored('organizationslist')).not.toBeNull(),
  },
  {
    path: '/zd/timeinout/getlist',
    by: "the tab shell's last check-in place",
    keys: `${timeinoutKeys} getlastloc:text`,
    refused: null,
    drive: (t) => shell(t).getLastLoc(),
  },
  {
    path: '/zd/user/signout/force',
    by: "the tab shell's version check",
    keys: 'userid:text domainid:text appid:text version:text os:text',
    refused: null,
    answer: { returncode: '300', signout: false, forcedupdate: false, warning: '' },
    drive: (t) => shell(t).forceSignOut(),
  },
  // ---- Drawer ------------------------------------------------------------------------------------
  {
    path: '/zd/user/getorg',
    by: 'the drawer',
    keys: orgKeys,
    refused: 'status',
    drive: (t) => drawer(t).getUserOrganizations(),
    succeeded: () => expect(stored('organizationslist')).not.toBeNull(),
  },
  {
    path: '/iam/auth/getdomain',
    by: "the drawer's account rows",
    keys: 'appid:text userid:text',
    // The identity service's expired token: the account's own token is renewed, then asked again.
    expiry: { refresh: '/zd/checktoken', code: '200' },
    http: { refresh: null },
    refused: null,
    httpShown: null,
    writes: ['userlist'],
    arrange: storeAccount,
    drive: async (t) => {
      const state = drawer(t);
      await state.routines.load();
      state.accountList = [account(await t.token())] as never;
      await state.getDomain(member, await t.token(), 0);
      return state;
    },
    succeeded: (state) => expect((state as _MenuPageState).accountList[0]?.domains).not.toEqual([]),
  },
  {
    path: '/zd/checktoken',
    by: "the drawer's account token renewal",
    keys: 'userid:text domain:text domainid:text appid:text password:text recaptcha:text uuid:text skip:text',
    ...noRefresh,
    refused: null,
    httpShown: null,
    arrange: storeAccount,
    drive: async (t) => {
      const state = drawer(t);
      state.accountList = [account(await t.token())] as never;
      return state.autoGetToken(0, member, await t.token(), 'demo', 'D-1001');
    },
  },
  {
    path: '/zd/user/getprofile',
    by: "the drawer's account pictures",
    keys: 'userid:text domain:text domainid:text appid:text list:list',
    refused: null,
    drive: async (t) => drawer(t).getProfile(user, [account(await t.token())] as never),
    succeeded: () => expect(stored('profileList')).not.toBeNull(),
  },
  {
    path: '/zd/user/defaultorg/add',
    by: 'the drawer',
    keys: defaultOrgKeys,
    refused: null,
    drive: (t) => drawer(t).setDefaultOrgId('ORG-1001'),
    succeeded: (outcome) => expect(outcome).toMatchObject({ kind: 'ok' }),
  },
  // ---- Profile page ------------------------------------------------------------------------------
  {
    path: '/zd/user/getorg',
    by: 'the profile page',
    keys: orgKeys,
    refused: 'status',
    drive: (t) => profile(t).getUserOrganizations(),
    succeeded: () => expect(stored('organizationslist')).not.toBeNull(),
  },
  {
    path: '/zd/gettabmorelist',
    by: 'the profile page',
    keys: 'userid:text domainid:text appid:text appidno:text newdesign:bool',
    refused: 'status',
    drive: (t) => profile(t).getTabMore(),
    succeeded: () => expect(stored('themelist')).not.toBeNull(),
  },
  {
    path: '/zd/office/member/get',
    by: "the profile page's personnel record",
    keys:
      'userid:text domain:text domainid:text appid:text orgid:text startcount:number endcount:number ' +
      'search:text memberid:text teamid:bool',
    refused: null,
    drive: async (t) => {
      const state = profile(t);
      state.defaultOrgId = 'ORG-1001';
      await state.getProfileInfo();
    },
  },
  {
    path: '/zd/user/defaultorg/add',
    by: 'the profile page',
    keys: defaultOrgKeys,
    refused: 'status',
    drive: (t) => profile(t).setDefaultOrgId('ORG-1001'),
    succeeded: (outcome) => expect(outcome).toMatchObject({ kind: 'ok' }),
  },
  {
    path: '/zd/user/activedeactiveorg',
    by: 'the profile page',
    keys: 'domainid:text userid:text appid:text orgid:text active:text',
    refused: 'status',
    okShown: 'Activate Successfully',
    drive: async (t) => {
      const state = profile(t);
      state.orgList = [{ ...org, active: 'false' }];
      await state.activedeactiveOrg('true', state.orgList[0] as never);
      return state;
    },
    succeeded: (state) => expect((state as _ProfilePageState).orgList[0]?.active).toBe('true'),
  },
  {
    path: '/zd/user/updateorgdomainimg',
    by: "the profile page's organisation picture",
    keys: 'domainid:text userid:text appid:text orgid:text imagename:text',
    refused: 'status',
    drive: async (t) => {
      const state = profile(t);
      state.orgList = [org];
      await state.updateOrgImg('org.png', org);
      return state;
    },
    succeeded: (state) => expect((state as _ProfilePageState).orgList[0]?.orgimagename).toBe('org.png'),
  },
  {
    path: '/zd/user/update',
    by: 'the profile page',
    keys:
      'syskey:text username:text userid:text newuserid:text imagename:text employeeid:text orgid:text ' +
      'domain:text domainid:text appid:text',
    refused: 'status',
    drive: (t) => profile(t).updateUser(''),
    succeeded: () => expect(stored('userdata')).not.toBeNull(),
  },
  // ---- More page ---------------------------------------------------------------------------------
  {
    path: '/zd/user/getorg',
    by: 'the more page',
    keys: orgKeys,
    refused: 'status',
    drive: async (t) => {
      const state = more(t);
      await state.getUserOrganizations();
      return state;
    },
    succeeded: (state) => expect((state as _MoreAppState).orgList.length).toBeGreaterThan(0),
  },
  {
    path: '/zd/user/defaultorg/add',
    by: 'the more page',
    keys: defaultOrgKeys,
    refused: 'status',
    drive: (t) => more(t).setDefaultOrgId('ORG-1001'),
  },
  // ---- Dashboard loaders: quiet, a reply is stored only on success -----------------------------
  ...(
    [
      [
        '/zd/crmnodev2/service/getsummarycount',
        'userid:text appid:text domainid:text orgid:text admin:text',
        (t) => loadServiceData(loader(t), 'ORG-1001', false),
      ],
      [
        '/zd/getteamsummary',
        'userid:text searchuser:text date:text domain:text domainid:text orgid:text appid:text',
        (t) => loadTeamSummary(loader(t), 'ORG-1001'),
      ],
      [
        '/iam/auth/getcheckinsummary',
        'userid:text date:text domain:text domainid:text orgid:text appid:text',
        (t) => loadCheckinSummary(loader(t), 'ORG-1001'),
      ],
      ['/zd/shopping/get', 'userid:text appid:text domainid:text orgid:text', (t) => loadShop(loader(t))],
      ['/zd/notification/get', 'userid:text domainid:text appid:text end:text', (t) => loadNotificationList(loader(t))],
      [
        '/tavi/channel/getmychannel',
        'role:text searchuserid:text appid:text userid:text',
        (t) => loadChannel(loader(t)),
      ],
      [
        '/zd/post/get',
        'userid:text domain:text domainid:text appid:text date:text time:text note:text tag:list imagename:list ' +
          'type:text count:number startdate:text enddate:text viewasadmin:text orgid:text',
        (t) => loadPosts(loader(t)),
      ],
      [
        '/zd/office/count',
        'userid:text domainid:text orgid:text appid:text',
        (t) => loadOfficeCounts(loader(t), 'ORG-1001'),
      ],
    ] satisfies [string, string, CodeRow['drive']][]
  ).map(
    ([path, keys, drive]): CodeRow => ({
      path,
      by: 'the dashboard',
      keys,
      refused: null,
      drive,
      succeeded: (stored) => expect(stored).not.toBeNull(),
    }),
  ),
  {
    path: '/zd/hcm/getdomain',
    by: "the dashboard's ERP lookup",
    keys: 'username:text userid:text orgid:text domainid:text appid:text',
    refused: null,
    drive: (t) => loadOdooDomain(loader(t), 'ORG-1001'),
    succeeded: (found) => expect(found).toBe(true),
  },
];

codeTable('reply codes of the session, sign-in, drawer, profile and shell requests', 'session', rows);

describe('the reply-code tables', () => {
  it('take in every file of the app that sends a request', () => {
    const sources = Object.values(tableSources).flat();
    const outside = [...requestingFiles().keys()].filter((file) => !isSourceOf(sources, file));
    expect(outside).toEqual([]);
  });
});
