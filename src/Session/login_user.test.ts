/*
 * Runs sign-in and sign-out against the fake platform and compares what the preference store and
 * the navigator hold afterwards. Theme fetching and the opening of the home are replaced by stubs
 * that record their arguments in `calls`, so a test can tell whether a home would have opened. The
 * session's keys are not listed by hand: a real sign-in is recorded and its writes give the list,
 * which the rollback and sign-out tests then go through. The stack and the records are renewed
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../test/blank_pages';
import '../app_routes';
import { fakePlatform } from '../../test/fake';
import { DataConfig } from '../Config/data_config';
import { loadPreferenceKey } from '../Config/pref_cipher';
import { cachedSessionKeys, removedSessionKeys } from '../Config/session_keys';
import { startPageKey } from '../Config/start_page';
import { storedValueTable } from '../Config/stored_values';
import { FunctionProvider } from '../functionProvider';
import { FakePreferenceStore } from '../platform/fake';
import type { BuildContext } from '../toolkit/context';
import { NavigatorState } from '../toolkit/navigator';
import { showDialog } from '../toolkit/overlays';
import { clearRootNavigator, setRootNavigator } from '../toolkit/rootNavigator';
import { type GotoHomeResult, LoginUser } from './login_user';
import { LogoutUser } from './logout_user';

/**
 * Hoisted because vitest lifts the vi.mock factories above the imports, where an ordinary constant
 * would not be initialised yet.
 */
const calls = vi.hoisted(() => ({ themes: [] as string[], homes: [] as unknown[][], signOutInTheme: false }));

vi.mock('./theme_list', () => ({
  OrgTheme: class {
    /**
     * Records the organisation, and on request starts a sign-out in the middle of the sign-in.
     */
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
    /**
     * Keeps the whole argument list: context, user, token.
     */
    async changeTheme(...args: unknown[]) {
      calls.homes.push(args);
    }
  },
}));

const fp = new FunctionProvider();
/**
 * Looked up on each call, because the rollback test swaps the platform's store for a new one.
 */
const prefs = () => fakePlatform().preferences;
/**
 * A missing key is treated like an empty stored text, so tests that care about the difference look
 * at getString directly.
 */
const read = (key: string) => fp.getDecrypt(prefs().getString(key) ?? '');

const user = { returncode: '300', userid: 'aye.aye@demo.zandor.test', username: 'Aye Aye', domain: 'demo' };
/**
 * The reply names the second organisation as default, so choosing simply the first one would show.
 */
const orgs = [
  { orgid: 'ORG-1', active: 'true', orgtype: '001' },
  { orgid: 'ORG-2', active: 'true', orgtype: '002' },
];
/**
 * `over` is spread last, so a test states only the fields in which its reply differs.
 */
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
/**
 * Takes the top page at the moment of the call, so a test has to call it before or after a push on
 * purpose.
 */
const context = (): BuildContext => ({ navigator: nav, route: nav.topPage ?? null });

beforeEach(async () => {
  await loadPreferenceKey();
  calls.themes = [];
  calls.homes = [];
  calls.signOutInTheme = false;
  nav = new NavigatorState();
  void nav.push('splash', { name: 'splash' });
  void nav.push('page', { name: 'page' });
  // goLogout(null) has no screen of its own and finds the stack through this registration.
  setRootNavigator(nav);
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => clearRootNavigator(nav);
});

/**
 * Goes through the real gotoHome, always as the same user with token 'tok-1' and domain id 'D-1';
 * the result tells whether the home was opened.
 */
async function signIn(over: Record<string, unknown> = {}): Promise<GotoHomeResult> {
  return new LoginUser().gotoHome(context(), user, 'tok-1', [{ userid: user.userid }], 'D-1', reply(over));
}

/** The preference keys a sign-in writes, in order, each with the value it wrote. */
function recordWrites(): Array<readonly [string, string]> {
  // The returned array is live: it goes on filling with each setString on this store after the
  // function has returned. Removals are not recorded.
  const written: Array<readonly [string, string]> = [];
  const store = prefs();
  const set = store.setString.bind(store);
  store.setString = async (key, value) => {
    // Writing first and recording second keeps a write that failed out of the list.
    await set(key, value);
    written.push([key, value]);
  };
  return written;
}

