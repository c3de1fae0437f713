/** Why a scanner could not show its camera. */
export type QrScanFailure = 'denied' | 'unavailable' | 'failed';

export interface QrScanListener {
  /**
   * A decoded code. The session has paused itself before it reports, so one code is reported
   * once; `resume()` lets it scan the next one.
   */
  onScan(text: string): void;
  /** The camera preview is running. */
  onStarted?(): void;
  /** The camera could not start, or stopped on its own. */
  onError(failure: QrScanFailure): void;
}

/** One running camera preview with its decoder. */
export interface QrScanSession {
  pause(): void;
  resume(): void;
  /** Releases the camera; the session reports nothing afterwards. */
  stop(): void;
}

/** QR scanning with the back camera: the preview is drawn into `host`. */
export interface QrScanner {
  start(host: HTMLElement, listener: QrScanListener): QrScanSession;
}
