/*
 * Exercises snack bars and dialogs against a real navigation stack, with no view drawing it.
 * Snack-bar tests run on fake time and read the shared messenger, which keeps a queue per page and
 * is emptied after each test. Dialog tests watch which routes remain after a close or a back
 * press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from './context';
import { NavigatorState } from './navigator';
import {
  readableMessage,
  SnackBarMessenger,
  showDialog,
  showSnackBar,
  showWaitDialog,
  snackBarMessenger,
} from './overlays';

/**
 * Stacks two routes because the last one cannot be popped: with 'splash' beneath, a test can close
 * 'page' and leave its context pointing at a departed route.
 */
function screen(): BuildContext {
  const navigator = new NavigatorState();
  void navigator.push('splash');
  void navigator.push('page', { name: 'page' });
  return { navigator, route: navigator.top ?? null };
}

describe('snack bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Clears while the fake clock is still installed, so pending timeouts are cancelled by the
    // same clock that made them.
    snackBarMessenger.clear();
    vi.useRealTimers();
  });

  it('shows a message for 3 seconds, then the next one waiting', () => {
    const m = new SnackBarMessenger();
    m.show('first');
    m.show('second');
    expect(m.current.value?.message).toBe('first');
    vi.advanceTimersByTime(2999);
    expect(m.current.value?.message).toBe('first');
    vi.advanceTimersByTime(1);
    expect(m.current.value?.message).toBe('second');
    // The second bar's timer starts when that bar appears, at 3000 ms, so it ends at 6000 ms.
    vi.advanceTimersByTime(3000);
    expect(m.current.value).toBeNull();
  });

  it('drops a message for a screen that has closed', () => {
    const ctx = screen();
    ctx.navigator.pop();
    showSnackBar(ctx, 'late reply');
    expect(snackBarMessenger.current.value).toBeNull();
    const open = screen();
    showSnackBar(open, 'Connection lost');
    expect(snackBarMessenger.current.value?.message).toBe('Connection lost');
  });

  it('a bar belongs to its screen: it goes with the screen, and never waits behind another screen', () => {
    const home = screen();
    const nav = home.navigator;
    showSnackBar(home, 'home 1');
    showSnackBar(home, 'home 2');
    void nav.push('detail', { name: 'detail' });
    const detail = { navigator: nav, route: nav.top ?? null };
    showSnackBar(detail, 'detail 1');
    // The new screen's bar shows at once; the bars beneath stay with their own screen.
    expect(snackBarMessenger.barOf(nav.topPage)?.message).toBe('detail 1');
    expect(snackBarMessenger.barOf(home.route ?? undefined)?.message).toBe('home 1');
    // Leaving the stack clears the detail page's messenger, and the shared current value falls
    // back to the last messenger still showing. No time has passed, so 'home 2' is still queued.
    nav.pop();
    expect(snackBarMessenger.barOf(nav.topPage)?.message).toBe('home 1');
    expect(snackBarMessenger.current.value?.message).toBe('home 1');
    // A screen replaced by another (sign-out) takes its queue with it.
    void nav.replaceTop('signin', { name: 'signin' });
    expect(snackBarMessenger.current.value).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(snackBarMessenger.barOf(nav.topPage)).toBeNull();
  });

  it.each([
    { from: 'a dialog above the page', route: (n: NavigatorState) => n.top },
    { from: 'a routine without a screen', route: () => null },
  ])('a bar shown from $from is the page’s', ({ route }) => {
    const ctx = screen();
    void showDialog(ctx, 'name dialog');
    // A dialog's route is walked down to the page beneath it; a null route takes the top page.
    // Both reach the same messenger.
    showSnackBar({ navigator: ctx.navigator, route: route(ctx.navigator) ?? null }, 'Please fill Name!');
    expect(snackBarMessenger.barOf(ctx.route ?? undefined)?.message).toBe('Please fill Name!');
  });

  // The limit is 240 code units. In the last case the cut at 240 falls inside the emoji, whose
  // first half is dropped, leaving 239 letters and the ellipsis.
  it.each([
    { text: 'Invalid OTP. Please try again.', shown: 'Invalid OTP. Please try again.' },
    { text: 'x'.repeat(5_000_000), shown: `${'x'.repeat(240)}…` },
    { text: `${'a'.repeat(239)}😀 tail`, shown: `${'a'.repeat(239)}…` },
  ])('a message of $text.length characters shows as $shown.length', ({ text, shown }) => {
    expect(readableMessage(text)).toBe(shown);
    showSnackBar(screen(), text);
    expect(snackBarMessenger.current.value?.message).toBe(shown);
  });
});

describe('dialogs', () => {
  it('closes by its handle even when another overlay stands above it', async () => {
    const ctx = screen();
    const first = showDialog<string>(ctx, 'first');
    const second = showDialog(ctx, 'second');
    // Removal goes by route identity, so 'first' leaves from the middle of the stack.
    first.close('done');
    await expect(first.closed).resolves.toBe('done');
    expect(second.isOpen).toBe(true);
    expect(ctx.navigator.routes.map((r) => r.element)).toEqual(['splash', 'page', 'second']);
  });

  it('a wait dialog refuses back and the barrier', async () => {
    const ctx = screen();
    const wait = showWaitDialog(ctx, 'Please Wait....');
    expect(wait.route.barrierDismissible).toBe(false);
    await ctx.navigator.handleBack();
    expect(wait.isOpen).toBe(true);
    // Closing by the handle removes the route without asking its back handler, which would answer
    // 'stay'.
    wait.close();
    expect(wait.isOpen).toBe(false);
    await ctx.navigator.handleBack();
    expect(ctx.navigator.routes.map((r) => r.element)).toEqual(['splash']);
  });
});
