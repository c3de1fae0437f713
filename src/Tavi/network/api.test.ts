/*
 * Drives the module API client against an HTTP server that runs for the whole file, and checks
 * both what the client sends and what it makes of the replies. Signing in before each test gives a
 * new session, and a call then posts to the server, which records the request for the assertions
 * to read back. Tests that need an unusual answer queue it with `fx.script` before the call, since
 * the next matching post takes it. Most of them obtain the user key first, so that the posts of
 * the key lookup do not mix with the call being tested. Results are told apart by `kind`: a value,
 * a refusal by return code, an HTTP failure, or no usable reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/fake';
import { demoUserid, startTaviStandin, type TaviFixture } from '../../../test/tavi_fixture';
import { bumpSession } from '../../Config/session';
import { FunctionProvider } from '../../functionProvider';
import { TaviService } from '../services/tavi_service';
import { API, type ApiResult, CONNECTION_ERROR, ERROR_MESSAGE, USER_KEY_ERROR } from './api';
import { usersyskeyPreference } from './module_request';

/**
 * Assigned in `beforeAll`, after the `it.each` tables have been built, so a table row must not
 * read `fx` directly. Rows carry plain data or functions that run inside the test.
 */
let fx: TaviFixture;

beforeAll(async () => {
  fx = await startTaviStandin();
});
afterAll(async () => {
  await fx.s.close();
});
// The request counts below, such as exactly one `user/checkuser`, are per test although the server
// is shared, so they depend on this sign-in to begin afresh.
beforeEach(async () => {
  await fx.signIn();
});

/**
 * The cast hides that the result is undefined when the path has fewer than `i + 1` recorded posts.
 * Reading a property of a missing body then throws, which fails the test.
 */
const body = (path: string, i = 0) => fx.requests(path)[i]?.body as Record<string, unknown>;

/** The value of a call that succeeded; a failure fails the test with its reason. */
function valueIn<T>(result: ApiResult<T>): T {
  // Throwing here also narrows the union, so `value` can be read below without a cast.
  if (result.kind !== 'ok') throw new Error(`${result.kind}: ${result.reason}`);
  return result.value;
}

/**
 * Leaves the key in the preferences, where clients created later find it and skip the user check.
 * The outcome of the call is not examined: the `!` only satisfies the type checker, so a failed
 * creation would surface later as a null key.
 */
async function withKey(): Promise<string> {
  await new API().getUsersyskey();
  return fx.key()!;
}

