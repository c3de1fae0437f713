/** Opens addresses outside the app: the browser, the mail or phone application, the store. */
export interface UrlLauncher {
  /** Resolves false when nothing could open it, or when its scheme is not one we hand out. */
  open(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** Only web, mail and phone links leave the app. */
export function isLaunchable(url: string): boolean {
  try {
    return allowedSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
