import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from './context';
import { NavigatorState } from './navigator';
import { SnackBarMessenger, showDialog, showSnackBar, showWaitDialog, snackBarMessenger } from './overlays';

function screen(): BuildContext {
  const navigator = new NavigatorState();
  void navigator.push('splash');
  void navigator.push('page', { name: 'page' });
  return { navigator, route: navigator.top ?? null };
}

describe('snack bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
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
});

describe('dialogs', () => {
  it('closes by its handle even when another overlay stands above it', async () => {
    const ctx = screen();
    const first = showDialog<string>(ctx, 'first');
    const second = showDialog(ctx, 'second');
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
    wait.close();
    expect(wait.isOpen).toBe(false);
    await ctx.navigator.handleBack();
    expect(ctx.navigator.routes.map((r) => r.element)).toEqual(['splash']);
  });
});
