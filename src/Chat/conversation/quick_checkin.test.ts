/*
 * Tests the check-in of a group conversation from its small builders up to whole runs on an opened
 * screen. The builders are called directly with a fixed session and moment; the runs go through
 * `state.saveInOut()` against a scripted server and a fake platform, and are judged by the
 * requests sent, the snack bars shown and the flags left on the state. Every run opens its own
 * screen first, then changes the fake or scripts a reply, then checks in. The last group covers
 * the reverse path, fetching the record a message points at.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../test/blank_pages';
import type { ScriptedReply } from '../../../standin/src/state';
import { chattingStandin, member } from '../../../test/chatting_test_standin';
import { fakePlatform } from '../../../test/fake';
import { until } from '../../../test/wait';
import { _resetPermissionAsked } from '../../Connectivity/location_permission';
import type { SessionValues } from '../../functionProvider';
import { appConfig, type JsonMap } from '../../globals';
import { snackBarMessenger } from '../../toolkit/overlays';
import { checkInMessageBody, checkInSuccessText, checkinTypeKey, noPositionText, timeInOutBody } from './quick_checkin';

const env = chattingStandin({ user: { syskey: 'U-1001' } });
// The version is pinned because some failure texts end with it: the scripted message "Outside the
// area" is expected as "Outside the area 2.5.63".
beforeEach(() => {
  _resetPermissionAsked();
  appConfig.version1 = '2.5.63';
});

const { posts } = env;
const { bodies } = env;
const { script } = env;
/** Every snack-bar text shown since the test began. */
const shown: string[] = [];
// The listener is added once for the whole module and holds on to `shown`, so the hook below
// empties that same array instead of making a new one. A null value means no bar is up and is not
// recorded.
snackBarMessenger.current.addListener(() => {
  const bar = snackBarMessenger.current.value;
  if (bar) shown.push(bar.message);
});
beforeEach(() => {
  shown.length = 0;
});
/**
 * Gives only the bar that is up now, or undefined without one; `shown` is the one to use when the
 * number of bars matters.
 */
const snack = () => snackBarMessenger.current.value?.message;

/**
 * Type "2" is what lets `saveInOut` past its guard; with another type it returns before sending.
 */
const group: JsonMap = { channelid: 'C-110', channelname: 'Every kind', type: '2', userlist: [{ userid: member }] };

/**
 * The default record is a fresh top-level copy for each call, so a field set on one screen's
 * record does not reach the next. The `userlist` array inside is still shared.
 */
const open = async (record: JsonMap = { ...group }) => (await env.open(record)).state;

const session: SessionValues = {
  token: 't',
  user: { userid: member, username: '', syskey: 'U-1001' },
  domain: 'demo',
  domainid: 'D-1001',
  appid: 'zandor',
};

describe('the request bodies', () => {
  // A null is parsed as "", which throws and gives "". A lone object parses but is not an array.
  // In the sixth row the 7 is skipped as no map, and "C" replaces "A" because the last match wins.
  // The number 12 comes out as text.
  it.each([
    [null, ''],
    ['', ''],
    ['not json', ''],
    ['{"name":"Check In","syskey":"A"}', ''],
    ['[{"name":"Time In","syskey":"A"}]', ''],
    ['[{"name":"Check In","syskey":"A"},7,{"name":"Time In","syskey":"B"},{"name":"Check In","syskey":"C"}]', 'C'],
    ['[{"name":"Check In","syskey":12}]', '12'],
  ])('the type list %j gives the key %j', (stored, key) => {
    expect(checkinTypeKey(stored)).toBe(key);
  });

  it('the record: sixteen keys in their order, the times of the moment, the position as decimal text', () => {
    // Months count from 0, so 2 is March and the date reads 20240305. The hour 21 becomes "09"
    // with PM in `starttime`, while `sort` keeps the 24-hour form directly after the date.
    const body = timeInOutBody(session, 'T-3', { latitude: 16.8409, longitude: -96.1 }, new Date(2024, 2, 5, 21, 4, 9));
    // Comparing entries instead of the object makes the key order part of the test, since
    // `toEqual` on two objects ignores order.
    expect(Object.entries(body)).toEqual([
      ['usersk', 'U-1001'],
      ['date', '20240305'],
      ['typesk', 'T-3'],
      ['type', 'checkin'],
      ['desc', ''],
      ['lat', '16.8409'],
      ['long', '-96.1'],
      ['location', ''],
      ['starttime', '09:04:09 PM'],
      ['endtime', ''],
      ['sort', '2024030521:04:09'],
      ['domain', 'demo'],
      ['domainid', 'D-1001'],
      ['locationid', ''],
      ['userid', member],
      ['appid', 'zandor'],
    ]);
  });

  it('the message: seventeen keys in their order; the user id stands in for an empty name', () => {
    // Half past midnight checks the 12-hour edge: hour 0 must read "12:30:00 AM", not "00:30:00
    // AM". The session's username is "", so `name` falls back to the user id.
    const body = checkInMessageBody(session, 'C-110', 'TIO-9', 'DEV-1', new Date(2024, 2, 5, 0, 30, 0));
    expect(Object.entries(body)).toEqual([
      ['userid', member],
      ['domain', 'demo'],
      ['domainid', 'D-1001'],
      ['appid', 'zandor'],
      ['contact', ''],
      ['channelname', ''],
      ['date', '20240305'],
      ['time', '12:30:00 AM'],
      ['message', 'Check In'],
      ['imagename', ''],
      ['imagedata', ''],
      ['channelid', 'C-110'],
      ['name', member],
      ['mention', []],
      ['eventid', ''],
      ['timeinoutid', 'TIO-9'],
      ['uuid', 'DEV-1'],
    ]);
  });
});

