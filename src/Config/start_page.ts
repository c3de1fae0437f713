/**
 * A plain (not enciphered) preference naming the page the next start will most likely open after
 * the splash page: "home" once signed in, anything else the sign-in page. It is read before the
 * preference key has loaded, only to fetch that page's chunk early; the start-up decision itself
 * stays with the enciphered session values.
 */
export const startPageKey = 'start_page';

export type StartPage = 'home' | 'verify';

/** The page a stored value of `startPageKey` names. */
export function startPageOf(stored: string | null | undefined): StartPage {
  return stored === 'home' ? 'home' : 'verify';
}
