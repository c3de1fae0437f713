import { describe, expect, it, vi } from 'vitest';
import '../../test/blank_pages';
import { requestsEnded, standinSession } from '../../test/standin_session';
import { until } from '../../test/wait';
import '../app_routes';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { NavigatorState } from '../toolkit/navigator';
import { snackBarMessenger } from '../toolkit/overlays';
import { clearRootNavigator, setRootNavigator } from '../toolkit/rootNavigator';
import { _OTPPageState, otpMessages } from './otp_state';

// The module home's provider is only named by the home page, never asked here.
vi.mock('../Tavi/providers/tavi_home_provider', () => ({ TaviHomePageProvider: class {} }));

const fp = new FunctionProvider();
const newUser = 'new.user@demo.zandor.test';
const oldUser = 'aye.aye@demo.zandor.test';

const { standin, log: posts } = standinSession({ signedIn: false, app: { appName: 'BELmo', version1: '2.5.63' } });
const snack = () => snackBarMessenger.current.value?.message;
/**
 * Takes one scripted reply or a list and queues it. A script for the code request has to be queued
 * before open, which already sends that request.
 */
const script = (body: unknown) => {
  standin().state.scripts.push(...(Array.isArray(body) ? body : [body]));
};

async function codeOf(userid: string): Promise<string> {
  const res = await fetch(`${standin().url}/__control/otp?userid=${encodeURIComponent(userid)}`);
  return ((await res.json()) as { otp: string }).otp;
}

/**
 * The code page with its code requested: by default once the reply has been taken (the page
 * redraws), with `replied` false as soon as the request has reached the identity service.
 */
async function open(identifier: string, { replied = true }: { replied?: boolean } = {}) {
  const navigator = new NavigatorState();
  void navigator.push('splash', { name: 'splash' });
  void navigator.push('verify', { name: 'verify' });
  void navigator.push('otp', { name: 'otp' });
  const state = new _OTPPageState({ identifier });
  // Nothing in this state class redraws before the code request's reply is taken, so the first
  // redraw marks that moment. A subclass that redraws earlier, as the add-account state does when
  // it reads its list, would end the wait too soon.
  let redraws = 0;
  state.attach({ navigator, route: navigator.top ?? null }, () => {
    redraws++;
  });
  await until(() => posts('/iam/auth/signin').length > 0 && (!replied || redraws > 0));
  return { navigator, state };
}

