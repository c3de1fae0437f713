import { registerPlugin } from '@capacitor/core';
import { isWebViewAddress, type WebViewEvents, type WebViewHandle, type WebViewService } from '../webView';

/**
 * The part of the phone's in-app browser plugin (registered natively as "InAppBrowser") that the
 * app uses. It shows the page in a native view above the app.
 */
interface InAppBrowserPlugin {
  openInWebView(options: {
    url: string;
    options: {
      showURL: boolean;
      showToolbar: boolean;
      android: { allowZoom: boolean };
      iOS: { allowsBackForwardNavigationGestures: boolean };
    };
  }): Promise<void>;
  close(): Promise<void>;
  addListener(
    event: 'browserPageLoaded' | 'browserClosed',
    listener: () => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const InAppBrowser = registerPlugin<InAppBrowserPlugin>('InAppBrowser');

class NativeWebView implements WebViewHandle {
  private handles: Array<{ remove: () => Promise<void> }> = [];
  private loads = 0;
  private disposed = false;

  constructor(
    url: string,
    private readonly events: WebViewEvents,
  ) {
    void this.listen().then(() => this.loadUrl(url));
  }

  private async listen(): Promise<void> {
    this.handles.push(
      await InAppBrowser.addListener('browserPageLoaded', () => {
        if (this.disposed) return;
        this.events.onNavigate(null, this.loads++ === 0 ? 'first' : 'forward');
        this.events.onLoadStop(null);
      }),
    );
  }

  loadUrl(url: string): boolean {
    if (this.disposed || !isWebViewAddress(url)) return false;
    InAppBrowser.openInWebView({
      url,
      options: {
        showURL: false,
        showToolbar: true,
        android: { allowZoom: false },
        iOS: { allowsBackForwardNavigationGestures: true },
      },
    }).catch(() => this.events.onLoadError('The page did not load.'));
    return true;
  }

  goBack(): void {
    // The native view has its own back control.
  }

  async clearCache(): Promise<void> {}

  dispose(): void {
    this.disposed = true;
    for (const h of this.handles) void h.remove().catch(() => {});
    void InAppBrowser.close().catch(() => {});
  }
}

/** The phone's in-app browser plugin; its native part is added when the native projects are built. */
export class NativeWebViewService implements WebViewService {
  create(_host: HTMLElement, url: string, events: WebViewEvents): WebViewHandle | null {
    if (!isWebViewAddress(url)) return null;
    return new NativeWebView(url, events);
  }
}
