import { afterEach, describe, expect, it, vi } from 'vitest';
import { successPattern, WebVibration } from './vibration';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('vibration in a web view', () => {
  it('pulses where the browser vibrates, and says so', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const service = new WebVibration();
    expect(await service.canVibrate()).toBe(true);
    service.success();
    expect(vibrate).toHaveBeenCalledWith(successPattern);
  });

  it('a browser without vibration cannot, and a pulse there does nothing', async () => {
    vi.stubGlobal('navigator', {});
    const service = new WebVibration();
    expect(await service.canVibrate()).toBe(false);
    expect(() => service.success()).not.toThrow();
  });
});
