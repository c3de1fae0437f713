import { platform } from '../platform';
import type { QrScanFailure, QrScanSession } from '../platform/qrScanner';
import { ChangeNotifier } from '../toolkit/notifier';

export type QrCameraStatus = 'starting' | 'running' | QrScanFailure;

/**
 * The camera of a scanner page: starts the platform's scanner in the view's camera area, hands
 * each decoded code to `onScan` (the camera pauses itself first) and keeps the camera's state
 * for the view. Pages pause and resume it; closing the page stops it.
 */
export class QrCamera extends ChangeNotifier {
  status: QrCameraStatus = 'starting';
  private session: QrScanSession | null = null;
  private host: HTMLElement | null = null;
  private paused = false;

  constructor(private readonly onScan: (text: string) => void) {
    super();
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** The view's camera area appeared: start the camera in it. */
  attach(host: HTMLElement): void {
    if (this.host === host && this.session) return;
    this.host = host;
    this.start();
  }

  private start(): void {
    if (!this.host) return;
    this.session?.stop();
    this.setStatus('starting');
    const session = platform().qrScanner.start(this.host, {
      onStarted: () => {
        if (this.session !== session) return;
        if (this.paused) session.pause();
        this.setStatus('running');
      },
      onScan: (text) => {
        if (this.session !== session) return;
        this.paused = true;
        this.onScan(text);
      },
      onError: (failure) => {
        if (this.session !== session) return;
        this.session = null;
        this.setStatus(failure);
      },
    });
    this.session = session;
  }

  /** Starts the camera again after a failure (the user may have granted the permission meanwhile). */
  retry(): void {
    this.paused = false;
    this.start();
  }

  pause(): void {
    this.paused = true;
    this.session?.pause();
  }

  resume(): void {
    this.paused = false;
    this.session?.resume();
  }

  /** Releases the camera. */
  stop(): void {
    this.session?.stop();
    this.session = null;
    this.host = null;
  }

  private setStatus(status: QrCameraStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}
