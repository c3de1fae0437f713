import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppLifecycle } from './app';

describe('app pause in the browser', () => {
  it('reports a hidden page and a page being left, and nothing once unsubscribed', () => {
    const paused = vi.fn();
    const stop = new CapacitorAppLifecycle().onPause(paused);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(paused).not.toHaveBeenCalled();
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    expect(paused).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event('pagehide'));
    expect(paused).toHaveBeenCalledTimes(2);
    visibility.mockRestore();
  });
});
