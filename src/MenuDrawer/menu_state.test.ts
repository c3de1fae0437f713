/*
 * Drives `_MenuPageState` without rendering it, against a fake platform whose HTTP handler plays
 * scripted replies. Before each test a session is stored with accounts "a" and "b", five
 * organisations and the default "O-1"; a test may change `replies` or `hold` before it attaches a
 * state. The checks look at the requests sent, the stored preferences and the state's own fields.
 * The opening loads run in the background, so tests poll with `vi.waitFor` for their effects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../test/blank_pages';
import { fakePlatform } from '../../test/fake';
import { accountEntry, storeSession } from '../../test/session';
import { bumpSession } from '../Config/session';
import { FunctionProvider } from '../functionProvider';
import { appConfig } from '../globals';
import type { FakeHttpCall } from '../platform/fake';
import type { AccountEntry } from '../Session/account_routines';
import type { BuildContext } from '../toolkit/context';
import { NavigatorState } from '../toolkit/navigator';
import { snackBarMessenger } from '../toolkit/overlays';
import { _MenuPageState, domainTitle, headerLines, usableOrganizations } from './menu_state';

const fp = new FunctionProvider();

type Reply = { status?: number; body: Record<string, unknown> } | 'offline';
/**
 * Keyed by the end of the request path, so the service's base address plays no part in the match.
 */
let replies: Record<string, Reply[]>;
/**
 * A promise set here holds back the answers for its path, which lets a test change the stored data
 * or the session while a request is under way.
 */
let hold: Record<string, Promise<void>>;
const callsTo = (path: string) => fakePlatform().http.calls.filter((c) => c.url.endsWith(path));
/**
 * A missing call or body reads as an empty object, so the comparison fails with a clear difference
 * instead of a parse error.
 */
const bodyOf = (c: FakeHttpCall | undefined) => JSON.parse(c?.body ?? '{}') as Record<string, unknown>;
const stored = (key: string) => fp.getJsonDecrypt(fakePlatform().preferences.getString(key) ?? '""');

async function answer(call: FakeHttpCall) {
  const path = Object.keys(replies).find((p) => call.url.endsWith(p));
  if (path && hold[path]) await hold[path];
  const list = path ? replies[path] : undefined;
  // Replies are used up only while more than one is left, so the last one keeps answering. With
  // two replies, the first call gets the first, and the second and third calls both get the
  // second.
  const reply = list && (list.length > 1 ? list.shift() : list[0]);
  // A throw plays a lost connection, whereas a path without a script gets a 404 reply.
  if (reply === 'offline') throw new Error('offline');
  if (!reply) return { status: 404, body: '' };
  return { status: reply.status ?? 200, body: JSON.stringify(reply.body) };
}

/**
 * "O-2" and "O-3" share a name and differ only by id; "O-4" is inactive, and "O-5" is of the kind
 * that is not offered.
 */
const orgs = [
  { orgid: 'O-1', name: 'Head Office', orgtype: '001', active: 'true' },
  { orgid: 'O-2', name: 'Branch', orgtype: '001', active: 'true' },
  { orgid: 'O-3', name: 'Branch', orgtype: '001', active: 'true' },
  { orgid: 'O-4', name: 'Old', orgtype: '001', active: 'false' },
  { orgid: 'O-5', name: 'Partners', orgtype: '003', active: 'true' },
];

let context: BuildContext;

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  vi.stubEnv('VITE_IAM_URL', 'http://iam.test/iam/');
  appConfig.appName = 'BELmo';
  // Refusal messages end with this version, as the expected "Not allowed. 2.5.63" shows.
  appConfig.version1 = '2.5.63';
  // The messenger is shared between tests, so an earlier test's message could otherwise be taken
  // for this one's.
  snackBarMessenger.clear();
  const navigator = new NavigatorState();
  void navigator.push('shell', { name: 'TabsPage' });
  context = { navigator, route: navigator.routes.at(-1) ?? null };
  await storeSession({
    user: { userid: 'a', username: 'A', domain: 'demo' },
    token: 'TA',
    domainId: 'D-1',
    stored: {
      userlist: JSON.stringify([accountEntry('a', 'TA'), accountEntry('b', 'TB')]),
      organizationslist: JSON.stringify(orgs),
      defaultorgid: 'O-1',
    },
  });
  // Both objects are built anew for each test, because `answer` shifts the reply lists in place
  // and tests overwrite entries.
  hold = {};
  replies = {
    'auth/getdomain': [{ body: { returncode: '300', domains: [{ shortcode: 'public', domainid: 'D-0' }] } }],
    'user/getprofile': [{ body: { returncode: '300', list: [] } }],
    'user/defaultorg/add': [{ body: { returncode: '300' } }],
    checktoken: [{ body: { returncode: '300', atoken: 'TB2' } }],
  };
  fakePlatform().http.handler = answer;
});