describe('the quick check-in', () => {
  it('records the check-in, posts its message, says so and reloads the newest page', async () => {
    fakePlatform().location.position = { latitude: 16.84, longitude: 96.17, accuracy: 5, timestamp: 0 };
    await fakePlatform().preferences.setString('checkin_type', '[{"name":"Check In","syskey":"T-1"}]');
    const state = await open();
    // Opening the screen may already have asked for pages, so the count is taken here and the
    // reload is recognised by exceeding it.
    const pages = posts('message/get').length;
    const run = state.saveInOut();
    // The promise is deliberately not awaited yet: `saveInOut` raises its flags before its first
    // await, so the progress bar can be checked as soon as the call returns.
    expect(state.showProgressBar).toBe(true);
    await run;
    expect(bodies('timeinout/add')).toEqual([expect.objectContaining({ typesk: 'T-1', lat: '16.84', long: '96.17' })]);
    expect(bodies('message/sent')).toEqual([expect.objectContaining({ timeinoutid: 'TIO-ADD-1', channelid: 'C-110' })]);
    expect(snack()).toBe(checkInSuccessText);
    expect(state.showProgressBar).toBe(false);
    // The reload is started without being awaited by `saveInOut`, so it can still be under way
    // when `run` ends and has to be polled for.
    await until(() => posts('message/get').length > pages);
    await until(() => state.history.messageList.some((r) => r.timeinoutid === 'TIO-ADD-1'));
  });

  it('runs one check-in at a time', async () => {
    const state = await open();
    // The first call sets `checkingIn` before it awaits anything, so the other two find it set and
    // return at the guard. Once the `finally` block has cleared it, the fourth call below goes
    // through and makes the second record.
    await Promise.all([state.saveInOut(), state.saveInOut(), state.saveInOut()]);
    expect(posts('timeinout/add')).toHaveLength(1);
    expect(posts('message/sent')).toHaveLength(1);
    await state.saveInOut();
    expect(posts('timeinout/add')).toHaveLength(2);
  });

  it('does nothing in a one-to-one conversation or while the history loads', async () => {
    const one = await open({ channelid: 'C-101', type: '1', userlist: [] });
    await one.saveInOut();
    const loading = await open();
    // This screen is a group, so only the loading history can stop it; the one above is stopped by
    // its type "1".
    loading.history.status = 'starting';
    await loading.saveInOut();
    expect(posts('timeinout/add')).toHaveLength(0);
    expect(one.showProgressBar || loading.showProgressBar).toBe(false);
  });

  it.each([
    ['the location service is off', { serviceEnabled: false }],
    ['the permission is refused', { permission: 'denied' as const }],
    ['the position fails', { position: null }],
    ['the position times out with no last known one', { hangs: true, lastKnown: null }],
  ])('without a position (%s) it says so and sends nothing', async (_case, fake) => {
    const state = await open();
    // A position found by an earlier check-in is not used again.
    state.currentPosition = { latitude: 1, longitude: 2 };
    Object.assign(fakePlatform().location, fake);
    // Only the timeout functions are faked. Advancing by 10,100 ms passes the 10,000 ms wait of
    // the hanging case without spending that time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const run = state.saveInOut();
      await vi.advanceTimersByTimeAsync(10_100);
      // Real timers return before the run is awaited, so that whatever is left of it does not hang
      // on a clock nobody advances.
      vi.useRealTimers();
      await run;
    } finally {
      // Repeated here for the case where something above throws; otherwise the fake clock would
      // leak into the following tests.
      vi.useRealTimers();
    }
    // The whole list is compared, so a second bar for the same failure would fail the test.
    expect(shown).toEqual([noPositionText]);
    expect(posts('timeinout/add')).toHaveLength(0);
    expect(state.showProgressBar).toBe(false);
    expect(state.checkingIn).toBe(false);
  });

  it('takes the last known position when the current one does not come within 10 s', async () => {
    const state = await open();
    Object.assign(fakePlatform().location, {
      hangs: true,
      lastKnown: { latitude: 16.7, longitude: 96.05, accuracy: 40, timestamp: 0 },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const run = state.saveInOut();
      await vi.advanceTimersByTimeAsync(9_900);
      // At 9,900 ms the wait is still running, and the position is null because each attempt
      // clears it first. The next 200 ms bring the total to 10,100, past the limit, and the last
      // known place is taken.
      expect(state.currentPosition).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      // Only the two coordinates are kept; the accuracy and timestamp of the fake position are
      // dropped.
      expect(state.currentPosition).toEqual({ latitude: 16.7, longitude: 96.05 });
      vi.useRealTimers();
      await run;
    } finally {
      vi.useRealTimers();
    }
    expect(bodies('timeinout/add')[0]).toMatchObject({ lat: '16.7', long: '96.05' });
  });

  it.each([
    [
      'a refusal shows its status',
      { path: '/zd/timeinout/add', returncode: '310', message: 'Outside the area' },
      'Outside the area 2.5.63',
    ],
    ['an HTTP failure shows its text', { path: '/zd/timeinout/add', status: 500 }, 'Server not response [500] 2.5.63'],
    ['a lost connection', { path: '/zd/timeinout/add', drop: true }, 'Connection lost'],
  ])('a record that is not taken: %s, and no message goes', async (_case, reply, text) => {
    const state = await open();
    // The rows of the table have different fields, so their joint type needs the cast.
    script(reply as ScriptedReply);
    await state.saveInOut();
    expect(snack()).toBe(text);
    // The message needs the key of the record, so `saveInOut` returns on any outcome but "ok"
    // before posting it.
    expect(posts('message/sent')).toHaveLength(0);
    expect(state.showProgressBar).toBe(false);
  });

  it('an expired token is refreshed and the check-in made once more with new times', async () => {
    const state = await open();
    // Code 210 makes `sendRequest` refresh the token and build the body again. On that second
    // build `saveInOut` looks for a new position, keeping the earlier one if none comes, and takes
    // new times. The scripted reply answers one request only, so the second attempt is accepted.
    script({ path: '/zd/timeinout/add', returncode: '210' });
    await state.saveInOut();
    expect(posts('checktoken')).toHaveLength(1);
    expect(posts('timeinout/add')).toHaveLength(2);
    // Two attempts at the record must still lead to a single message, carrying the key from the
    // accepted one.
    expect(bodies('message/sent')).toEqual([expect.objectContaining({ timeinoutid: 'TIO-ADD-1' })]);
    expect(snack()).toBe(checkInSuccessText);
  });

  it('a message that is refused after the record was taken says so; the record stays and nothing retries', async () => {
    const state = await open();
    script({ path: '/zd/message/sent', returncode: '310', message: "You can't reply." });
    await state.saveInOut();
    expect(snack()).toBe("You can't reply. 2.5.63");
    expect(posts('timeinout/add')).toHaveLength(1);
    expect(posts('message/sent')).toHaveLength(1);
    expect(state.showProgressBar).toBe(false);
    // A short real wait gives a delayed retry the chance to show up before the count is checked
    // again.
    await new Promise((r) => setTimeout(r, 100));
    expect(posts('message/sent')).toHaveLength(1);
  });
});

