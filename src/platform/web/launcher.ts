import { isLaunchable, type UrlLauncher } from '../launcher';

/** A new browsing context without a way back to the app's window (the system browser on a phone). */
export class WebUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    return window.open(url, '_blank', 'noopener') !== null || url.startsWith('mailto:') || url.startsWith('tel:');
  }
}
