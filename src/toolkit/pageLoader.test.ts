import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigator';
import { lazyPage, pushPage, replaceTopPage, setPageLoadErrorHandler } from './pageLoader';

const names = (n: NavigatorState) => n.routes.map((r) => r.name);

describe('page loader', () => {
  it('pushes the page only once its module has loaded, and resolves with the popped value', async () => {
    let resolveModule!: (m: { title: string }) => void;
    const page = lazyPage(
      () => new Promise<{ title: string }>((r) => (resolveModule = r)),
      (m, p: { id: number }) => `${m.title}-${p.id}`,
    );
    const nav = new NavigatorState();
    void nav.push('home', { name: 'home' });
    const result = pushPage<{ id: number }, { title: string }, string>(nav, page, { id: 7 }, { name: 'detail' });
    await Promise.resolve();
    expect(names(nav)).toEqual(['home']);
    resolveModule({ title: 'course' });
    await vi.waitFor(() => expect(names(nav)).toEqual(['home', 'detail']));
    expect(nav.top?.element).toBe('course-7');
    nav.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('imports a module once for many opens, and tries again after a failed load', async () => {
    const handler = vi.fn();
    setPageLoadErrorHandler(handler);
    const load = vi
      .fn<() => Promise<{ ok: true }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ ok: true });
    const page = lazyPage(load, () => 'page');
    const nav = new NavigatorState();
    void nav.push('home', { name: 'home' });

    await expect(pushPage(nav, page, undefined)).resolves.toBeUndefined();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['home']);

    void pushPage(nav, page, undefined, { name: 'a' });
    void replaceTopPage(nav, page, undefined, { name: 'b' });
    await vi.waitFor(() => expect(names(nav)).toEqual(['home', 'b']));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
