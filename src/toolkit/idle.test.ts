import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A browser page on fake timers: idle periods every 50 ms, short ones while frames are drawn
 * (`drawingUntil`), and the window's listeners, so that a test can send the user's input.
 */
function fakePage() {
  const page = { drawingUntil: 0, listeners: new Map<string, () => void>() };
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('addEventListener', (type: string, listener: () => void) => page.listeners.set(type, listener));
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, options?: IdleRequestOptions) => {
    const asked = performance.now();
    const tick = () => {
      const now = performance.now();
      const drawing = now < page.drawingUntil;
      // A page drawing frames without pause gives no idle period until the callback's timeout.
      if (drawing && now - asked < (options?.timeout ?? Number.POSITIVE_INFINITY)) {
        setTimeout(tick, 16);
        return;
      }
      cb({ didTimeout: drawing, timeRemaining: () => (drawing ? 4 : 50) });
    };
    setTimeout(tick, 16);
    return 0;
  });
  return page;
}

describe('whenQuiet', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.resetModules();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a still page', () => {}, 600],
    ['frames drawn for 2 s (a scroll)', (page: ReturnType<typeof fakePage>) => (page.drawingUntil = 2000), 2600],
    [
      'a finger on the page until 1.5 s',
      (page: ReturnType<typeof fakePage>) => {
        for (let t = 0; t <= 1500; t += 100) setTimeout(() => page.listeners.get('touchmove')?.(), t);
      },
      2100,
    ],
    ['frames drawn without end', (page: ReturnType<typeof fakePage>) => (page.drawingUntil = 60_000), 30_000],
  ])('%s: resolves after about %s ms', async (_case, busy, expected) => {
    const page = fakePage();
    const { whenQuiet } = await import('./idle');
    busy(page);
    let at = -1;
    void whenQuiet().then(() => {
      at = performance.now();
    });
    await vi.advanceTimersByTimeAsync(32_000);
    expect(at).toBeGreaterThanOrEqual(expected);
    expect(at).toBeLessThan(expected + 300);
  });
});
