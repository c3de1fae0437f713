import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import './app_routes';
import { createStandin, type Standin } from '../standin/src/server';
import { issueToken } from '../standin/src/services/platform_core';
import { fakePlatform } from '../test/fake';
import { whenNotified } from '../test/wait';
import { DataConfig } from './Config/data_config';
import { FunctionProvider, type RequestSpec, sendRequest, TokenRefreshError } from './functionProvider';
import { appConfig, setHttpOverrides } from './globals';
import { FakeHttpClient } from './platform/fake';
import { WebHttpClient } from './platform/web/http';
import { showOutcome } from './show_outcome';
import type { BuildContext } from './toolkit/context';
import { NavigatorState } from './toolkit/navigator';
import { snackBarMessenger } from './toolkit/overlays';
import { clearRootNavigator, setRootNavigator } from './toolkit/rootNavigator';

// The sign-in page is only put in place here, never drawn: its module (the whole sign-in UI) stays out.
vi.mock('./Verify/verify', () => ({ VerifyPage: () => null }));

const userid = 'aye.aye@demo.zandor.test';
let s: Standin;
let token: string;
let nav: NavigatorState;

beforeAll(async () => {
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});

function ctxOf(): { app: Standin['app']; state: Standin['state']; push: Standin['push'] } {
  return { app: s.app, state: s.state, push: s.push };
}

async function signIn(user: Record<string, unknown> = { userid, domain: 'demo' }): Promise<void> {
  const fp = new FunctionProvider();
  await fp.getEncrypt('zan_verify', 'true');
  await fp.getEncrypt('userdata', JSON.stringify(user));
  await fp.getEncrypt('app_token', token);
  await fp.getEncrypt('zandor_domain', 'demo');
  await fp.getEncrypt('zandor_domain_id', 'D-1001');
}

