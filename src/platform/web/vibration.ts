import type { VibrationService } from '../vibration';

/** The "success" pulse: two short beats. */
export const successPattern = [40, 60, 40];

/** The web view's vibration, where the browser offers one. */
export class WebVibration implements VibrationService {
  async canVibrate(): Promise<boolean> {
    return typeof globalThis.navigator?.vibrate === 'function';
  }

  success(): void {
    const nav = globalThis.navigator;
    if (typeof nav?.vibrate !== 'function') return;
    try {
      nav.vibrate(successPattern);
    } catch {
      // A page without a user gesture may not vibrate; feedback is optional.
    }
  }
}
