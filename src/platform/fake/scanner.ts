import type { QrScanFailure, QrScanListener, QrScanner, QrScanSession } from '../qrScanner';
import {
  isWebViewAddress,
  type WebViewEvents,
  type WebViewHandle,
  type WebViewNavigation,
  type WebViewOptions,
  type WebViewService,
} from '../webView';

export class FakeQrScanSession implements QrScanSession {
  paused = false;
  stopped = false;
  pauses = 0;
  resumes = 0;
  constructor(readonly listener: QrScanListener) {}
  pause() {
    this.pauses++;
    this.paused = true;
  }
  resume() {
    this.resumes++;
    this.paused = false;
  }
  stop() {
    this.stopped = true;
  }
}

/** A camera that tests show codes to. */
export class FakeQrScanner implements QrScanner {
  sessions: FakeQrScanSession[] = [];
  /** When set, the next sessions fail to start with it. */
  failure: QrScanFailure | null = null;

  start(_host: HTMLElement, listener: QrScanListener): QrScanSession {
    const session = new FakeQrScanSession(listener);
    this.sessions.push(session);
    const failure = this.failure;
    queueMicrotask(() => {
      if (session.stopped) return;
      if (failure) listener.onError(failure);
      else listener.onStarted?.();
    });
    return session;
  }

  /** The newest session that has not been stopped. */
  get active(): FakeQrScanSession | undefined {
    return this.sessions.findLast((s) => !s.stopped);
  }

  /** Shows `text` to the camera: reported (and the session paused) unless it is paused. */
  show(text: string): boolean {
    const session = this.active;
    if (!session || session.paused || this.failure) return false;
    session.paused = true;
    session.listener.onScan(text);
    return true;
  }
}

export class FakeWebView implements WebViewHandle {
  loaded: string[] = [];
  backs = 0;
  cacheClears = 0;
  disposed = false;
  constructor(
    url: string,
    readonly events: WebViewEvents,
    readonly options: WebViewOptions = {},
  ) {
    this.loaded.push(url);
  }
  loadUrl(url: string) {
    if (!isWebViewAddress(url)) return false;
    this.loaded.push(url);
    return true;
  }
  goBack() {
    this.backs++;
  }
  async clearCache() {
    this.cacheClears++;
  }
  dispose() {
    this.disposed = true;
  }
  /** Plays a finished navigation. */
  navigate(url: string | null, how: WebViewNavigation) {
    this.events.onNavigate(url, how);
    this.events.onLoadStop(url);
  }
}

export class FakeWebViewService implements WebViewService {
  views: FakeWebView[] = [];
  create(_host: HTMLElement, url: string, events: WebViewEvents, options?: WebViewOptions) {
    if (!isWebViewAddress(url)) return null;
    const view = new FakeWebView(url, events, options);
    this.views.push(view);
    return view;
  }
  get last(): FakeWebView | undefined {
    return this.views[this.views.length - 1];
  }
}