/** A drawer opened over the shell, its opening load finished. */
async function opened(): Promise<_MenuPageState> {
  const state = new _MenuPageState({});
  state.attach(context);
  await vi.waitFor(() => expect(state.orgsLoaded).toBe(true));
  // The organisations may be ready before the other loads, so this also waits until the pictures
  // have been asked for. Domain lists are not covered; tests that need them wait for those calls
  // themselves.
  await vi.waitFor(() => expect(callsTo('user/getprofile')).toHaveLength(1));
  return state;
}

describe('drawer header and lists', () => {
  it.each([
    ['an empty record', {}, { name: 'User Name', id: 'Phone Number' }],
    ['no name', { userid: 'a@x', username: '' }, { name: 'a@x', id: '' }],
    ['a new id', { userid: 'a@x', newuserid: 'a.x', username: 'A' }, { name: 'A', id: 'a.x' }],
  ])('%s', (_, user, lines) => {
    expect(headerLines(user)).toEqual(lines);
  });

  it('lists "Public" as "Town Hall" and offers only active organisations not of kind "003"', () => {
    expect(domainTitle('Public')).toBe('Town Hall');
    expect(usableOrganizations(orgs).map((o) => o.orgid)).toEqual(['O-1', 'O-2', 'O-3']);
  });
});

describe('drawer loads', () => {
  it('asks for the pictures with the accounts’ ids only, never their tokens', async () => {
    await opened();
    // The exact comparison fails if an entry carries any field besides `userid`; the check below
    // searches the raw body for the token of "b".
    expect(bodyOf(callsTo('user/getprofile')[0]).list).toEqual([{ userid: 'a' }, { userid: 'b' }]);
    expect(callsTo('user/getprofile')[0]?.body).not.toContain('TB');
  });

  it('a domain list that comes after the account was signed out does not bring it back', async () => {
    let release = () => {};
    // Both accounts' domain requests wait on this one promise, so the stored list can change
    // between request and reply.
    hold['auth/getdomain'] = new Promise((r) => {
      release = r;
    });
    const state = new _MenuPageState({});
    state.attach(context);
    // One call for each stored account shows that both requests are under way before the list
    // changes.
    await vi.waitFor(() => expect(callsTo('auth/getdomain')).toHaveLength(2));
    // Meanwhile "b" is signed out of this phone.
    await fp.getEncrypt('userlist', JSON.stringify([accountEntry('a', 'TA')]));
    release();
    await vi.waitFor(() => expect(state.accountList[0]?.domains).toEqual([{ shortcode: 'public', domainid: 'D-0' }]));
    // `storeAccount` reads the stored list again and writes nothing for an id that has left it, so
    // the late reply for "b" cannot add that account back.
    expect((stored('userlist') as AccountEntry[]).map((e) => e.userid)).toEqual(['a']);
    expect((stored('userlist') as AccountEntry[])[0]?.domains).toEqual([{ shortcode: 'public', domainid: 'D-0' }]);
  });

  it('replies under an older session write nothing', async () => {
    let release = () => {};
    hold['auth/getdomain'] = new Promise((r) => {
      release = r;
    });
    const state = new _MenuPageState({});
    state.attach(context);
    await vi.waitFor(() => expect(callsTo('auth/getdomain')).toHaveLength(2));
    // The state keeps the session number it was created with, so from here on its `current` check
    // is false.
    bumpSession();
    const before = fakePlatform().preferences.getString('userlist');
    release();
    await vi.waitFor(() => expect(callsTo('user/getprofile')).toHaveLength(1));
    // A write that does not happen leaves nothing to poll for, so a short pause gives the released
    // replies time to be handled.
    await new Promise((r) => setTimeout(r, 10));
    expect(fakePlatform().preferences.getString('userlist')).toBe(before);
  });

  it('an expired account token is renewed, kept at once, and the domain list asked again with it', async () => {
    // Used in request order: "a" gets the empty list, "b" gets the "200" refusal, and the repeated
    // request for "b" gets the last reply.
    replies['auth/getdomain'] = [
      { body: { returncode: '300', domains: [] } },
      { body: { returncode: '200' } },
      { body: { returncode: '300', domains: [{ shortcode: 'demo', domainid: 'D-1' }] } },
    ];
    const state = await opened();
    // The third call comes from the renewal: `getDomain` sees code "200", `autoGetToken` obtains
    // "TB2", and `getDomain` runs once more with `refreshed` set, which rules out a second
    // renewal.
    await vi.waitFor(() => expect(callsTo('auth/getdomain')).toHaveLength(3));
    expect(callsTo('auth/getdomain').map((c) => c.headers.Authorization)).toEqual([
      'Bearer TA',
      'Bearer TB',
      'Bearer TB2',
    ]);
    expect(bodyOf(callsTo('checktoken')[0])).toMatchObject({ userid: 'b', skip: 'true' });
    // The stored copy matters as well as the one in memory, because the next opening of the drawer
    // reads its tokens from there.
    await vi.waitFor(() => expect((stored('userlist') as AccountEntry[])[1]?.atoken).toBe('TB2'));
    expect(state.accountList[1]?.atoken).toBe('TB2');
  });
});

