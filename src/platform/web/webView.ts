import {
  isWebViewAddress,
  type WebViewEvents,
  type WebViewHandle,
  type WebViewOptions,
  type WebViewService,
  webOrigin,
} from '../webView';

/** A page that has not loaded by then counts as failed (the frame reports no load errors of its own). */
const loadTimeoutMs = 30_000;

/**
 * The frame's sandbox for a page at `url`. Scripts, forms, pop-ups and downloads of the site run.
 * A site of another origin keeps its own origin (its sign-in and storage work); a page of the app's
 * own origin (a file uploaded to a same-origin store) runs under an opaque origin, so it cannot
 * read the app's storage or reach into the app's document.
 */
function frameSandbox(url: string, appOrigin: string = location.origin): string {
  const own = webOrigin(url) === appOrigin;
  return own
    ? 'allow-scripts allow-forms allow-popups allow-downloads'
    : 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads';
}

class FrameWebView implements WebViewHandle {
  private readonly frame = document.createElement('iframe');
  private loads = 0;
  private goingBack = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    host: HTMLElement,
    url: string,
    private readonly events: WebViewEvents,
    options: WebViewOptions = {},
  ) {
    const frame = this.frame;
    frame.className = 'web-view-frame';
    frame.title = 'Web page';
    // No device feature is delegated to the site, so the browser asks the user for anything it
    // wants; the sandbox is set for each address loaded (see `frameSandbox`).
    // The camera and the microphone are delegated to the one origin the caller names, if any.
    const media = options.mediaOrigin ? webOrigin(options.mediaOrigin) : null;
    frame.setAttribute('allow', media ? `autoplay; camera ${media}; microphone ${media}` : 'autoplay');
    frame.addEventListener('load', () => this.onLoad());
    // The address is set before the frame joins the page: an empty frame would report a load of its own.
    this.loadUrl(url);
    host.appendChild(frame);
  }

  /** The frame's address; null when its page is of another origin. */
  private currentUrl(): string | null {
    try {
      const href = this.frame.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : null;
    } catch {
      return null;
    }
  }

  private onLoad(): void {
    if (this.disposed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const url = this.currentUrl();
    const how = this.loads === 0 ? 'first' : this.goingBack ? 'back' : 'forward';
    this.loads++;
    this.goingBack = false;
    this.events.onNavigate(url, how);
    this.events.onLoadStop(url);
  }

  private watch(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (!this.disposed) this.events.onLoadError('The page did not load.');
    }, loadTimeoutMs);
  }

  loadUrl(url: string): boolean {
    if (this.disposed || !isWebViewAddress(url)) return false;
    // The sandbox applies from the next navigation on: set before the address.
    this.frame.setAttribute('sandbox', frameSandbox(url));
    if (globalThis.navigator?.onLine === false) {
      queueMicrotask(() => {
        if (!this.disposed) this.events.onLoadError('No connection.');
      });
      return true;
    }
    this.watch();
    this.frame.src = url;
    return true;
  }

  goBack(): void {
    if (this.disposed) return;
    this.goingBack = true;
    try {
      this.frame.contentWindow?.history.back();
    } catch {
      // A page of another origin: its entries lie in the window's joint history.
      history.back();
    }
  }

  async clearCache(): Promise<void> {
    // The browser keeps the frame's cache; nothing of ours to clear.
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.frame.remove();
  }
}

/** The in-app web view of the browser build: a frame in the page. */
export class FrameWebViewService implements WebViewService {
  create(host: HTMLElement, url: string, events: WebViewEvents, options?: WebViewOptions): WebViewHandle | null {
    if (!isWebViewAddress(url)) return null;
    return new FrameWebView(host, url, events, options);
  }
}
