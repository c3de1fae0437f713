import type { ReactNode } from 'react';
import type { BuildContext } from './context';
import { loadOnce } from './load_once';
import type { AppRoute, NavigatorState, RouteOptions } from './navigator';

/**
 * A page that lives in a chunk of its own: `load` imports the page's module (a dynamic
 * `import()`, so the bundler splits it off) and `build` makes the element from it.
 *
 *   const courseDetail = lazyPage(() => import('./pages/course_detail'), (m, p: { id: string }) =>
 *     <m.CourseDetailPage courseid={p.id} />);
 *   await pushPage(context, courseDetail, { id });
 */
export interface LazyPage<P, M = unknown> {
  readonly load: () => Promise<M>;
  readonly build: (module: M, props: P) => ReactNode;
  /** The module once `load` has brought it, so that a view can build the page in place; undefined before. */
  readonly loaded?: () => M | undefined;
}

export function lazyPage<M, P = void>(
  load: () => Promise<M>,
  build: (module: M, props: P) => ReactNode,
): LazyPage<P, M> {
  // One import in flight per page; a failed one may be tried again later.
  const module = loadOnce(load);
  return {
    load: () => module.load(),
    build,
    loaded: () => module.value ?? undefined,
  };
}

/** What the app does when a page's chunk cannot be loaded (offline, a stale deploy). */
export type PageLoadErrorHandler = (error: unknown, context: BuildContext | null) => void;

let onLoadError: PageLoadErrorHandler = (error) => {
  console.error('page failed to load', error);
};

export function setPageLoadErrorHandler(handler: PageLoadErrorHandler): void {
  onLoadError = handler;
}

function navigatorOf(target: BuildContext | NavigatorState): {
  navigator: NavigatorState;
  context: BuildContext | null;
} {
  if ('navigator' in target) return { navigator: target.navigator, context: target };
  return { navigator: target, context: null };
}

/** Loads the page's module and builds its element; null (after the error handler ran) when it cannot load. */
export async function buildPage<P, M>(
  page: LazyPage<P, M>,
  props: P,
  context: BuildContext | null = null,
): Promise<ReactNode | null> {
  try {
    const module = await page.load();
    return page.build(module, props);
  } catch (error) {
    onLoadError(error, context);
    return null;
  }
}

/**
 * The page's element at once when its module has loaded already; undefined when it has not (or
 * its build failed), for `buildPage` to load it and report what went wrong.
 */
export function builtNow<P, M>(page: LazyPage<P, M>, props: P): ReactNode | undefined {
  const module = page.loaded?.();
  if (module === undefined) return undefined;
  try {
    return page.build(module, props);
  } catch {
    return undefined;
  }
}

/** Starts loading a page's chunk ahead of need; failures are left for the real open to report. */
export function preloadPage(page: Pick<LazyPage<never, unknown>, 'load'>): void {
  void page.load().catch(() => {});
}

/** Pages with a push of theirs under way: the page it opens is still loading or not yet on the screen. */
const opening = new WeakSet<AppRoute>();

/**
 * Awaits the page's module, then pushes it. Resolves with the value the page is popped with,
 * or undefined when it could not be loaded.
 *
 * One tap, one page: while a push from the context's page is opening (its module loading, or the
 * new page not yet drawn, so the page beneath still takes taps), a further push from that page
 * is ignored and resolves undefined at once.
 */
export async function pushPage<P, M, T = unknown>(
  target: BuildContext | NavigatorState,
  page: LazyPage<P, M>,
  props: P,
  options?: RouteOptions,
): Promise<T | undefined> {
  const { navigator, context } = navigatorOf(target);
  const source = context?.route ?? null;
  if (source !== null) {
    if (opening.has(source)) return undefined;
    opening.add(source);
  }
  let route: AppRoute | undefined;
  try {
    const element = await buildPage(page, props, context);
    if (element === null) return undefined;
    const result = navigator.push<T>(element, options);
    route = navigator.top;
    return result;
  } finally {
    if (source !== null) {
      if (route === undefined) opening.delete(source);
      else navigator.onDrawn(route, () => opening.delete(source));
    }
  }
}

/** Awaits the page's module, then puts it in the place of the top-most page. */
export async function replaceTopPage<P, M, T = unknown>(
  target: BuildContext | NavigatorState,
  page: LazyPage<P, M>,
  props: P,
  options?: RouteOptions,
): Promise<T | undefined> {
  const { navigator, context } = navigatorOf(target);
  const element = await buildPage(page, props, context);
  if (element === null) return undefined;
  return navigator.replaceTop<T>(element, options);
}