describe('one-time code sign-in', () => {
  it('a new user gives a name, signs in to the second domain and lands on the home with the session', async () => {
    const { navigator, state } = await open(newUser);
    expect(state.userType).toBe('2');
    state.otpController.text = await codeOf(newUser);
    state.onCompleted(state.otpController.text);
    // Type "2" sends a completed code to the name dialog first; the code check waits for a name.
    expect(navigator.top?.name).toBe('name-dialog');
    state.onNameNext();
    expect(snack()).toBe(otpMessages.fillName);
    state.nameText = '  Nu Nu ';
    state.onNameNext();
    await until(() => navigator.top?.name === 'TaviHomePage');
    // The home lies on top of the code page, and the name dialog has left the stack.
    expect(navigator.routes.map((r) => r.name)).toEqual(['splash', 'verify', 'otp', 'TaviHomePage']);
    expect(fp.getDecrypt(fakePlatform().preferences.getString('zan_verify') ?? '')).toBe('true');
    const list = fp.getJsonDecrypt(fakePlatform().preferences.getString('userlist') ?? '') as Array<
      Record<string, unknown>
    >;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ userid: newUser, username: 'Nu Nu', newuserid: newUser, domainid: 'D-1001' });
    const bodyOf = (path: string) => (posts(path)[0]?.body ?? {}) as Record<string, unknown>;
    // The name was entered as "  Nu Nu " and goes out trimmed with the code check.
    expect(bodyOf('/iam/auth/verifyuser').username).toBe('Nu Nu');
    expect(bodyOf('/zd/user/signin').domaintype).toBe(2);
  });

  it('a code completed twice and pressed once more is checked once', async () => {
    const { state } = await open(oldUser);
    const code = await codeOf(oldUser);
    state.otpController.text = code;
    // An existing user has no name step, so this call sets busy before its first request is
    // awaited. The two calls after it return at the busy check.
    state.onCompleted(code);
    state.onNext();
    state.onCompleted(code);
    // The organisations are the last request of the sequence before the home, so a second code
    // check would have had time to show up by now.
    await until(() => posts('/zd/user/getorg').length === 1);
    expect(posts('/iam/auth/verifyuser')).toHaveLength(1);
  });

  it("a wrong code shows the server's message and gives the next button back", async () => {
    const { state } = await open(oldUser);
    // Uses 000000 unless that happens to be the real code, and then 111111, so the code is certain
    // to be wrong.
    state.otpController.text = '000000' === (await codeOf(oldUser)) ? '111111' : '000000';
    state.onNext();
    // onNext sets busy before it returns, so this wait cannot pass before the check has been
    // answered.
    await until(() => !state.busy);
    expect(snack()).toBe('Invalid OTP. Please try again.');
    expect(state.verified).toBe(false);
  });

  // The next button takes 4 to 9 characters; three and none are turned down on the spot, before
  // any request.
  it.each([['123'], ['']])('the next button with "%s" shows "Invalid OTP"', async (code) => {
    const { state } = await open(oldUser);
    state.otpController.text = code;
    state.onNext();
    expect(snack()).toBe(otpMessages.invalidOtp);
    expect(posts('/iam/auth/verifyuser')).toHaveLength(0);
  });

  it("a refused code request shows the server's message and still takes its session and type", async () => {
    script({
      path: '/iam/auth/signin',
      body: { returncode: '320', message: 'This account is locked.', session: 'S-9', type: '2' },
    });
    const { state } = await open(oldUser);
    // A refusal's general text ends with the app version, here 2.5.63. The code check shows the
    // reply's bare message instead, which is why the wrong-code test expects no version.
    expect(snack()).toBe('This account is locked. 2.5.63');
    expect(state.resending).toBe(false);
    expect([state.session, state.userType]).toEqual(['S-9', '2']);
  });

  it.each([
    ['"200" (the identity service\'s expired token)', '200'],
    ['another code', '310'],
  ])('a domain lookup answering %s shows its message and signs nothing in', async (_name, returncode) => {
    // The refused reply carries a usable domain on purpose: the return code decides, and the list
    // must not be used.
    script({
      path: '/iam/auth/getdomain',
      body: { returncode, message: 'Token expired.', domains: [{ shortcode: 'demo', domainid: 'D-1001' }] },
    });
    const { state } = await open(oldUser);
    state.otpController.text = await codeOf(oldUser);
    state.onNext();
    // The code check sets verified while busy stays on, so both conditions together mean that the
    // sequence has stopped at a later step.
    await until(() => state.verified && !state.busy);
    expect(snack()).toBe('Token expired. 2.5.63');
    expect(posts('/zd/user/signin')).toHaveLength(0);
  });

  it('a domain lookup with no domains says so and keeps the verified view', async () => {
    // The lookup itself succeeds here; it is the empty list that leaves no domain to choose.
    script({ path: '/iam/auth/getdomain', body: { returncode: '300', domains: [] } });
    const { state } = await open(oldUser);
    state.otpController.text = await codeOf(oldUser);
    state.onNext();
    await until(() => state.verified && !state.busy);
    expect(snack()).toBe(otpMessages.noDomain);
    expect(posts('/zd/user/signin')).toHaveLength(0);
    // The verified view's next button starts again from the domain lookup.
    state.onVerifiedNext();
    // The scripted reply served the first lookup only, so this one gets through to the
    // organisations. The code is not checked again, because the state kept the token and the user
    // id from the first check.
    await until(() => posts('/zd/user/getorg').length === 1);
    expect(posts('/iam/auth/verifyuser')).toHaveLength(1);
  });

  it('a lost connection after the code check shows "Connection lost"', async () => {
    script({ path: '/zd/user/signin', drop: true });
    const { state } = await open(oldUser);
    state.otpController.text = await codeOf(oldUser);
    state.onNext();
    await until(() => state.verified && !state.busy);
    expect(snack()).toBe('Connection lost');
  });

  it('a platform sign-in refusal shows its status text', async () => {
    // Both texts are given to show which one wins: the platform sign-in names status as its
    // refusal text, so "x" must not appear.
    script({ path: '/zd/user/signin', body: { returncode: '310', status: 'Domain closed.', message: 'x' } });
    const { state } = await open(oldUser);
    state.otpController.text = await codeOf(oldUser);
    state.onNext();
    await until(() => state.verified && !state.busy);
    expect(snack()).toBe('Domain closed. 2.5.63');
  });

  it('organisations answering "200" show nothing and keep the verified view', async () => {
    script({ path: '/zd/user/getorg', body: { returncode: '200', message: 'later' } });
    const { state, navigator } = await open(oldUser);
    state.otpController.text = await codeOf(oldUser);
    state.onNext();
    await until(() => state.verified && !state.busy && posts('/zd/user/getorg').length === 1);
    // For "200" the step fails with an empty message, which gives the next button back without a
    // snack bar.
    expect(snack()).toBeUndefined();
    expect(navigator.top?.name).toBe('otp');
  });
});