describe('module user key', () => {
  it('checks the user, creates a new one and keeps the created key', async () => {
    const api = new API();
    await api.getUsersyskey();
    expect(fx.requests('user/checkuser')).toHaveLength(1);
    // Comparing the key arrays pins their order as well as their names. The `toMatchObject` that
    // follows ignores order and leaves `atoken` unchecked.
    expect(Object.keys(body('user/checkuser'))).toEqual(['domain', 'appid', 'userid', 'atoken']);
    expect(body('user/checkuser')).toMatchObject({
      domain: 'academy.example.test',
      appid: 'zandor',
      userid: demoUserid,
    });
    // `toEqual` also rules out extra keys: this body holds no token, which travels in the
    // authorization header alone. The domain is not the one sent to `user/checkuser` but a piece
    // cut from the stored module address.
    expect(body('user/createuser')).toEqual({
      userid: demoUserid,
      username: 'Aye Aye',
      userrole: 0,
      institute: '',
      domain: 'learn.belmo.ex',
    });
    expect(fx.requests('user/createuser')[0]?.authorization).toBe(`Bearer ${fx.token}`);
    const key = fx.key();
    expect(key).toMatch(/^USK-/);
    // The key is kept twice, in the preferences and on the client instance, and both copies must
    // agree.
    expect(api.usersyskey).toBe(key);
  });

  it('reuses a stored key without a check, and takes a known user key from the check', async () => {
    const key = await withKey();
    // A second client is used on purpose: it has no key in memory, so the unchanged check count
    // shows that the key came from the preferences.
    await new API().getCourse('CH001');
    expect(fx.requests('user/checkuser')).toHaveLength(1);
    expect(body('course/getcourse').usersyskey).toBe(key);

    await fakePlatform().preferences.setString(usersyskeyPreference, '');
    await new API().getUsersyskey();
    // The second check finds the user that the first client created. The creation count therefore
    // stays at one, and the key in the check's reply is the same as before.
    expect(fx.requests('user/checkuser')).toHaveLength(2);
    expect(fx.requests('user/createuser')).toHaveLength(1);
    expect(fx.key()).toBe(key);
  });

  it('sends domain "null" without a stored module address', async () => {
    await fakePlatform().preferences.remove('learning_url');
    await new API().getUsersyskey();
    expect(body('user/createuser').domain).toBe('null');
  });

  // The module keys its users by the 14 characters that follow "https://" in the module address.
  it.each<[string, string | null, string | null]>([
    ['a long host', 'https://learn.belmo.example.com/home', 'learn.belmo.ex'],
    ['a short host', 'https://a.bc/courses/x', 'a.bc/courses/x'],
    ['no address', null, 'null'],
    ['an address shorter than 22 characters', 'https://a.bc/', null],
  ])('%s: both module clients create the user with the domain it gives', async (_name, address, domain) => {
    for (const create of [() => new API().getUsersyskey(), () => new TaviService().getUsersyskey()]) {
      // Repeated inside the loop so that the second client also meets a server that does not know
      // the learner. Otherwise its check would return a key and no creation would be posted.
      await fx.signIn();
      await fakePlatform().preferences.remove(usersyskeyPreference);
      // A null address means that nothing is stored. In the `else` branch `getEncrypt`, despite
      // its name, writes its second argument under the given key.
      if (address === null) await fakePlatform().preferences.remove('learning_url');
      else await new FunctionProvider().getEncrypt('learning_url', address);
      // A rejection is dropped because the test judges the effects, the posts sent and the key
      // stored, and not how each client reports a failure.
      await create().catch(() => undefined);
      // A null domain stands for "no user is created". It differs from the text "null", which is a
      // domain really sent when no address is stored.
      if (domain === null) {
        expect(fx.requests('user/createuser')).toHaveLength(0);
        expect(fx.key()).toBeNull();
      } else {
        expect(body('user/createuser')).toEqual({
          userid: demoUserid,
          username: 'Aye Aye',
          userrole: 0,
          institute: '',
          domain,
        });
        expect(fx.key()).toMatch(/^USK-/);
      }
    }
  });

  it.each([
    ['the check of a new learner', '/tavi/user/checkuser', false],
    ['the check of a known learner', '/tavi/user/checkuser', true],
    ['the creation', '/tavi/user/createuser', false],
  ])('%s answering after the session has ended stores no key', async (_name, path, known) => {
    for (const ask of [() => new API().getUsersyskey(), () => new TaviService().getUsersyskey()]) {
      await fx.signIn();
      // Registers the learner first, so that the check alone would yield a key. The stored copy is
      // then removed to force the client to ask again.
      if (known) await new API().getUsersyskey();
      await fakePlatform().preferences.remove(usersyskeyPreference);
      fx.script({ path, delayMs: 300 });
      // Not awaited, because the session has to end while the call is still pending. The `catch`
      // is attached at once so that an early rejection is not reported as unhandled.
      const asked = ask().catch(() => undefined);
      await vi.waitFor(() => expect(fx.requests(path).length).toBeGreaterThan(0));
      // The learner signs out, or another account takes over, while the reply is on its way.
      bumpSession();
      // The call has to settle before the key is read: a null key seen earlier would only show
      // that the late reply had not arrived yet.
      await asked;
      expect(fx.key()).toBeNull();
    }
  });

  // `getCourse` obtains the user key before it posts, so a refused creation must stop it there,
  // with no course request sent.
  it('fails instead of sending the key "null" when the creation is refused', async () => {
    fx.script({ path: '/tavi/user/createuser', returncode: '500', message: 'No' });
    expect(await new API().getCourse('CH001')).toMatchObject({ reason: USER_KEY_ERROR });
    expect(fx.requests('course/getcourse')).toHaveLength(0);
    expect(fx.key()).toBeNull();
  });

  it('fails with a refused check code and stores nothing', async () => {
    // A status other than 0 would by itself mean a known user. The return code takes precedence,
    // and the code itself becomes the reason.
    fx.script({ path: '/tavi/user/checkuser', body: { returncode: '220', status: 1 } });
    expect(await new API().getCourse('CH001')).toMatchObject({ kind: 'refused', reason: '220' });
    expect(fx.key()).toBeNull();
    expect(fx.requests('course/getcourse')).toHaveLength(0);
  });

  it('refuses a stored module address that is not a URL', async () => {
    // Unlike a missing address, which is sent as the domain "null", a stored text that is no URL
    // ends the call before a user is created.
    await new FunctionProvider().getEncrypt('learning_url', 'not an address');
    expect(await new API().getUsersyskey()).toMatchObject({ reason: expect.stringMatching(/not a valid web address/) });
    expect(fx.requests('user/createuser')).toHaveLength(0);
  });
});

