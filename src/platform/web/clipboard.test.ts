import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './clipboard';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web clipboard', () => {
  it('writes the text as it stands', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await new WebClipboard().writeText('@[__a__](__A__) hi');
    expect(writeText).toHaveBeenCalledWith('@[__a__](__A__) hi');
  });

  it('fails where neither the clipboard nor the copy command takes it', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    await expect(new WebClipboard().writeText('x')).rejects.toThrow();
  });
});
