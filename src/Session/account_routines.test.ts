/*
 * Checks the account routines against a fake platform: switching accounts, signing the current one
 * out and the body of a re-sign-in. A fake HTTP handler answers by path from `replies`, and the
 * tests compare the recorded calls with what ended up in the stored preferences. Each test starts
 * signed in as account a, with b and c also in the list, and overrides just the replies it needs
 * before it runs a routine.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../test/blank_pages';
import { accountEntry, storeSession } from '../../test/session';
import '../app_routes';
import { fakePlatform } from '../../test/fake';
import { bumpSession } from '../Config/session';
import { FunctionProvider } from '../functionProvider';
import { appConfig } from '../globals';
import type { FakeHttpCall } from '../platform/fake';
import type { BuildContext } from '../toolkit/context';
import { NavigatorState } from '../toolkit/navigator';
import { snackBarMessenger } from '../toolkit/overlays';
import type { AccountEntry } from './account_routines';
import {
  type AccountRoutineOptions,
  AccountRoutines,
  menuRoutines,
  readAccountList,
  sessionExpiredRoutines,
  signOutDialogRoutines,
} from './account_routines';

const fp = new FunctionProvider();

type Reply = { status?: number; body: Record<string, unknown> };
/** Replies by path, in turn; the last one repeats. */
let replies: Record<string, Reply[]>;
/**
 * Matching on the end of the address leaves the host out, so paths must differ in their tails:
 * `user/signin` and `auth/signin` do.
 */
const callsTo = (path: string) => fakePlatform().http.calls.filter((c) => c.url.endsWith(path));
const bodyOf = (c: FakeHttpCall | undefined) => JSON.parse(c?.body ?? '{}') as Record<string, unknown>;
/**
 * Runs while a request is out, before its reply is built; a test uses it to change the session at
 * that moment.
 */
let beforeReply: (call: FakeHttpCall) => void;

function answer(call: FakeHttpCall) {
  beforeReply(call);
  const path = Object.keys(replies).find((p) => call.url.endsWith(p));
  const list = path ? replies[path] : undefined;
  // A list of two gives its first reply once and its second from then on. The shift changes
  // `replies` itself, which is why beforeEach builds it anew.
  const reply = list && (list.length > 1 ? list.shift() : list[0]);
  // A path without an entry answers 404, so an unexpected request meets a failure and not a
  // made-up success.
  if (!reply) return { status: 404, body: '' };
  return { status: reply.status ?? 200, body: JSON.stringify(reply.body) };
}

/**
 * For b this gives syskey `S-b` and username `B`, the user record that the switch then stores.
 */
const signedIn = (userid: string) => ({
  body: { returncode: '300', syskey: `S-${userid}`, userid, username: userid.toUpperCase(), domain: 'demo' },
});

let navigator: NavigatorState;
let context: BuildContext;

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  vi.stubEnv('VITE_IAM_URL', 'http://iam.test/iam/');
  appConfig.appName = 'BELmo';
  appConfig.version1 = '2.5.63';
  snackBarMessenger.clear();
  navigator = new NavigatorState();
  void navigator.push('home', { name: 'home' });
  void navigator.push('profile', { name: 'profile' });
  // The profile route is on top, so the routines act as if started from that screen.
  context = { navigator, route: navigator.routes.at(-1) ?? null };
  await storeSession({
    user: { userid: 'a', username: 'A' },
    token: 'TA',
    domain: null,
    domainId: null,
    stored: { userlist: JSON.stringify([accountEntry('a', 'TA'), accountEntry('b', 'TB'), accountEntry('c', 'TC')]) },
  });
  beforeReply = () => {};
  replies = {
    'user/signin': [signedIn('b')],
    'auth/signin': [{ body: { returncode: '310', atoken: 'TB2' } }],
    'user/getorg': [{ body: { returncode: '300', list: [], domainlist: [], defaultorgid: '' } }],
    'user/signout': [{ body: { returncode: '300' } }],
    senterrorlog: [{ body: { returncode: '300', logid: 'L-1' } }],
  };
  fakePlatform().http.handler = answer;
});

/**
 * The context is passed as a function, so the routines read the variable at each use.
 */
function routines(options: AccountRoutineOptions = menuRoutines) {
  return new AccountRoutines(() => context, options);
}

/**
 * Follows a screen's order: the wait dialog opens first, then the switch runs. updateUser resolves
 * before the organisation request ends, so menuRun is awaited too; it stays null when the sign-in
 * was refused.
 */