describe('catalogue bodies', () => {
  // Each row holds the method's name, the call, the path it posts to and the body's keys in the
  // order they must be sent. `getCourse` and `getRecentCourse` share a path and differ by the
  // trailing `getrecentcourse`.
  it.each([
    [
      'getCourse',
      (a: API) => a.getCourse('CH001'),
      'course/getcourse',
      [
        'courseid',
        'categoryid',
        'subcategoryid',
        'channelid',
        'usersyskey',
        'end',
        'department',
        'typeid',
        'appid',
        'userid',
        'atoken',
      ],
    ],
    [
      'getRecentCourse',
      (a: API) => a.getRecentCourse('CH001'),
      'course/getcourse',
      [
        'courseid',
        'categoryid',
        'subcategoryid',
        'channelid',
        'usersyskey',
        'end',
        'department',
        'typeid',
        'appid',
        'userid',
        'atoken',
        'getrecentcourse',
      ],
    ],
    [
      'getCourseSearch',
      (a: API) => a.getCourseSearch('CH001', 'safety'),
      'course/search',
      [
        'searchtext',
        'instructorid',
        'profileid',
        'channelid',
        'usersyskey',
        'end',
        'department',
        'typeid',
        'appid',
        'userid',
        'atoken',
      ],
    ],
    [
      'getCategoryWithCounts',
      (a: API) => a.getCategoryWithCounts('CH001'),
      'category/getcategorywithcounts',
      ['channelid', 'appid', 'userid', 'atoken'],
    ],
    [
      'getLearningTrack',
      (a: API) => a.getLearningTrack('CH001'),
      'learningpath/getbyuser',
      ['channelid', 'appid', 'userid', 'atoken', 'searchuser'],
    ],
    [
      'getLearningTrackCourses',
      (a: API) => a.getLearningTrackCourses('CH001', 'LP01'),
      'learningpath/getcourse',
      ['channelid', 'appid', 'userid', 'atoken', 'searchuser', 'usersyskey', 'learningpathid'],
    ],
    [
      'getSchedule',
      (a: API) => a.getSchedule('CH001', { upcomingend: '2' }),
      'course/getschedule',
      ['appid', 'atoken', 'channelid', 'ongoingend', 'upcommingend', 'userid', 'usersyskey'],
    ],
    [
      'getMySchedule',
      (a: API) => a.getMySchedule('CH001'),
      'course/getmyschedule',
      ['appid', 'atoken', 'channelid', 'userid', 'usersyskey', 'status'],
    ],
    [
      'getRegisteredCourse',
      (a: API) => a.getRegisteredCourse('', 'CH001', '', '', '', ''),
      'student/getregisteredcourses',
      [
        'studentid',
        'start',
        'end',
        'categoryid',
        'channelid',
        'sortby',
        'searchtext',
        'searchtype',
        'progressstatus',
        'appid',
        'userid',
        'atoken',
      ],
    ],
    [
      'getChannelList',
      (a: API) => a.getChannelList(),
      'channel/getmychannel',
      ['role', 'searchuserid', 'appid', 'appidno', 'userid', 'atoken', 'status'],
    ],
    ['getQRData', (a: API) => a.getQRData('CH001'), 'channel/qrscan', ['channelid', 'appid', 'userid', 'atoken']],
    [
      'getUser',
      (a: API) => a.getUser('CH001'),
      'user/getuser',
      ['appid', 'userid', 'atoken', 'channelid', 'usersyskey'],
    ],
    [
      'updateTaviUserProfile',
      (a: API) => a.updateTaviUserProfile('Aye', 'me.png'),
      'user/updateprofile',
      ['name', 'description', 'profileimage', 'usersyskey', 'appid', 'userid', 'atoken'],
    ],
  ])('%s sends its keys in order', async (_name, run, path, keys) => {
    await withKey();
    await run(new API());
    // Array equality makes a missing, extra, renamed or moved key fail.
    expect(Object.keys(body(path))).toEqual(keys);
    expect(body(path).atoken).toBe(fx.token);
  });

  it('sends the typed values and the text forms', async () => {
    const key = await withKey();
    const api = new API();
    await api.getRecentCourse('CH001');
    // The option is spelled `upcomingend` but is sent as `upcommingend`, the spelling the server's
    // own reply uses.
    await api.getSchedule('CH001', { upcomingend: '2' });
    await api.getRegisteredCourse('', 'CH001', '', '', '', '');
    await api.getUser(undefined);
    expect(body('course/getcourse')).toMatchObject({ courseid: '', usersyskey: key, end: '', getrecentcourse: true });
    expect(body('course/getschedule')).toMatchObject({ ongoingend: '', upcommingend: '2' });
    // The types count here: `start` and `end` are the numbers 0 and 10, whereas the schedule
    // cursors above are texts. `studentid` is filled with the stored user key.
    expect(body('student/getregisteredcourses')).toMatchObject({ studentid: key, start: 0, end: 10 });
    // An undefined channel becomes the text "null". Left as undefined, the key would vanish from
    // the JSON body.
    expect(body('user/getuser').channelid).toBe('null');
    expect(body('channel/getmychannel', 0)).toBeUndefined();
  });

  it('sends a missing user id as "null" text, but as JSON null in the channel list', async () => {
    const key = await withKey();
    // Signs in again with a session that has a username but no user id. The key saved above is put
    // back next, so that the calls need not look the user up without an id.
    await fx.signIn({ username: 'x' });
    await fakePlatform().preferences.setString(usersyskeyPreference, key);
    await new API().getChannelList().catch(() => undefined);
    await new API().getCategoryWithCounts('CH001').catch(() => undefined);
    expect(body('channel/getmychannel')).toMatchObject({ searchuserid: null, userid: null });
    expect(body('category/getcategorywithcounts').userid).toBe('null');
  });
});

