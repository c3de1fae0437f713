import { isLaunchable, type UrlLauncher } from '../launcher';

/**
 * Opens a link in a new browsing context with no way back to the app's window (the system
 * browser on a phone). `window.open` with "noopener" always answers null, so a web link is opened
 * on a blank window first: the window we get back is the proof that it opened, and its `opener`
 * is cut before it is sent to the address. A mail or phone link goes to its application; the
 * browser tells nothing back, so a call that did not throw counts as opened.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const scheme = new URL(url).protocol;
    if (scheme === 'mailto:' || scheme === 'tel:') {
      try {
        this.win.open(url, '_blank', 'noopener');
        return true;
      } catch {
        return false;
      }
    }
    let opened: Window | null = null;
    try {
      opened = this.win.open('', '_blank');
      if (!opened) return false;
      opened.opener = null;
      opened.location.href = url;
      return true;
    } catch {
      opened?.close();
      return false;
    }
  }
}
