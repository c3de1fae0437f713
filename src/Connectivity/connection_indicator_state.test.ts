/*
 * Drives the connection indicator's state object against the fake platform and checks which look
 * it ends up with. Each test starts with a fresh navigator holding one route, attaches a state to
 * that route, changes the fake network or location, and reads `look` once the asynchronous work
 * has settled. The timing tests use fake timers to step through the 10-second poll and the
 * 10-second position limit.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import type { Position } from '../platform/location';
import { NavigatorState } from '../toolkit/navigator';
import { _ConnectionIndicatorState, type IndicatorLook } from './connection_indicator_state';
import { _resetPermissionAsked } from './location_permission';

let nav: NavigatorState;

/**
 * Attaches to whatever route is on top at the time of the call, so later pushes and pops on `nav`
 * cover and uncover that screen.
 */
function indicator(): _ConnectionIndicatorState {
  const state = new _ConnectionIndicatorState({});
  state.attach({ navigator: nav, route: nav.top ?? null });
  return state;
}

beforeEach(() => {
  // The asked flag lives at module level and outlasts a test. Without the reset, a later test
  // would skip the branch that may ask the user.
  _resetPermissionAsked();
  nav = new NavigatorState();
  void nav.push(createElement('p'), { name: 'chat' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connection indicator', () => {
  it.each<[string, boolean, Position | null, IndicatorLook]>([
    ['connected with a position shows nothing', true, { latitude: 1, longitude: 2, accuracy: 1, timestamp: 0 }, 'none'],
    ['a position without a connection', false, { latitude: 1, longitude: 2, accuracy: 1, timestamp: 0 }, 'offline'],
    ['a connection without a position', true, null, 'no-position'],
    ['neither', false, null, 'offline-no-position'],
  ])('%s', async (_name, connected, position, look) => {
    fakePlatform().network.status = { connected, connectionType: connected ? 'wifi' : 'none' };
    fakePlatform().location.position = position;
    const state = indicator();
    // The look is 'looking' until the permission check and the position lookup have both finished,
    // hence the wait.
    await vi.waitFor(() => expect(state.look).toBe(look));
    state.detach();
  });

  it('without a permission it keeps looking (grey), and the user is asked once however often it polls', async () => {
    vi.useFakeTimers();
    const location = fakePlatform().location;
    // A refusal ends the lookup before `loading` is cleared, so the look stays 'looking' while
    // each tick tries again.
    location.permission = 'denied';
    const asked = vi.spyOn(location, 'requestPermission');
    const first = indicator();
    const second = indicator();
    // Covers the ticks at 10, 20 and 30 seconds, for two indicators that share the one asked flag.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(first.look).toBe('looking');
    expect(asked).toHaveBeenCalledTimes(1);
    first.detach();
    second.detach();
  });

  it('one position lookup at a time, however many ticks pass while it waits', async () => {
    vi.useFakeTimers();
    const location = fakePlatform().location;
    // This promise never settles, so nothing but the time limit can end a lookup.
    const lookup = vi.spyOn(location, 'getCurrentPosition').mockReturnValue(new Promise<Position>(() => {}));
    const state = indicator();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(lookup).toHaveBeenCalledTimes(1);
    // The 10-second limit ends the first lookup; the next tick starts the second.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(state.look).toBe('no-position');
    expect(lookup).toHaveBeenCalledTimes(2);
    state.detach();
  });

  it('follows status changes, and its subscription ends with the screen', async () => {
    const network = fakePlatform().network;
    const state = indicator();
    await vi.waitFor(() => expect(state.look).toBe('none'));
    network.set({ connected: false, connectionType: 'none' });
    expect(state.look).toBe('offline');
    state.detach();
    // The checker is shared by all indicators and drops its platform subscription with its last
    // listener, so a state left attached would keep this from reaching zero.
    expect(network.changes.size).toBe(0);
  });

  it('a covered screen does not poll; shown again, it asks at once', async () => {
    vi.useFakeTimers();
    const status = vi.spyOn(fakePlatform().network, 'getStatus');
    const state = indicator();
    await vi.advanceTimersByTimeAsync(0);
    void nav.push(createElement('p'), { name: 'conversation' });
    // Counted after the push, so the first query is included and the comparison sees just what
    // happens while covered.
    const before = status.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(status.mock.calls.length).toBe(before);
    nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(status.mock.calls.length).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(status.mock.calls.length).toBe(before + 2);
    state.detach();
  });
});