describe('replies', () => {
  it('returns the models and their lists', async () => {
    await withKey();
    const api = new API();
    expect(valueIn(await api.getCourse('CH001')).data).toHaveLength(10);
    // The optional access lets an empty list fail as a mismatch against "CH001" instead of as a
    // TypeError.
    expect(valueIn(await api.getChannelList())[0]?.channelid).toBe('CH001');
    expect(valueIn(await api.getQRData('CH001')).name).toBe('BELmo Academy');
    expect(valueIn(await api.getCategoryWithCounts('CH001')).map((c) => c.count)).toEqual([4, 4, 4]);
    expect(valueIn(await api.getRegisteredCourse('', 'CH001', '', '', '', ''))[0]?.completedpercentage).toBe(17);
    expect(valueIn(await api.getLearningTrackCourses('CH001', 'LP01')).courseidlist.map((c) => c.id)).toEqual([
      'C001',
      'C002',
      'C004',
    ]);
    const schedule = valueIn(await api.getSchedule('CH001'));
    expect(schedule.currentcourses).toHaveLength(2);
    expect(schedule.ongoingend).toBe('2');
    expect(valueIn(await api.getUser('CH001')).username).toBe('Aye Aye');
  });

  // The field that explains a refusal differs by endpoint: `status` for the course list, `message`
  // for several others, and the bare code for search and the user. The `learningpath/getcourse`
  // row does carry a message, "x", yet expects the general text, so that message must not be
  // shown. The bodies keep their lists because a course reply without its list counts as no reply.
  it.each([
    [
      'course/getcourse',
      (a: API) => a.getCourse('CH001'),
      { returncode: '500', status: 'Closed', data: [], mandatorycourses: [] },
      'Closed',
    ],
    ['course/search', (a: API) => a.getCourseSearch('CH001', 'x'), { returncode: '501', data: [] }, '501'],
    [
      'learningpath/getbyuser',
      (a: API) => a.getLearningTrack('CH001'),
      { returncode: '502', message: 'No track', datalist: [] },
      'No track',
    ],
    [
      'learningpath/getcourse',
      (a: API) => a.getLearningTrackCourses('CH001', 'x'),
      { returncode: '503', message: 'x', data: [], courseidlist: [] },
      ERROR_MESSAGE,
    ],
    [
      'channel/getmychannel',
      (a: API) => a.getChannelList(),
      { returncode: '504', message: 'Nope', datalist: [] },
      'Nope',
    ],
    ['channel/qrscan', (a: API) => a.getQRData('X'), { returncode: '505', message: 'Unknown', data: {} }, 'Unknown'],
    ['user/getuser', (a: API) => a.getUser('CH001'), { returncode: '506', data: { sociallinks: [] } }, '506'],
  ])('a refusal of %s gives its named field as the reason', async (path, run, reply, message) => {
    await withKey();
    fx.script({ path: `/tavi/${path}`, body: reply });
    expect(await run(new API())).toMatchObject({ reason: message });
  });

  // The two texts separate a server that answered with an error status from a connection that gave
  // no answer.
  it.each([
    ['a 404', { status: 404 }, ERROR_MESSAGE],
    ['a dropped connection', { drop: true }, CONNECTION_ERROR],
  ])('%s fails with %s', async (_name, script, message) => {
    await withKey();
    fx.script({ path: '/tavi/course/getcourse', ...script });
    expect(await new API().getCourse('CH001')).toMatchObject({ reason: message });
  });

  // The shape is judged before the return code: the first row has the refusal code "500" but no
  // list, and ends as `none`, not `refused`. The duplicated key has to be sent as raw text, since
  // an object cannot hold it. A parser that keeps the last value would read "300" and accept that
  // reply as a success.
  it.each([
    ['a reply without its list', { body: { returncode: '500', status: 'x' } }],
    ['a reply that is not JSON', { raw: 'oops' }],
    ['a duplicated returncode', { raw: '{"returncode":"500","returncode":"300","data":[],"mandatorycourses":[]}' }],
    [
      'a course list with a row that is not an object',
      { body: { returncode: '300', data: [null], mandatorycourses: [] } },
    ],
  ])('%s is no reply, with the client\'s own "ERROR_MESSAGE"', async (_name, script) => {
    await withKey();
    fx.script({ path: '/tavi/course/getcourse', ...script });
    expect(await new API().getCourse('CH001')).toMatchObject({ kind: 'none', reason: ERROR_MESSAGE });
  });

  it('decodes replies as UTF-8', async () => {
    await withKey();
    // Both scripts of the text need several bytes per character in UTF-8; é alone takes two, so
    // decoding byte by byte would garble the name.
    fx.script({ path: '/tavi/course/search', body: { returncode: '300', data: [{ coursename: 'ဘေးကင်း café' }] } });
    expect(valueIn(await new API().getCourseSearch('CH001', 'x')).data[0]?.coursename).toBe('ဘေးကင်း café');
  });

  it('gives no value in the quiet mode for an HTTP failure or a refusal, and no reply for a lost post', async () => {
    await withKey();
    fx.script({ path: '/tavi/user/updateprofile', status: 404 });
    // The three outcomes stay distinct even in the quiet mode: an HTTP error is `failed`, a bad
    // return code is `refused` and a lost connection is `none`.
    expect(await new API().updateTaviUserProfile('A', 'b')).toMatchObject({ kind: 'failed' });
    fx.script({ path: '/tavi/user/getuser', returncode: '999' });
    expect(await new API().getInitUser('CH001')).toMatchObject({ kind: 'refused' });
    fx.script({ path: '/tavi/user/getuser', drop: true });
    expect(await new API().getInitUser('CH001')).toMatchObject({ kind: 'none', reason: CONNECTION_ERROR });
    // The queued answers are used up by now, so this client gets normal replies. It has to succeed
    // once with both calls before the failures below can show that no old value is handed out
    // again.
    const api = new API();
    expect(valueIn(await api.getInitUser('CH001'))).toMatchObject({ username: 'Aye Aye' });
    expect(valueIn(await api.updateTaviUserProfile('Aye Two', 'me.png')).profileimageurl).toMatch(
      /\/storage\/tavi-uploads\/images\/me\.png$/,
    );
    // A reused client gives no value for a failed call, not its last success.
    fx.script({ path: '/tavi/user/getuser', returncode: '999' }, { path: '/tavi/user/updateprofile', status: 500 });
    expect((await api.getInitUser('CH001')).kind).not.toBe('ok');
    expect((await api.updateTaviUserProfile('A', 'b')).kind).not.toBe('ok');
  });
});

