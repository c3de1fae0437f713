/*
 * Exercises the diagnostics state without rendering the page, against a fake platform whose HTTP
 * handler answers from a queue. A case pushes its replies, opens a state with a scripted clock,
 * waits until the requests are answered and then compares the flag, the times and the duration.
 * Replies have to be queued before the request that is to use them, because an empty queue answers
 * with a default code.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { storeSession } from '../../test/session';
import { _resetPermissionAsked } from '../Connectivity/location_permission';
import { FunctionProvider } from '../functionProvider';
import type { JsonMap } from '../globals';
import { NavigatorState } from '../toolkit/navigator';
import { _ConnectivityPageState, secondsBetween } from './connectivity_page_state';

const fp = new FunctionProvider();
let replies: JsonMap[];

/**
 * Without a zone suffix the text is read as local time. The padding keeps three digits: 0 becomes
 * ".000".
 */
const at = (hms: string, ms: number) => new Date(`2026-12-22T${hms}.${String(ms).padStart(3, '0')}`);

const tests = () => fakePlatform().http.calls.filter((c) => c.url.endsWith('timeinout/getlist'));

/** Waits until `n` test requests have been answered. */
async function answered(state: _ConnectivityPageState, n: number): Promise<void> {
  // The count is awaited first because busy is still false before getData reaches its request;
  // waiting for busy alone could pass at once.
  await vi.waitFor(() => expect(tests()).toHaveLength(n));
  await vi.waitFor(() => expect(state.busy).toBe(false));
}

function open(clock: Date[] = []): _ConnectivityPageState {
  const state = new _ConnectivityPageState({});
  // Reachability answers false by default, so an online flag of true has to come from a successful
  // test request.
  state.checker = { hasConnection: async () => false } as never;
  let i = 0;
  // Each reading takes the next entry and the last one repeats. The state reads the clock when it
  // builds a request body and again when a reply succeeds.
  if (clock.length > 0) state.now = () => clock[Math.min(i++, clock.length - 1)] as Date;
  const nav = new NavigatorState();
  void nav.push(createElement('div'), { name: 'ConnectivityPage' });
  state.attach({ navigator: nav, route: nav.top ?? null });
  return state;
}

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  _resetPermissionAsked();
  await storeSession({ user: { userid: 'amy', syskey: 'U-1' }, domain: null, domainId: null });
  replies = [];
  fakePlatform().http.handler = (call) => {
    // The token refresh is answered apart from the queue, so it uses up none of the replies a case
    // has lined up.
    if (call.url.endsWith('/checktoken'))
      return { status: 200, body: JSON.stringify({ returncode: '300', atoken: 'T2' }) };
    return { status: 200, body: JSON.stringify(replies.shift() ?? { returncode: '310' }) };
  };
});

describe('secondsBetween', () => {
  // Whole clock seconds are compared, not elapsed time: 0.900 to 1.100 is only 200 ms but gives 1,
  // while 800 ms inside one second gives 0.
  it.each([
    [at('10:00:00', 900), at('10:00:01', 100), 1],
    [at('10:00:00', 100), at('10:00:00', 900), 0],
    [at('10:00:00', 0), at('10:00:12', 999), 12],
  ])('%s to %s is %i s', (from, to, seconds) => {
    expect(secondsBetween(from, to)).toBe(seconds);
  });
});

describe('the speed test', () => {
  it('times a successful test and marks the phone online', async () => {
    replies.push({ returncode: '300', list: [] });
    const state = open([at('10:00:00', 500), at('10:00:02', 100)]);
    await answered(state, 1);
    expect(state.online).toBe(true);
    expect(state.duration).toBe(2);
    expect(state.shownReplyTime).toEqual(at('10:00:02', 100));
  });

  it('an expired token is refreshed and the test repeated once, with a new request time', async () => {
    // The clock is read at 10:00:00 for the first request, 10:00:05 for the repeat and 10:00:06
    // for the reply, so the duration is 6 - 5 = 1.
    replies.push({ returncode: '210' }, { returncode: '300' });
    const state = open([at('10:00:00', 0), at('10:00:05', 0), at('10:00:06', 0)]);
    await answered(state, 2);
    expect(state.shownRequestTime).toEqual(at('10:00:05', 0));
    expect(state.duration).toBe(1);
  });

  it('a failed test keeps the earlier times and the online flag; a press while busy starts nothing', async () => {
    replies.push({ returncode: '300' });
    const state = open([at('10:00:00', 0), at('10:00:03', 0), at('10:01:00', 0)]);
    await answered(state, 1);
    replies.push({ returncode: '500' });
    // The reachability query of the repeat gives no answer: only the failed test could change the flag.
    state.checker = { hasConnection: () => new Promise<boolean>(() => {}) } as never;
    // The first call sets busy before it returns, which makes the second one leave at once.
    state.speedTest();
    state.speedTest();
    await answered(state, 2);
    // A short pause gives a surplus request time to show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 30));
    expect(tests()).toHaveLength(2);
    expect(state.duration).toBe(3);
    expect(state.online).toBe(true);
  });

  it('a position of its own lookup wins over the stored one, whichever comes first', async () => {
    fakePlatform().location.position = { latitude: 16.5, longitude: 96.1, accuracy: 5, timestamp: 0 };
    await fp.getEncrypt('currentlocation', JSON.stringify({ lat: '1', long: '2' }));
    const state = open();
    await vi.waitFor(() => expect(state.position).not.toBeNull());
    // Runs the load again with a position already found, so the order is certain: the stored '1'
    // and '2' must not replace 16.5 and 96.1.
    await state.getData();
    expect([state.latitude, state.longitude]).toEqual(['16.5', '96.1']);
  });
});