/** The keys of the signed-in session: what a sign-in writes but the cached lists it empties. */
async function sessionKeysOfSignIn(): Promise<string[]> {
  // This is a full sign-in, not a dry run: the session stays in the current store and a home is
  // recorded.
  const written = recordWrites();
  await signIn();
  // The start page is a plain hint for the next start, written after the session and allowed to fail.
  const keys = written
    .map(([key]) => key)
    .filter((k) => !cachedSessionKeys.includes(k) && k !== 'menutype' && k !== startPageKey);
  // The Set drops repeats; zan_verify, for one, is written twice in a sign-in.
  return [...new Set(keys)];
}

/** Makes the next write of `key` fail, once. */
function failNextWriteOf(key: string): void {
  // Wraps the store that is current now, so it has to be called after a store has been swapped in.
  const store = prefs();
  const set = store.setString.bind(store);
  let failed = false;
  store.setString = async (k, value) => {
    // Fails once only, because putting the old values back may need to write this same key again.
    if (k === key && !failed) {
      failed = true;
      throw new Error(`write of ${k} failed`);
    }
    // Other keys, and later writes of the failed one, reach the real store.
    await set(k, value);
  };
}

describe('LoginUser.gotoHome', () => {
  it('stores the session the readers give back, empties the caches, sets the flag last and opens the home', async () => {
    // The old values are there so that finding the keys empty or gone afterwards proves the
    // sign-in did it.
    for (const key of cachedSessionKeys) await prefs().setString(key, 'old');
    for (const key of removedSessionKeys) await prefs().setString(key, 'old');
    // Recording starts after the seeding, so the first entry is the sign-in's own first write.
    const written = recordWrites();
    expect(await signIn()).toBe('opened');

    const config = new DataConfig(fp);
    // Read back through DataConfig, so this covers the agreement between writer and readers, not
    // just the stored text.
    expect(await config.getUserData()).toEqual(user);
    expect(await config.getToken()).toBe('tok-1');
    expect(await config.getDomain()).toBe('demo');
    expect(await config.getDomainid()).toBe('D-1');
    expect(await config.getOrgList()).toEqual(orgs);
    expect(await config.getDefaultOrgid()).toBe('ORG-2');
    expect(await config.getDomainAdmin()).toBe('true');
    expect(await config.getDomainUrl()).toBe('https://demo.test');
    expect(read('domain_admin_name')).toBe('Demo Domain');
    expect(JSON.parse(read('userlist'))).toEqual([{ userid: user.userid }]);
    expect(JSON.parse(read('domainlist'))).toEqual([{ domain: 'demo', domainid: 'D-1' }]);
    // The next start's hint, plain: it fetches the home's chunk early.
    expect(prefs().getString('start_page')).toBe('home');
    expect(read('learning_url')).toBe('https://learn.test/');
    expect(calls.themes).toEqual(['ORG-2']);

    // The flag says "false" before anything else changes and "true" only once all is written.
    const flags = written.filter(([key]) => key === 'zan_verify').map(([, value]) => fp.getDecrypt(value));
    expect(flags).toEqual(['false', 'true']);
    expect(written[0]?.[0]).toBe('zan_verify');
    // The start page hint is left out of the order, since it may be written after the flag.
    expect(written.filter(([key]) => key !== startPageKey).at(-1)?.[0]).toBe('zan_verify');
    expect(read('zan_verify')).toBe('true');

    // The cached lists stay present as plain empty strings, whereas the removed keys below must be
    // absent, which getString reports as null.
    expect(cachedSessionKeys.map((k) => prefs().getString(k)).every((v) => v === '')).toBe(true);
    expect(read('menutype')).toBe('all');
    expect(removedSessionKeys.filter((k) => prefs().getString(k) !== null)).toEqual([]);
    expect(calls.homes).toHaveLength(1);
    // The context is a new object for each call, so it is cut off and only user and token are
    // compared.
    expect(calls.homes[0]?.slice(1)).toEqual([user, 'tok-1']);
  });

  // With an empty default the first organisation of the list is used and stored as the default.
  // With no organisations no theme is fetched, yet the home still opens.
  it.each([
    { name: 'no default, two organisations: the first one', list: orgs, themes: ['ORG-1'], stored: 'ORG-1' },
    { name: 'no default, no organisations: none', list: [], themes: [], stored: '' },
  ])('$name', async ({ list, themes, stored }) => {
    expect(await signIn({ defaultorgid: '', list })).toBe('opened');
    expect(calls.themes).toEqual(themes);
    expect(read('defaultorgid')).toBe(stored);
    expect(calls.homes).toHaveLength(1);
  });

  it.each([
    { name: 'from no session', before: async () => {} },
    {
      name: "over another user's session",
      // User, token and domain all differ from the later sign-in's, so a value of the new session
      // left behind after the failure cannot pass for the old one.
      before: async () => {
        const other = { ...user, userid: 'su.su@demo.zandor.test', domain: 'other' };
        await new LoginUser().gotoHome(context(), other, 'tok-b', [], 'D-2', reply({ list: [], defaultorgid: '' }));
      },
    },
  ])('a write that fails half-way ($name) puts the store back as it was and opens nothing', async ({ before }) => {
    // Collected before the loop, as this signs in and fills the store; each round then replaces
    // that store.
    const keys = await sessionKeysOfSignIn();
    // An empty key list would let the loop below pass without testing anything.
    expect(keys.length).toBeGreaterThan(5);
    for (const key of keys) {
      // Each round starts from the same store: a fresh install's, or as the other user left it.
      const store = new FakePreferenceStore();
      // A new store also sheds the setString wrappers put on the one before.
      fakePlatform().preferences = store;
      await before();
      // A copy, taken once the starting session is in place, so later writes cannot change what
      // the result is compared with.
      const stored = new Map(store.values);
      // Signing in the other user records a home of its own, which must not count against the
      // failing sign-in.
      calls.homes = [];
      // Armed only now; earlier, the failure would be spent on the other user's sign-in.
      failNextWriteOf(key);
      expect(await signIn(), key).toBe('unsaved');
      // Compares the raw stored texts: a key that was absent must be absent again, not merely
      // blank.
      expect(new Map(store.values), key).toEqual(stored);
      expect(calls.homes, key).toHaveLength(0);
    }
  });

  it('a sign-out while the theme is fetched ends the sign-in signed out, with no home', async () => {
    // The stub starts the sign-out and returns at once, so the two overlap and gotoHome has to
    // notice that its session was ended.
    calls.signOutInTheme = true;
    expect(await signIn()).toBe('superseded');
    // Nobody awaits that sign-out, so its page may appear only after gotoHome has answered.
    await vi.waitFor(() => expect(nav.top?.name).toBe('verify'));
    expect(read('zan_verify')).toBe('false');
    expect(read('app_token')).toBe('');
    expect(JSON.parse(read('userdata'))).toEqual({});
    expect(calls.homes).toHaveLength(0);
  });

  // An https address is kept, and so is plain http on 127.0.0.1. Plain http on another host, a
  // script address and a number are stored as an empty text, and the sign-in still succeeds.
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
    // subscribeToTopic takes no list and works from the stored one, so it is written first. ORG-3
    // has no `active` field and is subscribed all the same.
    await fp.getEncrypt('organizationslist', JSON.stringify([...orgs, { orgid: 'ORG-3' }]));
    const push = fakePlatform().push;
    const add = push.subscribeToTopic.bind(push);
    // Only ORG-2 is refused; ORG-3 comes after it, so its topic shows that the loop went on.
    push.subscribeToTopic = async (t: string) => (t === 'ORG-2' ? Promise.reject(new Error('no')) : add(t));
    await new LoginUser().subscribeToTopic();
    expect([...push.topics]).toEqual(['ORG-1', 'ORG-3']);
  });
});