describe('expired tokens', () => {
  it.each([
    ['"210"', '210'],
    ['HTTP 401', 401],
  ] as const)('a %s reply refreshes the token once and repeats with the new one', async (_name, how) => {
    await withKey();
    // Makes the server itself reject the current token in the given manner. The first post then
    // fails because of its token, and the repeat succeeds only if it carries a new one.
    const res = await fetch(`${fx.s.url}/__control/tokens/expire`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: fx.token, reply: how }),
    });
    // Without this check a failed control request would leave the token valid, and the test would
    // break later with a misleading count of posts.
    expect(res.ok).toBe(true);
    const reply = valueIn(await new API().getCourse('CH001'));
    expect(reply.returncode).toBe('300');
    const posts = fx.requests('course/getcourse');
    expect(posts).toHaveLength(2);
    expect(fx.requests('/zd/checktoken')).toHaveLength(1);
    // `fx.token` remains the token handed out at sign-in and does not follow the refresh, so it
    // can identify the first post and rule out its reuse in the second.
    expect(posts[0]?.authorization).toBe(`Bearer ${fx.token}`);
    expect(posts[1]?.authorization).not.toBe(`Bearer ${fx.token}`);
    // After a "210" the body is built anew; a 401 repeats the same body under the new bearer token.
    const second = (posts[1]?.body ?? {}) as { atoken?: string };
    if (how === '210') expect(posts[1]?.authorization).toBe(`Bearer ${second.atoken}`);
  });

  it('fails on a second "210" without a further refresh', async () => {
    await withKey();
    fx.script({ path: '/tavi/course/getcourse', returncode: '210', times: 2 });
    fx.script({
      path: '/tavi/course/getcourse',
      body: { returncode: '210', status: 'Expired', data: [], mandatorycourses: [] },
    });
    expect((await new API().getCourse('CH001')).kind).not.toBe('ok');
    expect(fx.requests('/zd/checktoken')).toHaveLength(1);
    // Two posts are the original and its single repeat. A third post, or a second token check,
    // would mean that the client keeps retrying while the server goes on answering "210".
    expect(fx.requests('course/getcourse')).toHaveLength(2);
  });
});