describe('drawer choices', () => {
  it('the session’s own row sends nothing', async () => {
    const state = await opened();
    const before = fakePlatform().http.calls.length;
    // The session is "a" in "demo", so `isOwnRow` holds and the tap returns before the wait
    // overlay opens.
    await state.onAccountTap(state.accountList[0] as AccountEntry, { shortcode: 'demo', domainid: 'D-1' } as never);
    expect(fakePlatform().http.calls.length).toBe(before);
    expect(state.routines.waitKey.isOpen).toBe(false);
  });

  it('two organisations of one name: only the chosen one is posted', async () => {
    const state = await opened();
    // "O-3" is called "Branch" too, so a lookup by name could not tell the two apart.
    await state.onOrganizationChosen({ orgid: 'O-2', name: 'Branch' });
    expect(callsTo('user/defaultorg/add').map((c) => bodyOf(c).orgid)).toEqual(['O-2']);
    expect(fp.getDecrypt(fakePlatform().preferences.getString('defaultorgid'))).toBe('O-2');
    expect(state.defaultOrgId).toBe('O-2');
  });

  it.each([
    ['lost', 'offline' as const, 'Connection lost'],
    ['refused', { body: { returncode: '310', status: 'Not allowed.' } }, 'Not allowed. 2.5.63'],
  ])('a %s default-organisation post puts the earlier default back and says so', async (_, reply, message) => {
    // Set before the drawer opens; the opening loads do not use this path, so the reply is still
    // there for the post.
    replies['user/defaultorg/add'] = [reply];
    const state = await opened();
    expect(state.shownOrg).toBe('Head Office');
    await state.onOrganizationChosen({ orgid: 'O-2', name: 'Branch' });
    // The choice is stored and shown before the post is sent. A failure must therefore undo it in
    // four places: the preference, `defaultOrgId`, the label and the service.
    expect(fp.getDecrypt(fakePlatform().preferences.getString('defaultorgid'))).toBe('O-1');
    expect(state.defaultOrgId).toBe('O-1');
    expect(state.shownOrg).toBe('Head Office');
    expect(state.defaultOrgService.id).toBe('O-1');
    // An overlay left open would also block later taps, since `onAccountTap` and
    // `onOrganizationChosen` return early while it is open.
    expect(state.routines.waitKey.isOpen).toBe(false);
    expect(snackBarMessenger.current.value?.message).toBe(message);
  });

  it('"-" stores no default and posts an empty id', async () => {
    const state = await opened();
    await state.onOrganizationChosen({ orgid: '', name: '-' });
    expect(bodyOf(callsTo('user/defaultorg/add')[0]).orgid).toBe('');
    expect(fakePlatform().preferences.getString('defaultorgid')).toBe('');
    // The label falls back to "Organization"; the name "-" is used only inside the list.
    expect(state.shownOrg).toBe('Organization');
  });
});
