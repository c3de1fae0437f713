import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('a value loaded once', () => {
  it('loads once for every caller, keeps the value, and tries a failed load again at the next call', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
    const once = loadOnce(load);
    await expect(once.load()).rejects.toThrow('offline');
    expect(once.value).toBeNull();
    const [a, b] = await Promise.all([once.load(), once.load()]);
    expect([a, b, once.value]).toEqual(['chunk', 'chunk', 'chunk']);
    await once.load();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