describe('checkToken', () => {
  it('posts to the session identity service and completes for any code', async () => {
    // No user key is prepared in this group, because the body of this call does not contain one.
    // The code "3" is not treated as a refusal here.
    fx.script({ path: '/iam/auth/checktoken', returncode: '3' });
    await new API().checkToken();
    const post = fx.requests('/iam/auth/checktoken')[0];
    expect(Object.keys(post?.body as object)).toEqual(['appid', 'userid', 'atoken']);
    expect(post?.authorization).toBe(`Bearer ${fx.token}`);
  });

  it('uses the identity address stored by the server setup', async () => {
    // The stored address ends in a slash and the expected path has no doubled one, so the endpoint
    // is appended to it directly.
    await new FunctionProvider().getEncrypt('iamurl', `${fx.s.url}/iam/other/`);
    fx.script({ path: '/iam/other/auth/checktoken', returncode: '0' });
    await new API().checkToken();
    expect(fx.requests('/iam/other/auth/checktoken')).toHaveLength(1);
  });

  // Return codes do not make this call fail, but an HTTP error or a lost connection still does.
  it.each([
    ['a 500', { status: 500 }, ERROR_MESSAGE],
    ['a dropped connection', { drop: true }, CONNECTION_ERROR],
  ])('%s fails with %s', async (_name, script, message) => {
    fx.script({ path: '/iam/auth/checktoken', ...script });
    expect(await new API().checkToken()).toMatchObject({ reason: message });
  });
});

describe('time limit', () => {
  it('fails with "CONNECTION_ERROR" after 30 s without a reply', async () => {
    // Must run before the clock and `fetch` are replaced, since getting the key needs real replies
    // from the server.
    await withKey();
    vi.useFakeTimers();
    // A server that never answers: only the 30-second limit of the post ends the request.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // The abort signal is the one way this promise settles. If the client stopped passing
          // its signal to `fetch`, the call would hang instead of failing with the connection
          // error.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    try {
      // Kept as a promise and awaited only after the clock has moved. Awaiting it here would block
      // for good, as the fake time advances only in the lines below.
      const seen = expect(new API().getCourse('CH001')).resolves.toMatchObject({
        kind: 'none',
        reason: CONNECTION_ERROR,
      });
      // The async form lets pending promise callbacks run between timers, so the client gets as
      // far as its `fetch`. The time stops 1 ms short of the 30,000 ms limit, and the next step
      // reaches it.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(spy).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await seen;
    } finally {
      // Restored even when an assertion fails, because the shared server and its hooks need the
      // real `fetch` and the real clock.
      spy.mockRestore();
      vi.useRealTimers();
    }
  });
});