describe('the record request of a message', () => {
  it('names the record, the user, the day the screen opened and the sender, in this order', async () => {
    const state = await open();
    const data = await state.getCheckInDataWithSyskey('TIO-110-1', 'su.su@demo.zandor.test');
    expect(data).toEqual({
      kind: 'ok',
      list: [expect.objectContaining({ typename: 'Check In', orgname: expect.any(String) })],
    });
    // The expected day comes from the screen's own `startTime`, not from a new date, so the test
    // also holds when midnight passes during it.
    const day = state.startTime;
    const dayText = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
    // The fallback to an empty object turns a request that was never sent into a readable mismatch
    // instead of a thrown error.
    expect(Object.entries(bodies('timeinout/getlist')[0] ?? {})).toEqual([
      ['syskey', 'TIO-110-1'],
      ['usersk', 'U-1001'],
      ['startdate', dayText],
      ['enddate', dayText],
      ['msguserid', 'su.su@demo.zandor.test'],
      ['domain', 'demo'],
      ['domainid', 'D-1001'],
      ['userid', member],
      ['appid', 'zandor'],
    ]);
  });

  it('an unknown record is an empty list; a message without a key asks nothing', async () => {
    const state = await open();
    expect(await state.getCheckInDataWithSyskey('TIO-NONE', member)).toEqual({ kind: 'ok', list: [] });
    expect(await state.getCheckInDataWithSyskey('', member)).toEqual({ kind: 'ok', list: [] });
    // Two calls but one request: the unknown key was sent and matched nothing, while the empty key
    // was answered without asking.
    expect(posts('timeinout/getlist')).toHaveLength(1);
  });

  it('a failure answers its text and ends the loading flag, without a snack bar', async () => {
    const state = await open();
    script({ path: '/zd/timeinout/getlist', status: 500 });
    // The history is put into its loading state by hand, so the check below proves that a failed
    // request ends it.
    state.history.status = 'starting';
    expect(await state.getCheckInDataWithSyskey('TIO-110-1', member)).toEqual({
      kind: 'failed',
      text: 'Server not response [500] 2.5.63',
    });
    expect(state.history.loading).toBe(false);
    // The failure text travels in the result, which leaves it to the caller where to show it.
    expect(snack()).toBeUndefined();
  });
});