describe('LogoutUser.goLogout', () => {
  let signedIn: string[] = [];
  beforeEach(async () => {
    // Does two jobs: it signs the user in for the test and yields the keys that the sign-out must
    // blank.
    signedIn = await sessionKeysOfSignIn();
    // These addresses and the biometrics flag are seeded by hand and checked separately from the
    // recorded session keys.
    await fp.getEncrypt('zdurl', 'https://qr.example.test/zd/');
    await fp.getEncrypt('iamurl', 'https://qr.example.test/iam/');
    await prefs().setString('checkBiometrics', 'true');
    // Put in directly, so that the later wait for zero topics starts from a set that is not empty.
    for (const o of orgs) fakePlatform().push.topics.add(o.orgid);
  });

  /** Whether `key` holds nothing of a session: missing, "", or an enciphered false, {} or []. */
  const blank = (key: string) => {
    const raw = prefs().getString(key);
    // The raw text is tested first, so only a non-empty one is deciphered.
    return raw === null || raw === '' || ['', 'false', '{}', '[]'].includes(fp.getDecrypt(raw));
  };

  it('leaves nothing of the session but the domain, and puts the sign-in page in place of the screen', async () => {
    // Taken before the dialog is shown, so the context names the page beneath while the dialog
    // lies above it. The route check at the end expects both to be gone.
    const screen = context();
    showDialog(screen, 'dialog');
    expect(await new LogoutUser().goLogout(screen)).toBe(true);

    const config = new DataConfig(fp);
    expect(await config.getUserData()).toEqual({});
    expect(await config.getToken()).toBe('');
    expect(await config.getOrgList()).toEqual([]);
    expect(await config.getDefaultOrgid()).toBe('');
    expect(await config.getDomainAdmin()).toBe('');
    expect(await config.getDomainUrl()).toBe('');
    expect(read('zan_verify')).toBe('false');
    // The sign-out leaves these three standing, and each is checked below to hold its old value.
    const kept = ['zandor_domain', 'zandor_domain_id', 'learning_url'];
    // Filtering down to the offenders and comparing with an empty list makes a failure name the
    // keys that were left.
    expect(signedIn.filter((key) => !kept.includes(key) && !blank(key))).toEqual([]);
    expect(['zdurl', 'iamurl', 'checkBiometrics'].filter((key) => !blank(key))).toEqual([]);
    expect(await config.getDomain()).toBe('demo');
    expect(await config.getDomainid()).toBe('D-1');
    expect(read('learning_url')).toBe('https://learn.test/');
    expect(read('menutype')).toBe('all');
    expect(removedSessionKeys.filter((k) => prefs().getString(k) !== null)).toEqual([]);
    // The topics are waited for because goLogout may resolve before they are all dropped.
    await vi.waitFor(() => expect(fakePlatform().push.topics.size).toBe(0));
    expect(nav.routes.map((r) => r.name)).toEqual(['splash', 'verify']);
  });

  it("keeps the user's waiting messages and their pictures for their return, and everyone else's", async () => {
    const store = await import('../Chat/outbox/outbox_store');
    const { makePendingRecord } = await import('../Chat/outbox/outbox');
    // The account is made from the user id and the same domain id 'D-1' the sign-in uses, so the
    // record belongs to the user who signs out.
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
        contact: '',
        channelname: 'Design team',
        domain: 'demo',
        reply: { syskey: '', name: '', message: '', image: '', sort: '' },
      });
    const mine = { account: store.accountOf(user.userid, 'D-1'), channel: 'C-1' };
    // Same channel and domain, different user: only the account keeps the two records apart.
    const theirs = { account: store.accountOf('su.su@demo.zandor.test', 'D-1'), channel: 'C-1' };
    await store.saveNewPending(mine, waiting(user.userid));
    await store.saveNewPending(theirs, waiting('su.su@demo.zandor.test'));
    await new LogoutUser().goLogout(null);
    const kept = (await store.loadPending(mine)).rows;
    expect(kept.map((r) => [r.message, r.account])).toEqual([['not sent yet', mine.account]]);
    const pictures = kept[0]?.imagelist;
    // Reads the picture's bytes back, since a kept row alone would not prove that its image can
    // still be opened.
    expect(Array.isArray(pictures) ? await pictures[0]?.img.text() : '').toBe('x');
    expect((await store.loadPending(theirs)).rows).toHaveLength(1);
  });

  it('without a screen replaces the top-most page of the root navigator', async () => {
    // A third page shows that only the top one is replaced, and that the pages beneath stay.
    void nav.push('top', { name: 'top' });
    await new LogoutUser().goLogout(null);
    expect(nav.routes.map((r) => r.name)).toEqual(['splash', 'page', 'verify']);
  });
});

describe('the signed-in learner’s stored values', () => {
  // Taken from the table, so an entry newly marked perLearner is covered without a change here.
  const learners = storedValueTable.filter((e) => e.perLearner);
  const seed = async () => {
    // The key is part of the value, which makes each seeded text recognisable as old.
    for (const e of learners) await fp.getEncrypt(e.key, `old ${e.key}`);
  };
  // Looks for the seeded text rather than for emptiness, so a key that the new sign-in has filled
  // with its own value counts as replaced.
  const left = () => learners.filter((e) => read(e.key) === `old ${e.key}`).map((e) => e.key);

  // `run` is a function so that context() is evaluated inside the test, when beforeEach has
  // already built the stack.
  it.each([
    { turn: 'a sign-out', run: () => new LogoutUser(fp).goLogout(context()) },
    { turn: 'an account switch', run: () => signIn() },
  ])('are none of them left after $turn', async ({ run }) => {
    await seed();
    await run();
    expect(left()).toEqual([]);
  });
});
