import { describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './launcher';

/** A browser's `window.open`: a new window unless a blocker refuses it, or null for "noopener". */
function browser(blocked = false) {
  const windows: Array<{ opener: unknown; location: { href: string }; close: () => void }> = [];
  const open = vi.fn((_url?: string | URL, _target?: string, features?: string) => {
    if (blocked || features?.includes('noopener')) return null;
    const w = { opener: {} as unknown, location: { href: 'about:blank' }, close: vi.fn() };
    windows.push(w);
    return w as unknown as Window;
  });
  return { open, windows };
}

describe('web URL launcher', () => {
  it('a web link opens once, in a window cut off from the app, and reports success', async () => {
    const b = browser();
    await expect(new WebUrlLauncher(b).open('https://maker.test/eula')).resolves.toBe(true);
    expect(b.open).toHaveBeenCalledTimes(1);
    expect(b.windows).toHaveLength(1);
    expect(b.windows[0]).toMatchObject({ opener: null, location: { href: 'https://maker.test/eula' } });
  });

  it.each([
    { url: 'mailto:help@maker.test', opened: true },
    { url: 'tel:+6612345678', opened: true },
    { url: 'javascript:alert(1)', opened: false },
    { url: 'file:///etc/passwd', opened: false },
    { url: 'not a link', opened: false },
  ])('$url: $opened', async ({ url, opened }) => {
    const b = browser();
    await expect(new WebUrlLauncher(b).open(url)).resolves.toBe(opened);
    expect(b.open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('a window the browser blocks is a failure', async () => {
    await expect(new WebUrlLauncher(browser(true)).open('https://maker.test/privacy')).resolves.toBe(false);
  });
});