const script = (body: unknown) =>
  fetch(`${s.url}/__control/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const log = (path: string) => s.state.log.filter((l) => l.path === path);
const getorg = () => `${s.url}/zd/user/getorg`;
const orgBody = () => JSON.stringify({ userid, domainid: 'D-1001', appid: 'zandor', appidno: '' });

beforeEach(async () => {
  s.reset();
  vi.stubEnv('VITE_ZD_URL', `${s.url}/zd/`);
  vi.stubEnv('VITE_IAM_URL', `${s.url}/iam/`);
  appConfig.version1 = '2.5.63';
  token = issueToken(ctxOf(), userid);
  nav = new NavigatorState();
  void nav.push('splash', { name: 'splash' });
  void nav.push('home', { name: 'home' });
  setRootNavigator(nav);
  snackBarMessenger.clear();
  return () => clearRootNavigator(nav);
});

interface RefreshRow {
  name: string;
  user?: Record<string, unknown>;
  arrange: () => Promise<unknown>;
  status: number | null;
  checktokens: number;
  signedIn: string;
}

describe('token refresh inside httpPost', () => {
  beforeEach(() => {
    fakePlatform().http = new WebHttpClient() as never;
  });

  // A sign-out's sign-in page loads from its own chunk, which takes seconds on a busy machine.
  it.each<RefreshRow>([
    {
      name: '401, refresh "300", repeat 401: the second reply, one checktoken',
      arrange: () => script({ path: '/zd/user/getorg', status: 401, times: 2 }),
      status: 401,
      checktokens: 1,
      signedIn: 'true',
    },
    {
      name: '403 with no user id: no reply and no checktoken',
      user: { domain: 'demo' },
      arrange: () => script({ path: '/zd/user/getorg', status: 403 }),
      status: null,
      checktokens: 0,
      signedIn: 'true',
    },
    {
      name: 'checktoken 500: no reply, the session stays',
      arrange: () =>
        script([
          { path: '/zd/user/getorg', status: 401 },
          { path: '/zd/checktoken', status: 500 },
        ]),
      status: null,
      checktokens: 1,
      signedIn: 'true',
    },
    ...[12345, { t: 'x' }, '', null].map((atoken) => ({
      name: `checktoken "300" with the token ${JSON.stringify(atoken)}: no reply, nothing stored`,
      arrange: () =>
        script([
          { path: '/zd/user/getorg', status: 401 },
          { path: '/zd/checktoken', body: { returncode: '300', atoken } },
        ]),
      status: null,
      checktokens: 1,
      signedIn: 'true',
    })),
    {
      name: 'checktoken "210": no reply, signed out',
      arrange: () =>
        script([
          { path: '/zd/user/getorg', status: 401 },
          { path: '/zd/checktoken', returncode: '210' },
        ]),
      status: null,
      checktokens: 1,
      signedIn: 'false',
    },
    {
      name: 'expired token refreshed: the repeat succeeds with the new token',
      arrange: () =>
        fetch(`${s.url}/__control/tokens/expire`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userid, reply: 401 }),
        }),
      status: 200,
      checktokens: 1,
      signedIn: 'true',
    },
  ])('$name', { timeout: 60_000 }, async ({ user, arrange, status, checktokens, signedIn }) => {
    await signIn(user);
    await arrange();
    const fp = new FunctionProvider();
    const res = await fp.httpPost(getorg(), orgBody(), token);
    expect(res?.status ?? null).toBe(status);
    expect(log('/zd/checktoken')).toHaveLength(checktokens);
    await vi.waitFor(() =>
      expect(fp.getDecrypt(fakePlatform().preferences.getString('zan_verify') ?? '')).toBe(signedIn),
    );
    // A sign-out ends by putting the sign-in page on top: wait for it here, or it lands on the
    // navigator of the next test.
    if (signedIn === 'false') await whenNotified(nav, () => nav.top?.name === 'verify');
    const stored = await new DataConfig().getToken();
    if (status !== null) {
      // The repeat carried the token the refresh stored.
      expect(log('/zd/user/getorg').at(-1)?.authorization).toBe(`Bearer ${stored}`);
      expect(stored).not.toBe(token);
    } else if (signedIn === 'true') {
      expect(stored).toBe(token);
    }
  });

  // The sign-in page loads from its own chunk, which takes seconds on a busy machine.
  it('a refused refresh clears the session and puts the sign-in page in place of the top page', {
    timeout: 60_000,
  }, async () => {
    await signIn();
    await script([
      { path: '/zd/user/getorg', status: 403 },
      { path: '/zd/checktoken', returncode: '210' },
    ]);
    await new FunctionProvider().httpPost(getorg(), orgBody(), token);
    await whenNotified(nav, () => nav.top?.name === 'verify');
    expect(nav.routes.map((r) => r.name)).toEqual(['splash', 'verify']);
    const prefs = fakePlatform().preferences;
    expect(prefs.getString('app_token')).toBe('');
    expect(await new DataConfig().getUserData()).toEqual({});
  });

  it('sends "Bearer " alone for an empty token, the token only to the configured bases', async () => {
    const fake = new FakeHttpClient();
    fakePlatform().http = fake;
    fake.handler = () => ({ status: 200, body: '{}' });
    const fp = new FunctionProvider();
    await fp.httpPostNoNeedTokenUpdate(getorg(), '{}', '');
    await fp.httpPostNoNeedTokenUpdate(getorg(), '{}', 'secret');
    await fp.httpPostNoNeedTokenUpdate('https://elsewhere.test/zd/user/getorg', '{}', 'secret');
    await fp.httpPostNoNeedTokenUpdate(`${s.url}/zdx/user/getorg`, '{}', 'secret');
    expect(fake.calls.map((c) => c.headers.Authorization)).toEqual(['Bearer ', 'Bearer secret', 'Bearer ', 'Bearer ']);
    expect(fake.calls[0]?.headers).toMatchObject({ Accept: 'application/json' });
    expect(fake.calls[0]?.timeoutMs).toBe(30_000);
  });

  it('a refresh whose reply is not JSON fails the post like a lost connection', async () => {
    await signIn();
    await script([
      { path: '/zd/user/getorg', status: 401 },
      { path: '/zd/checktoken', raw: '<html>' },
    ]);
    await expect(new FunctionProvider().httpPost(getorg(), orgBody(), token)).rejects.toThrow(TokenRefreshError);
    expect(await new DataConfig().getToken()).toBe(token);
  });

  it('parallel 401s share one checktoken and each repeats once', async () => {
    await signIn();
    const n = 5;
    // Every first post reaches the server before any is answered.
    await script({ path: '/zd/user/getorg', status: 401, times: n, delayMs: 100 });
    const fp = new FunctionProvider();
    const replies = await Promise.all(Array.from({ length: n }, () => fp.httpPost(getorg(), orgBody(), token)));
    expect(replies.map((r) => r?.status)).toEqual(Array(n).fill(200));
    expect(log('/zd/checktoken')).toHaveLength(1);
    expect(log('/zd/user/getorg')).toHaveLength(2 * n);
  });
});

describe('sendRequest', () => {
  beforeEach(() => {
    fakePlatform().http = new WebHttpClient() as never;
  });
  const context = (): BuildContext => ({ navigator: nav, route: nav.topPage ?? null });
  const requestOf = (over: Partial<RequestSpec> = {}): RequestSpec => ({
    context: context(),
    service: 'zd',
    path: 'user/getorg',
    body: (v) => ({ userid: v.user.userid, domainid: v.domainid, appid: v.appid, appidno: '' }),
    ...over,
  });

  it.each([
    { name: 'success', scripts: [], kind: 'ok', shown: null },
    {
      name: '"210", refresh, repeat succeeds',
      scripts: [{ path: '/zd/user/getorg', returncode: '210' }],
      kind: 'ok',
      shown: null,
      checktokens: 1,
    },
    {
      name: 'a second "210" after the refresh ends without another refresh',
      scripts: [{ path: '/zd/user/getorg', returncode: '210', times: 2 }],
      kind: 'refused',
      shown: null,
      checktokens: 1,
    },
    {
      name: 'a refusal shows the message and the version',
      scripts: [{ path: '/zd/user/getorg', returncode: '310', message: 'No such user' }],
      kind: 'refused',
      shown: 'No such user 2.5.63',
    },
    {
      name: 'HTTP 404 shows its text',
      scripts: [{ path: '/zd/user/getorg', status: 404 }],
      kind: 'failed',
      shown: 'Url link wroung [404] 2.5.63',
    },
    {
      name: 'a body that is not JSON is no reply',
      scripts: [{ path: '/zd/user/getorg', raw: 'Bad gateway' }],
      kind: 'none',
      shown: 'Connection lost',
    },
    {
      name: 'a JSON reply without returncode is no reply',
      scripts: [{ path: '/zd/user/getorg', body: ['not', 'a', 'map'] }],
      kind: 'none',
      shown: 'Connection lost',
    },
    {
      name: 'a dropped connection is no reply',
      scripts: [{ path: '/zd/user/getorg', drop: true }],
      kind: 'none',
      shown: 'Connection lost',
    },
    ...[{ returncode: '210' }, { status: 401 }].map((expired) => ({
      name: `a refresh (after ${JSON.stringify(expired)}) that answers something not JSON shows "Connection lost"`,
      scripts: [
        { path: '/zd/user/getorg', ...expired },
        { path: '/zd/checktoken', raw: '<html>' },
      ],
      kind: 'none',
      shown: 'Connection lost',
      checktokens: 1,
    })),
  ])('$name', async ({ scripts, kind, shown, checktokens = 0 }) => {
    await signIn();
    if (scripts.length > 0) await script(scripts);
    const request = requestOf();
    const outcome = await sendRequest(request);
    expect(outcome.kind).toBe(kind);
    // The request itself shows nothing; the screen shows the outcome.
    expect(snackBarMessenger.current.value).toBeNull();
    showOutcome(request.context, outcome);
    expect(snackBarMessenger.current.value?.message ?? null).toBe(shown);
    expect(log('/zd/checktoken')).toHaveLength(checktokens);
    if (outcome.kind === 'ok') expect(outcome.reply.list).toHaveLength(4);
  });

  it('rebuilds the body with the refreshed token, and the request itself shows nothing', async () => {
    await signIn();
    await script([
      { path: '/zd/user/getorg', returncode: '210' },
      { path: '/zd/user/getorg', status: 500 },
    ]);
    const tokens: string[] = [];
    const outcome = await sendRequest(
      requestOf({
        body: (v) => {
          tokens.push(v.token);
          return { userid: v.user.userid };
        },
      }),
    );
    expect(outcome).toEqual({ kind: 'failed', status: 500, text: 'Server not response [500] 2.5.63' });
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).not.toBe(tokens[0]);
    expect(snackBarMessenger.current.value).toBeNull();
  });

  it('a reply without returncode is a refusal with the code "" where the code is optional', async () => {
    await signIn();
    await script({ path: '/zd/user/getorg', body: { session: 'S-1', message: 'Sent' } });
    const outcome = await sendRequest(requestOf({ codeOptional: true }));
    expect(outcome).toMatchObject({ kind: 'refused', code: '', reply: { session: 'S-1' } });
  });

  it('base addresses without a final "/" reach the same paths, the token refresh included', async () => {
    vi.stubEnv('VITE_ZD_URL', `${s.url}/zd`);
    await signIn();
    await script({ path: '/zd/user/getorg', returncode: '210' });
    expect((await sendRequest(requestOf())).kind).toBe('ok');
    expect(log('/zd/checktoken')).toHaveLength(1);
    expect(log('/zd/user/getorg')).toHaveLength(2);
  });

  it('posts through the HTTP client factory installed at start-up', async () => {
    await signIn();
    const fake = new FakeHttpClient();
    fake.handler = () => ({ status: 200, body: '{"returncode":"300","list":[1,2]}' });
    setHttpOverrides({ createHttpClient: () => fake });
    try {
      expect((await sendRequest(requestOf())).kind).toBe('ok');
    } finally {
      setHttpOverrides(null);
    }
    expect(fake.calls).toHaveLength(1);
    expect(log('/zd/user/getorg')).toHaveLength(0);
  });

  it('a body builder that throws ends as no reply', async () => {
    const outcome = await sendRequest(
      requestOf({
        body: () => {
          throw new Error('boom');
        },
      }),
    );
    expect(outcome.kind).toBe('none');
  });
});

describe('error texts', () => {
  it.each([
    [0, 'App lost connection [0] 2.5.63'],
    [404, 'Url link wroung [404] 2.5.63'],
    [500, 'Server not response [500] 2.5.63'],
    [-1, 'Server stop [-1] 2.5.63'],
    [503, 'Connection lost [503] 2.5.63'],
  ])('showErrMessage(%i)', (status, text) => {
    expect(new FunctionProvider().showErrMessage(status)).toBe(text);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ' 2.5.63'],
    ['Not allowed.', 'Not allowed. 2.5.63'],
  ])('severErrMessage(%s)', (message, text) => {
    expect(new FunctionProvider().severErrMessage(message)).toBe(text);
  });
});

describe('date and time texts', () => {
  const fp = new FunctionProvider();
  // Every form the servers and the date pickers send, with the texts the app has always shown.
  type TextMember = 'showDate' | 'sendDate' | 'compareDate' | 'compareTime' | 'showTime' | 'returnDay';
  it.each<[TextMember, string, string]>([
    ...(
      [
        ['20240315', '15/03/2024', '2024-03-15', 'Fri'],
        ['20240101', '01/01/2024', '2024-01-01', 'Mon'],
        ['20241231', '31/12/2024', '2024-12-31', 'Tue'],
        ['20240229', '29/02/2024', '2024-02-29', 'Thu'],
        ['20240303', '03/03/2024', '2024-03-03', 'Sun'],
        ['19991231', '31/12/1999', '1999-12-31', 'Fri'],
        ['20000101', '01/01/2000', '2000-01-01', 'Sat'],
        ['20250630', '30/06/2025', '2025-06-30', 'Mon'],
        ['20260401', '01/04/2026', '2026-04-01', 'Wed'],
      ] as const
    ).flatMap(([day, shown, compared, weekday]): [TextMember, string, string][] => [
      ['showDate', day, shown],
      ['compareDate', day, compared],
      ['returnDay', day, weekday],
      ['sendDate', shown, day],
    ]),
    ['showDate', '', ''],
    ['sendDate', '', ''],
    ...(
      [
        ['12:00:00 AM', '00:00:00', '12:00  AM'],
        ['12:05:00 AM', '00:05:00', '12:05  AM'],
        ['12:45:10 AM', '00:45:10', '12:45  AM'],
        ['12:59:59 AM', '00:59:59', '12:59  AM'],
        ['01:00:00 AM', '01:00:00', '01:00  AM'],
        ['09:15:00 AM', '09:15:00', '09:15  AM'],
        ['09:30:00 AM', '09:30:00', '09:30  AM'],
        ['11:59:59 AM', '11:59:59', '11:59  AM'],
        ['12:00:00 PM', '12:00:00', '12:00  PM'],
        ['12:10:00 PM', '12:10:00', '12:10  PM'],
        ['01:30:00 PM', '13:30:00', '01:30  PM'],
        ['05:45:00 PM', '17:45:00', '05:45  PM'],
        ['11:59:59 PM', '23:59:59', '11:59  PM'],
      ] as const
    ).flatMap(([time, compared, shown]): [TextMember, string, string][] => [
      ['compareTime', time, compared],
      ['showTime', time, shown],
    ]),
    ['showTime', '', ''],
    ['showTime', '09:30:00', '09:30:00'],
    ['showTime', '12: 5:00 PM', '12: 5:00 PM'],
    ['showTime', '12::00 PM', '12::00 PM'],
    ['showTime', '09:30:00 pm', '09:30  pm'],
    ['showTime', '09:30:00AM', '09:30 '],
  ])('%s(%j) = %j', (member, arg, want) => {
    expect(fp[member](arg)).toBe(want);
  });

  // Older clients wrote short and odd values: no date is made up from their pieces.
  it.each<[TextMember, string, string]>([
    ['showDate', '2024031', '2024031'],
    ['showDate', '2024-03-15', '2024-03-15'],
    ['showDate', '20240230', '20240230'],
    ['sendDate', '1/3/2024', '1/3/2024'],
    ['compareDate', '', ''],
    ['compareTime', '9:5', '9:5'],
    ['compareTime', '12:30:00', '12:30:00'],
    ['compareTime', '13:00:00 PM', '13:00:00 PM'],
    ['compareTime', '00:30:00 AM', '00:30:00 AM'],
    ['compareTime', '09:61:00 AM', '09:61:00 AM'],
    ['sendDate', '31/04/2024', '31/04/2024'],
    ['returnDay', '', ''],
    ['returnDay', '2024031', ''],
  ])('a text of another form: %s(%j) = %j', (member, arg, want) => {
    expect(fp[member](arg)).toBe(want);
  });

  it.each([
    [2.0, '2'],
    [1.5, '1.5'],
    [3, '3'],
    ['2.0', '2'],
    ['2.05', '2.05'],
  ])('showLeave(%j) = %j', (n, want) => {
    expect(fp.showLeave(n)).toBe(want);
  });

  it.each([
    [null, '20240105', '20240105', ' of 1 day'],
    [null, '20240101', '20240131', ' of 31 days'],
    [30, '20240101', '20240131', ' of 1 day'],
    [null, '20240330', '20240402', ' of 4 days'],
  ])('showDayCount(%j, %s, %s) = %j', (deduction, first, last, want) => {
    expect(fp.showDayCount(deduction, first, last)).toBe(want);
  });

  it('showMissing counts days less holidays and missing days, plus re-submitted ones', () => {
    expect(fp.showMissing(2, 4, 1, '20240601', '20240630')).toBe('25');
    expect(fp.showMissing(null, null, null, '20240601', '20240630')).toBe('30');
  });

  const now = new Date(2024, 5, 20);
  it.each([
    { name: 'shown flag false', args: [5, 0, 0, false, '20240101', '20240131'], want: false },
    { name: 'no missing count, no flag', args: [null, 1, 0, null, '20240101', '20240131'], want: true },
    { name: 'past month, more missing than leave', args: [3, 1, 1, true, '20240101', '20240131'], want: true },
    { name: 'past month, all covered', args: [3, 2, 1, null, '20240101', '20240131'], want: false },
    { name: 'this month counts the days', args: [25, 0, 0, null, '20240601', '20240620'], want: true },
    { name: 'this month, within the days', args: [15, 0, 0, null, '20240601', '20240620'], want: false },
  ] as const)('showMissingColor: $name', ({ args, want }) => {
    const [m, l, r, shown, first, last] = args;
    expect(fp.showMissingColor(m, l, r, shown, first, last, now)).toBe(want);
  });

  it('getCurrentYear gives the bounds of the date pickers', () => {
    const day = new Date(2024, 6, 9);
    expect(fp.getCurrentYear('max', day)).toEqual(new Date(2025, 11, 31));
    expect(fp.getCurrentYear('min', day)).toEqual(new Date(2004, 0, 1));
    expect(fp.getCurrentYear('Max', day)).toEqual(new Date(2004, 0, 1));
  });

  it('getActivitySort orders by date, then 24-hour start time', async () => {
    const list = [
      { date: '20240102', starttime: '08:00:00 AM' },
      { date: '20240101', starttime: '11:00:00 PM' },
      { date: '20240101', starttime: '09:00:00 AM' },
      { date: '20240101', starttime: '12:30:00 AM' },
    ];
    const sorted = await fp.getActivitySort(list);
    expect(sorted).toBe(list);
    expect(sorted.map((e) => `${e.date} ${e.starttime}`)).toEqual([
      '20240101 12:30:00 AM',
      '20240101 09:00:00 AM',
      '20240101 11:00:00 PM',
      '20240102 08:00:00 AM',
    ]);
  });
});

describe('isValidLink', () => {
  const fp = new FunctionProvider();
  it.each([
    ['example.com/path/to?x=1&y=2', true],
    ['https://www.example.com', true],
    ['ftp://files.example.org/a.txt', true],
    ['http://user:pass@example.com:8080/p#frag', true],
    ['http://192.168.1.20:3000', true],
    ['http://[2001:db8::1]:443/x', true],
    ['localhost:5173', true],
    ['sub-domain.example.co', true],
    ['', false],
    ['mailto:a@example.com', false],
    ['javascript://example.com', false],
    ['my_host.example.com', false],
    ['example.com.', false],
    ['-bad.example.com', false],
    ['a---b.example.com', false],
    ['example.c', false],
    ['example.COM', false],
    ['http://example.com:0', false],
    ['http://example.com:70000', false],
    ['http://example.com:80a', false],
    ['http://256.1.1.1', false],
    ['example.com/a b', false],
    ['visit example.com', false],
    ['http://:pass@example.com', false],
    [`http://example.com/${'a'.repeat(2100)}`, false],
  ])('%j → %s', (text, want) => {
    expect(fp.isValidLink(text)).toBe(want);
  });
});

