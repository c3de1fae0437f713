import type { ReactNode } from 'react';
import { routePage } from './Config/routes';
import { debugPrint } from './globals';
import type { NavigatorState } from './toolkit/navigator';
import { buildPage, type LazyPage } from './toolkit/pageLoader';

const scanVerifyPage = routePage('scanVerify');

/**
 * The text of the "qrlogin" route's `qrvalue`. The query reader has already decoded it once, with
 * "+" read as a blank: blanks go back to "+", then the value is percent-decoded once more. A stray
 * "%" that does not decode keeps the once-decoded text.
 */
export function readQrValue(onceDecoded: string): string {
  const plus = onceDecoded.replace(/ /g, '+');
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus;
  }
}

export type RouteMatch = { path: '/' } | { path: 'qrlogin'; qrValue: string };

/** Matches a location ("/", "/qrlogin?qrvalue=…"); null when no route matches. */
export function matchLocation(location: string): RouteMatch | null {
  let url: URL;
  try {
    url = new URL(location, 'http://app.invalid');
  } catch {
    return null;
  }
  const path = url.pathname.replace(/\/+$/, '') || '/';
  if (path === '/' || path === '/index.html') return { path: '/' };
  if (path === '/qrlogin') {
    const value = url.searchParams.get('qrvalue');
    return value === null ? { path: '/' } : { path: 'qrlogin', qrValue: readQrValue(value) };
  }
  return null;
}

/** A route's page: built at once (the first screen), or loaded from its own chunk. */
export type RoutePage = { name: string } & (
  | { element: ReactNode }
  | { page: LazyPage<unknown, unknown>; props: unknown }
);

/** A page of a lazily loaded route: its loader with the props it is built from. */
function lazyRoute<P, M>(name: string, page: LazyPage<P, M>, props: P): RoutePage {
  return { name, page: page as LazyPage<unknown, unknown>, props };
}

/**
 * Pushes `pages` in their order: a page built at once goes on the stack now, a page of its own
 * chunk once it (and every page before it) has loaded. Resolves when all are on the stack, or
 * could not be loaded.
 */
export async function pushRoutePages(navigator: NavigatorState, pages: readonly RoutePage[]): Promise<void> {
  let waiting: Promise<void> = Promise.resolve();
  let pending = false;
  for (const page of pages) {
    if ('element' in page && !pending) {
      void navigator.push(page.element, { name: page.name });
      continue;
    }
    pending = true;
    const element = 'element' in page ? Promise.resolve(page.element) : buildPage(page.page, page.props);
    waiting = waiting.then(async () => {
      const built = await element;
      if (built !== null) void navigator.push(built, { name: page.name });
    });
  }
  await waiting;
}

/**
 * Pushes the pages a start location opens above "/" once the first page of the run (home or
 * sign-in, which the start decides) is on the stack, so that they stand above it. Answers a
 * function that stops waiting.
 */
export function pushAboveFirstPage(navigator: NavigatorState, pages: readonly RoutePage[]): () => void {
  if (pages.length === 0) return () => {};
  let waiting = true;
  const check = () => {
    if (!waiting || !navigator.topPage) return;
    waiting = false;
    navigator.removeListener(check);
    void pushRoutePages(navigator, pages);
  };
  navigator.addListener(check);
  check();
  return () => {
    waiting = false;
    navigator.removeListener(check);
  };
}

/** The app's routes: "/" is the first page of the run, which the start decides; its child "qrlogin" the QR sign-in check. */
class AppRouter {
  /** The pages a location opens above the first page, bottom first. A location that matches nothing opens none. */
  pagesAbove(location: string): RoutePage[] {
    const match = matchLocation(location);
    if (!match) debugPrint('router: no route for', location);
    if (match?.path === 'qrlogin') return [lazyRoute('qrlogin', scanVerifyPage, { qrValue: match.qrValue })];
    return [];
  }
}

export const router = new AppRouter();