async function switchTo(r: AccountRoutines, userid: string) {
  const entry = (readAccountList() ?? []).find((e) => e.userid === userid) as AccountEntry;
  r.openWait();
  await r.updateUser(entry, 'demo', 'D-1');
  await r.menuRun;
}

/**
 * Reads the fake preferences directly, so a check sees what was stored and not what a routine
 * holds in memory.
 */
const stored = (key: string) => fp.getJsonDecrypt(fakePlatform().preferences.getString(key) ?? '""');
const token = () => fp.getDecrypt(fakePlatform().preferences.getString('app_token') ?? '');

describe('switching to a stored account', () => {
  // The "210" reply leads to one re-sign-in, which returns TB2; that token is stored in the list
  // before the sign-in is repeated.
  it('renews an expired token once, keeps it in that account entry and repeats the sign-in with it', async () => {
    replies['user/signin'] = [{ body: { returncode: '210', status: 'Token expired.' } }, signedIn('b')];
    await switchTo(routines(), 'b');
    const signins = callsTo('user/signin');
    expect(signins.map((c) => c.headers.Authorization)).toEqual(['Bearer TB', 'Bearer TB2']);
    expect(bodyOf(callsTo('auth/signin')[0])).toMatchObject({ userid: 'b', skip: 'true', senderinfo: 'BELmo' });
    expect(token()).toBe('TB2');
    // Only b's token changes; the order and the other accounts' tokens stay as they were.
    expect((stored('userlist') as AccountEntry[]).map((e) => [e.userid, e.atoken])).toEqual([
      ['a', 'TA'],
      ['b', 'TB2'],
      ['c', 'TC'],
    ]);
    expect(stored('userdata')).toMatchObject({ userid: 'b' });
  });

  // HTTP 401 counts as expired for a switch, just like "210", so it is the `refreshed` mark on the
  // second attempt that prevents another renewal. The expected texts end with the app version set
  // in beforeEach.
  it.each([
    ['"210" again', { body: { returncode: '210', status: 'Token expired.' } }, 'Token expired. 2.5.63'],
    ['HTTP 401 again', { status: 401, body: {} }, 'Connection lost [401] 2.5.63'],
  ])('ends with the refusal when the renewed token meets %s, without a third sign-in', async (_n, again, text) => {
    replies['user/signin'] = [{ body: { returncode: '210', status: 'Token expired.' } }, again];
    const r = routines();
    await switchTo(r, 'b');
    expect(callsTo('user/signin')).toHaveLength(2);
    expect(callsTo('auth/signin')).toHaveLength(1);
    expect(r.waitKey.isOpen).toBe(false);
    expect(snackBarMessenger.current.value?.message).toBe(text);
    // The session still belongs to a, because getMenu, which stores the new one, was never
    // started.
    expect(stored('userdata')).toMatchObject({ userid: 'a' });
  });

  it('stops when the re-sign-in gives the same token back: the wait dialog closes with the refusal', async () => {
    // A single reply repeats, so a second sign-in would be refused as well; the count of 1 shows
    // that none was sent.
    replies['user/signin'] = [{ body: { returncode: '210', status: 'Token expired.' } }];
    replies['auth/signin'] = [{ body: { returncode: '310', atoken: 'TB' } }];
    const r = routines(sessionExpiredRoutines);
    await switchTo(r, 'b');
    expect(callsTo('user/signin')).toHaveLength(1);
    expect(r.waitKey.isOpen).toBe(false);
    expect(snackBarMessenger.current.value?.message).toBe('Token expired. 2.5.63');
  });

  it('changes nothing when a sign-out came while the sign-in was out', async () => {
    beforeReply = (call) => {
      // The sign-in itself succeeds, but its session number is out of date when the reply arrives,
      // so updateUser closes the wait dialog and returns before the organisation request.
      if (call.url.endsWith('user/signin')) bumpSession();
    };
    const r = routines();
    await switchTo(r, 'b');
    expect(callsTo('user/getorg')).toHaveLength(0);
    expect(stored('userdata')).toMatchObject({ userid: 'a' });
    expect(token()).toBe('TA');
    expect(r.waitKey.isOpen).toBe(false);
  });

  it('posts a refused switch to the error log and shows the log id, in the profile and drawer copy only', async () => {
    replies['user/signin'] = [{ body: { returncode: '500', status: 'Locked.' } }];
    await switchTo(routines(menuRoutines), 'b');
    // The log request is not awaited by updateUser, so the test has to wait for it to appear.
    await vi.waitFor(() => expect(callsTo('senterrorlog')).toHaveLength(1));
    expect(bodyOf(callsTo('senterrorlog')[0])).toMatchObject({ functionname: 'menu', userid: 'b', domain: 'demo' });
    await switchTo(routines(signOutDialogRoutines), 'b');
    // Still 1: the sign-out dialog's options have errorLog off, so the second refusal adds no
    // post.
    expect(callsTo('senterrorlog')).toHaveLength(1);
  });
});

