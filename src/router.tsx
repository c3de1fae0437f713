import type { ReactNode } from 'react';
import { debugPrint } from './globals';
import { ScanVerify } from './QR/scan_verify';
import { SplashScreenPage } from './splashScreen';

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

export interface RoutePage {
  name: string;
  element: ReactNode;
}

/** The app's routes: "/" is the splash page, its child "qrlogin" the QR sign-in check. */
export class AppRouter {
  /** The pages a location opens, bottom first. A location that matches nothing opens "/". */
  pagesFor(location: string): RoutePage[] {
    const match = matchLocation(location);
    if (!match) debugPrint('router: no route for', location);
    const pages: RoutePage[] = [{ name: 'splash', element: <SplashScreenPage /> }];
    if (match?.path === 'qrlogin') {
      pages.push({ name: 'qrlogin', element: <ScanVerify qrValue={match.qrValue} /> });
    }
    return pages;
  }

  /** The pages a deep link opens while the app runs: those above "/". */
  pagesAbove(location: string): RoutePage[] {
    return this.pagesFor(location).slice(1);
  }
}

export const router = new AppRouter();
