/** How a page of the web view came to be shown. */
export type WebViewNavigation = 'first' | 'forward' | 'back';

export interface WebViewEvents {
  /**
   * A page became the current entry of the web view's history. `url` is null when the page's
   * address cannot be read (a page of another origin inside the browser build).
   */
  onNavigate(url: string | null, how: WebViewNavigation): void;
  /** A page finished loading. */
  onLoadStop(url: string | null): void;
  /** A page could not be loaded; the text says why. */
  onLoadError(message: string): void;
}

/** One in-app web view. */
export interface WebViewHandle {
  /** Loads `url`; false (and nothing loads) when it is not a web address. */
  loadUrl(url: string): boolean;
  /** One page back in the web view's own history. */
  goBack(): void;
  /** Empties the web view's cache. */
  clearCache(): Promise<void>;
  dispose(): void;
}

export interface WebViewOptions {
  /**
   * The one origin (scheme, host and port) whose pages may use the camera and the microphone;
   * pages of any other origin are refused them.
   */
  mediaOrigin?: string;
}

/** An in-app web view drawn into `host`: web pages only, no device permission granted without asking. */
export interface WebViewService {
  create(host: HTMLElement, url: string, events: WebViewEvents, options?: WebViewOptions): WebViewHandle | null;
}

/** The origin of a web address, or null when it is not one. */
export function webOrigin(url: string): string | null {
  if (!isWebViewAddress(url)) return null;
  return new URL(url).origin;
}

/** Only web pages load inside the app's web view. */
export function isWebViewAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