describe('device helpers', () => {
  const fp = new FunctionProvider();
  const file = (name: string, kb: number) => new File([new Uint8Array(Math.round(kb * 1024))], name);
  const tools = () => {
    const log: string[] = [];
    return {
      log,
      tools: {
        convertToJpeg: async (f: File) => {
          log.push(`convert ${f.name}`);
          return new File([new Uint8Array(f.size)], 'converted.jpg');
        },
        compress: async (f: File, p: number, q: number) => {
          log.push(`compress ${p}/${q}`);
          return new File([new Uint8Array(10)], f.name);
        },
      },
    };
  };

  it.each([
    { name: '3 MB', kb: 3 * 1024, plain: 'compress 25/50', profile: 'compress 25/50' },
    { name: '2 MB', kb: 2 * 1024, plain: 'compress 50/50', profile: 'compress 50/50' },
    { name: 'exactly 1 MB', kb: 1024, plain: null, profile: null },
    { name: '500 KB', kb: 500, plain: 'compress 90/70', profile: 'compress 90/70' },
    { name: '300 KB', kb: 300, plain: null, profile: null },
    { name: '150 KB', kb: 150, plain: null, profile: 'compress 75/50' },
    { name: '100 KB', kb: 100, plain: null, profile: null },
  ])('compression of $name', async ({ kb, plain, profile }) => {
    const a = tools();
    await fp.imageCompress(file('a.jpg', kb), a.tools);
    expect(a.log[0] ?? null).toBe(plain);
    const b = tools();
    await fp.profileImageCompress(file('a.jpg', kb), b.tools);
    expect(b.log[0] ?? null).toBe(profile);
  });

  it('a HEIC picture is converted first, then left as it is when small', async () => {
    const t = tools();
    const out = await fp.imageCompress(file('shot.HEIC', 200), t.tools);
    expect(t.log).toEqual(['convert shot.HEIC']);
    expect(out.name).toBe('converted.jpg');
  });

  it('handlePermission', async () => {
    const location = fakePlatform().location;
    let asked = 0;
    location.requestPermission = async () => {
      asked++;
      return location.permission;
    };
    location.serviceEnabled = false;
    expect(await fp.handlePermission()).toBe(false);
    expect(asked).toBe(0);
    location.serviceEnabled = true;
    location.permission = 'denied';
    expect(await fp.handlePermission()).toBe(false);
    expect(asked).toBe(1);
    location.permission = 'prompt';
    expect(await fp.handlePermission()).toBe(true);
  });

  it('launchMaps tries twice, then fails with "Could not launch url"', async () => {
    vi.stubEnv('VITE_MAPS_SEARCH_URL', 'https://maps.example.test/search/');
    const opened: string[] = [];
    await fp.launchMaps(16.8, 96.15, async (u) => {
      opened.push(u);
      if (opened.length === 1) throw new Error('busy');
    });
    expect(opened).toEqual(Array(2).fill('https://maps.example.test/search/?api=1&query=16.8%2C96.15'));
    await expect(
      fp.launchMaps(1, 2, async () => {
        throw new Error('none');
      }),
    ).rejects.toThrow('Could not launch url');
  });

  it.each([
    { platform: 'android', want: { deviceos: 'andriod', devicename: 'Pixel 8', version: '14', osversion: '' } },
    { platform: 'ios', want: { deviceos: 'ios', devicename: 'Pixel 8', version: '14', osversion: '' } },
    { platform: 'web', want: { deviceos: '', devicename: '', version: '', osversion: '' } },
  ] as const)('getDeviceInfo on $platform', async ({ platform, want }) => {
    fakePlatform().device.details = { platform, model: 'Pixel 8', osVersion: '14', manufacturer: 'G' };
    expect(await fp.getDeviceInfo()).toEqual(want);
  });
});