describe('sign-in replies that cannot be used', () => {
  // The preferences a finished sign-in may leave behind; a failed one must leave each of them
  // null.
  const signInKeys = ['zan_verify', 'userdata', 'userlist', 'app_token', 'organizationslist', 'learning_url'];
  const stored = () => signInKeys.map((k) => fakePlatform().preferences.getString(k));

  // Runs the sequence until busy is off again. This suits sign-ins that stop at some step, before
  // or after the code is verified, as a failing step is what clears busy.
  async function verify(identifier = oldUser) {
    const opened = await open(identifier);
    opened.state.otpController.text = await codeOf(identifier);
    opened.state.onNext();
    await until(() => !opened.state.busy);
    return opened;
  }

  it('a code request answered without returncode still gives the session, the type and the name', async () => {
    script({ path: '/iam/auth/signin', body: { session: 'S-7', type: '2', username: 'Nu' } });
    const { state } = await open(newUser);
    expect([state.session, state.userType, state.nameText]).toEqual(['S-7', '2', 'Nu']);
    // A missing return code is not treated as an error here, so no message is shown and the name
    // from the reply fills the name entry.
    expect(snack()).toBeUndefined();
  });

  it('of two code requests the newer reply wins, whichever arrives last', async () => {
    script({ path: '/iam/auth/signin', delayMs: 300, body: { returncode: '300', session: 'S-old', type: '1' } });
    // The first reply is held back for 300 ms, so open must not wait for it; the second request
    // has to start while the first is still out.
    const { state } = await open(oldUser, { replied: false });
    state.resend();
    // Only the reply to the newest request turns resending off, so the session read next belongs
    // to the second request.
    await until(() => posts('/iam/auth/signin').length === 2 && !state.resending);
    const newest = state.session;
    // Lets the late S-old reply arrive; it must be dropped and leave the newer session in place.
    await requestsEnded();
    expect(newest).not.toBe('S-old');
    expect(state.session).toBe(newest);
  });

  // Each row spoils one reply and leaves the others normal. The verified flag tells where the
  // sequence stopped: false at the code check, true at the platform sign-in, which runs only after
  // the code was accepted.
  it.each([
    {
      name: 'a code check without returncode is refused with its message',
      scripts: [{ path: '/iam/auth/verifyuser', body: { message: 'Try later.' } }],
      shown: 'Try later.',
      verified: false,
    },
    {
      name: 'a code check "300" without a token of text fails the step',
      scripts: [{ path: '/iam/auth/verifyuser', body: { returncode: '300', atoken: 42 } }],
      shown: otpMessages.connectionLost,
      verified: false,
    },
    {
      name: 'a platform sign-in "300" without a user record fails the step',
      scripts: [{ path: '/zd/user/signin', body: { returncode: '300' } }],
      shown: otpMessages.connectionLost,
      verified: true,
    },
    {
      name: 'a platform sign-in "300" whose user id is not text fails the step',
      scripts: [{ path: '/zd/user/signin', body: { returncode: '300', syskey: 'U-1', userid: 5 } }],
      shown: otpMessages.connectionLost,
      verified: true,
    },
  ])('$name, and nothing is stored', async ({ scripts, shown, verified }) => {
    script(scripts);
    const { state, navigator } = await verify();
    expect(snack()).toBe(shown);
    expect(state.verified).toBe(verified);
    expect(navigator.top?.name).toBe('otp');
    expect(stored()).toEqual(signInKeys.map(() => null));
  });

  it('a session the store cannot take says so and leaves nothing of it behind', async () => {
    // One failing key is enough: values whose own write would succeed must be gone as well, or a
    // later start could find half a session.
    fakePlatform().preferences.failingWrites.add('organizationslist');
    const { navigator } = await verify();
    await until(() => snack() === otpMessages.notSaved);
    expect(navigator.top?.name).toBe('otp');
    expect(stored()).toEqual(signInKeys.map(() => null));
  });

  // The sign-in page loads from its own chunk, which takes seconds on a busy machine.
  it('a refused token refresh while the theme is fetched ends signed out, with the sign-in page and no home', {
    timeout: 60_000,
  }, async () => {
    // The theme request's 210 sets off a token refresh, and the refresh is answered 210 too, which
    // ends the session while the home is still being prepared.
    script([
      { path: '/zd/organization/theme/get', returncode: '210' },
      { path: '/zd/checktoken', returncode: '210' },
    ]);
    const opened = open(oldUser);
    // The refresh has no screen of its own: the sign-in page takes the top page's place.
    const { navigator, state } = await opened;
    setRootNavigator(navigator);
    state.otpController.text = await codeOf(oldUser);
    state.onNext();
    // A verify route already lies lower in the stack, so the wait looks at the top one, which is
    // the code page until the sign-in page replaces it.
    await until(() => navigator.top?.name === 'verify');
    clearRootNavigator(navigator);
    expect(posts('/zd/checktoken')).toHaveLength(1);
    expect(navigator.routes.map((r) => r.name)).not.toContain('TaviHomePage');
    // Signing out leaves a stored "false" here rather than removing the key.
    expect(fp.getDecrypt(fakePlatform().preferences.getString('zan_verify') ?? '')).toBe('false');
    expect(fp.getDecrypt(fakePlatform().preferences.getString('app_token') ?? '')).toBe('');
    // A reply still on its way could open the home late, so the routes are checked once more when
    // the requests have ended.
    await requestsEnded();
    expect(navigator.routes.map((r) => r.name)).not.toContain('TaviHomePage');
  });
});
