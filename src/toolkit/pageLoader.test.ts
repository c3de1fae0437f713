/*
 * Checks pages whose modules load on demand, using a real navigation stack and reading the route
 * names on it. A push reaches the stack after its module loads, and a failed load goes to the
 * error handler. A page with a push under way refuses another until the new route is drawn, has
 * left or has failed to load; with no view attached, being on the stack counts as drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BuildContext } from './context';
import { type AppRoute, NavigatorState } from './navigator';
import { lazyPage, pushPage, replaceTopPage, setPageLoadErrorHandler } from './pageLoader';

const names = (n: NavigatorState) => n.routes.map((r) => r.name);

describe('page loader', () => {
  it('pushes the page only once its module has loaded, and resolves with the popped value', async () => {
    // Keeping the promise's resolver lets the test hold the module back and look at the stack
    // while the load is pending.
    let resolveModule!: (m: { title: string }) => void;
    const page = lazyPage(
      () => new Promise<{ title: string }>((r) => (resolveModule = r)),
      (m, p: { id: number }) => `${m.title}-${p.id}`,
    );
    const nav = new NavigatorState();
    void nav.push('home', { name: 'home' });
    const result = pushPage<{ id: number }, { title: string }, string>(nav, page, { id: 7 }, { name: 'detail' });
    // Gives pending promise callbacks a turn, so a push that did not wait for the module could
    // show up here.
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

    // A failed load resolves with undefined instead of rejecting, just like a route popped without
    // a value.
    await expect(pushPage(nav, page, undefined)).resolves.toBeUndefined();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['home']);

    void pushPage(nav, page, undefined, { name: 'a' });
    // Both opens wait on one load and land in call order: 'a' is pushed, then 'b' takes its place.
    void replaceTopPage(nav, page, undefined, { name: 'b' });
    await vi.waitFor(() => expect(names(nav)).toEqual(['home', 'b']));
    // One call failed and one served both later opens; a cached failure would have left the count
    // at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe('one tap, one page', () => {
    const page = lazyPage(
      () => Promise.resolve({}),
      (_m, p: string) => p,
    );
    function stack() {
      const navigator = new NavigatorState();
      void navigator.push('home', { name: 'home' });
      const home = navigator.top as AppRoute;
      const from = (route: AppRoute): BuildContext => ({ navigator, route });
      return { navigator, home, from };
    }

    it('a second push from a page while its first is loading opens nothing; another page may push', async () => {
      const { navigator, home, from } = stack();
      void navigator.push('dialog', { name: 'dialog', kind: 'dialog' });
      const dialog = navigator.top as AppRoute;
      const first = pushPage(from(home), page, 'a', { name: 'a' });
      await expect(pushPage(from(home), page, 'b', { name: 'b' })).resolves.toBeUndefined();
      // The guard belongs to the page that pushes, so the dialog may open 'c' while home's own
      // push is still loading.
      void pushPage(from(dialog), page, 'c', { name: 'c' });
      await vi.waitFor(() => expect(names(navigator)).toEqual(['home', 'dialog', 'a', 'c']));
      navigator.pop('done');
      // The first pop closes 'c' and this one closes 'a', whose result is the one awaited below.
      navigator.pop('done');
      await expect(first).resolves.toBe('done');
    });

    it('while a view draws the stack, the page stays guarded until the new page is drawn', async () => {
      const { navigator, home, from } = stack();
      const detach = navigator.attachView();
      // Home's push was change 1; marking it drawn leaves the coming push of 'a', change 2, as the
      // undrawn one.
      navigator.markDrawn(navigator.changeCount);
      void pushPage(from(home), page, 'a', { name: 'a' });
      await vi.waitFor(() => expect(names(navigator)).toEqual(['home', 'a']));
      // On the stack, not yet on the screen: the page beneath still takes taps.
      await expect(pushPage(from(home), page, 'b', { name: 'b' })).resolves.toBeUndefined();
      // The drawn count reaches 2, which releases whoever waits for 'a' and lets home push again.
      navigator.markDrawn(navigator.changeCount);
      void pushPage(from(home), page, 'c', { name: 'c' });
      await vi.waitFor(() => expect(names(navigator)).toEqual(['home', 'a', 'c']));
      detach();
    });

    it.each([
      ['a page popped before it was drawn', 'pop'],
      ['a page that could not load', 'fail'],
      ['the view going away', 'detach'],
    ])('%s frees the page for its next push', async (_name, how) => {
      setPageLoadErrorHandler(() => {});
      const { navigator, home, from } = stack();
      // An attached view that marks nothing as drawn keeps 'a' waiting, so the release has to come
      // from the case under test.
      const detach = navigator.attachView();
      const failing = lazyPage(
        () => Promise.reject(new Error('offline')),
        () => 'never',
      );
      if (how === 'fail') {
        await pushPage(from(home), failing, undefined);
      } else {
        void pushPage(from(home), page, 'a', { name: 'a' });
        await vi.waitFor(() => expect(names(navigator)).toEqual(['home', 'a']));
        // A pop runs the route's leave listeners, while detaching the last view lets all draw
        // waiters go; either one ends the wait.
        if (how === 'pop') navigator.pop();
        else detach();
      }
      void pushPage(from(home), page, 'b', { name: 'b' });
      // Looks at the top name alone because the stacks differ: 'a' is still beneath 'b' after a
      // detach, but not after a pop.
      await vi.waitFor(() => expect(names(navigator).at(-1)).toBe('b'));
    });

    it('pushes with no page of their own (the router, start-up) are not held back', async () => {
      const { navigator } = stack();
      // A bare navigator or a null route names no page to guard, so two pushes in a row both land.
      void pushPage(navigator, page, 'a', { name: 'a' });
      void pushPage({ navigator, route: null }, page, 'b', { name: 'b' });
      await vi.waitFor(() => expect(names(navigator)).toEqual(['home', 'a', 'b']));
    });
  });
});