describe('signing out the current account', () => {
  it('reads the accounts when it runs, switches to the first remaining one and signs the old one out', async () => {
    // The screen has loaded nothing yet: the stored list decides.
    const r = routines(sessionExpiredRoutines);
    await r.oneLogOut();
    await r.menuRun;
    // With other accounts left, the old one's sign-out starts after the switch and is not awaited
    // by oneLogOut.
    await vi.waitFor(() => expect(callsTo('user/signout')).toHaveLength(1));
    expect(bodyOf(callsTo('user/signin')[0])).toMatchObject({ userid: 'b', newuserid: 'b', domain: 'demo' });
    // The sign-out carries a's own token, although the session has moved on to b.
    expect(callsTo('user/signout')[0]?.headers.Authorization).toBe('Bearer TA');
    expect(bodyOf(callsTo('user/signout')[0])).toMatchObject({ userid: 'a', allaccount: false });
    // The stored list still held a when getMenu read it again; the `removed` set is what keeps a
    // out of the list written back.
    expect((stored('userlist') as AccountEntry[]).map((e) => e.userid)).toEqual(['b', 'c']);
    expect(stored('userdata')).toMatchObject({ userid: 'b' });
  });

  it('ends the session when it was the only account, even when the server sign-out failed', async () => {
    await fp.getEncrypt('userlist', JSON.stringify([accountEntry('a', 'TA')]));
    // HTTP 500 is no expired token: signOut shows a message and returns, and oneLogOut goes on to
    // end the session.
    replies['user/signout'] = [{ status: 500, body: {} }];
    const r = routines(sessionExpiredRoutines);
    await r.oneLogOut();
    // No waiting is needed here, since the sign-out of a last account is awaited before the
    // session ends.
    expect(bodyOf(callsTo('user/signout')[0])).toMatchObject({ userid: 'a', allaccount: true });
    await vi.waitFor(() => expect(navigator.routes.at(-1)?.name).toBe('verify'));
    expect(fp.getDecrypt(fakePlatform().preferences.getString('zan_verify') ?? '')).toBe('false');
    // The sign-in page has taken the wait dialog's place, so no dialog route is left between it
    // and the profile.
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'profile', 'verify']);
  });

  // The number is the expected count of sign-out requests: 2 when HTTP 401 leads to a renewal and
  // a repeat, 1 when it is simply shown.
  it.each([
    ['the sign-out dialog re-signs in on HTTP 401', signOutDialogRoutines, 2],
    ['the session-expired dialog shows HTTP 401 as a failure', sessionExpiredRoutines, 1],
  ])('%s', async (_n, options, signouts) => {
    replies['user/signout'] = [{ status: 401, body: {} }, { body: { returncode: '300' } }];
    replies['auth/signin'] = [{ body: { returncode: '310', atoken: 'TA2' } }];
    await routines(options).signOut(accountEntry('a', 'TA'), false);
    expect(callsTo('user/signout')).toHaveLength(signouts);
    if (signouts === 2) {
      expect(callsTo('user/signout')[1]?.headers.Authorization).toBe('Bearer TA2');
      // With senderInfo off the key is left out altogether, which differs from sending null.
      expect(bodyOf(callsTo('auth/signin')[0])).not.toHaveProperty('senderinfo');
    }
  });
});

describe('re-sign-in body', () => {
  it.each([
    ['BELmo', sessionExpiredRoutines, 'BELmo'],
    ['tavi', sessionExpiredRoutines, null],
    ['BELmo', signOutDialogRoutines, undefined],
  ])('app name %s sends senderinfo %s', async (name, options, sender) => {
    appConfig.appName = name;
    await routines(options).reSignin(accountEntry('a', 'TA'), 'TA');
    const body = bodyOf(callsTo('auth/signin')[0]);
    expect(body.senderinfo).toBe(sender);
    // JSON keeps the order in which the keys were added, so this also fixes the order of the first
    // six fields.
    expect(Object.keys(body).slice(0, 6)).toEqual(['userid', 'password', 'uuid', 'recaptcha', 'appid', 'skip']);
    // The model joins the fake device's manufacturer and model with a space, and `os` is compared
    // letter for letter with what deviceFields sends.
    expect(body).toMatchObject({ model: 'Fake Fake', os: 'andriod', deviceid: 'fake-device-id' });
  });
});
