import { flavorCapabilities } from '../flavor_config';
/**
 * The first page of a run, decided in one place before anything is drawn: from the stored session,
 * the flavour and the notice whose tap started the app.
 */

/** What the start reads of the stored session, each value deciphered ("" when it is not stored). */
export interface StoredStart {
  /** "zan_verify": "true" once signed in. */
  verified: string;
  /** "app_token". */
  token: string;
  /** The `userid` of the stored user record ("userdata"); "" when there is none. */
  userid: string;
}

/** The flavour's part in the decision. */
export interface StartFlavour {
  appName: string;
}

/** The home a flavour opens: the learning module's home page, or the tab shell. */
export type HomePage = 'taviHome' | 'tabs';

export type StartRoute =
  /** The sign-in page. */
  | { page: 'verify' }
  /** The learning module's onboarding, which stands for the sign-in page in one flavour. */
  | { page: 'onboard' }
  /** The flavour's home. */
  | { page: HomePage }
  /** The tapped notice leads, routed by its data (which may ask the server first). */
  | { page: 'notice'; data: Record<string, string> };

/** The home that `appName` opens. */
export function homePageOf(appName: string | null | undefined): HomePage {
  return flavorCapabilities(appName).home;
}

/** The page that stands for the sign-in page in `appName`: the module's onboarding in one flavour. */
export function signInPageOf(appName: string | null | undefined): 'verify' | 'onboard' {
  return flavorCapabilities(appName).signInPage;
}

/** Signed in: the flag says so, and a token and a user to go with it are stored. */
export function isSignedIn(stored: StoredStart): boolean {
  return stored.verified === 'true' && stored.token !== '' && stored.userid !== '';
}

/**
 * The first page. Signed out, the sign-in page (the onboarding for "Tindrel") whatever a tapped
 * notice says; signed in, the tapped notice when there is one, else the flavour's home.
 */
export function decideStart(
  stored: StoredStart,
  flavour: StartFlavour,
  tapped: { data: Record<string, string> } | null,
): StartRoute {
  if (!isSignedIn(stored)) return { page: signInPageOf(flavour.appName) };
  if (tapped) return { page: 'notice', data: tapped.data };
  return { page: homePageOf(flavour.appName) };
}

/**
 * A plain (not enciphered) preference naming the page the last start opened: "home" once signed
 * in, anything else the sign-in page. The entry reads it before the preference key has loaded, only
 * to fetch that page's chunk early; the decision itself is `decideStart`'s.
 */
export const startPageKey = 'start_page';

export type StartHint = 'home' | 'verify';

/** The page a stored value of `startPageKey` names. */
export function startHintOf(stored: string | null | undefined): StartHint {
  return stored === 'home' ? 'home' : 'verify';
}
