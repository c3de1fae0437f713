import type { Unsubscribe } from './push';

export interface AppLifecycle {
  /** Hardware back on the phone, browser back on the web. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Ends the app's process with exit code 0 (does nothing in a browser tab). */
  exitApp(): Promise<void>;
  /** The address that opened the app (deep link), as a path with query, or null. */
  getLaunchUrl(): Promise<string | null>;
  /** Deep links opened while the app runs, as a path with query. */
  onUrlOpen(listener: (location: string) => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  /** The app goes to the background or its page is being left (hidden, closed, reloaded). */
  onPause(listener: () => void): Unsubscribe;
}
