import { App } from '@capacitor/app';
// The browser's implementation comes with the start, which listens to the app's lifecycle at once.
import '@capacitor/app/dist/esm/web.js';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from '../app';
import type { Unsubscribe } from '../push';

/** "https://host/qrlogin?x=1" or "belmo://host/qrlogin?x=1" → "/qrlogin?x=1". */
function locationOf(url: string): string {
  try {
    const u = new URL(url);
    return `${u.pathname || '/'}${u.search}`;
  } catch {
    return '/';
  }
}

/**
 * The app's lifecycle on a phone (hardware back, exit, deep links) and in a browser tab, where
 * browser back stands for the hardware back button: one guard history entry is kept so that
 * every back press reaches the app instead of leaving the page.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly native = Capacitor.isNativePlatform();
  private backListeners = new Set<() => void>();
  private guardInstalled = false;

  private installGuard() {
    if (this.guardInstalled || this.native) return;
    this.guardInstalled = true;
    history.pushState({ belmoGuard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ belmoGuard: true }, '');
      for (const l of [...this.backListeners]) l();
    });
  }

  onBackButton(listener: () => void): Unsubscribe {
    if (this.native) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    }
    this.installGuard();
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  async exitApp(): Promise<void> {
    if (this.native) await App.exitApp();
  }

  async getLaunchUrl(): Promise<string | null> {
    if (!this.native) return `${location.pathname}${location.search}`;
    const launch = await App.getLaunchUrl();
    return launch?.url ? locationOf(launch.url) : null;
  }

  onUrlOpen(listener: (location: string) => void): Unsubscribe {
    if (!this.native) return () => {};
    const handle = App.addListener('appUrlOpen', ({ url }) => listener(locationOf(url)));
    return () => void handle.then((h) => h.remove());
  }

  onResume(listener: () => void): Unsubscribe {
    const handle = App.addListener('resume', () => listener());
    return () => void handle.then((h) => h.remove());
  }

  onPause(listener: () => void): Unsubscribe {
    if (this.native) {
      const handle = App.addListener('pause', () => listener());
      return () => void handle.then((h) => h.remove());
    }
    const onHidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', listener);
    };
  }
}
