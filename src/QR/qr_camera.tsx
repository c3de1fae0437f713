import { IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { platform } from '../platform';
import type { QrScanFailure, QrScanSession } from '../platform/qrScanner';
import { useListenable } from '../toolkit/listenable';
import { ChangeNotifier } from '../toolkit/notifier';
import './qr_camera.css';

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

const failureTexts: Record<QrScanFailure, { title: string; text: string }> = {
  denied: {
    title: 'Camera access is off',
    text: 'Allow this app to use the camera in your settings, then try again.',
  },
  unavailable: { title: 'No camera found', text: 'This device has no camera that can scan codes.' },
  failed: { title: 'The camera could not start', text: 'Close other apps that use the camera, then try again.' },
};

/**
 * The camera area of a scanner page: the preview fills it, with a square cut-out (0.7 of the
 * width) raised 35 above the centre and framed by corner lines 15 long; a failed camera shows
 * why, with a way to try again.
 */
export function QrCameraView({ camera, busy = false }: { camera: QrCamera; busy?: boolean }) {
  useListenable(camera);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (host.current) camera.attach(host.current);
    return () => camera.stop();
  }, [camera]);
  const failure = camera.status !== 'starting' && camera.status !== 'running' ? failureTexts[camera.status] : null;
  return (
    <div className="qr-camera" data-status={camera.status}>
      <div className="qr-camera-host" ref={host} />
      {failure ? (
        <div className="qr-camera-failure" role="alert">
          <p className="qr-camera-failure-title">{failure.title}</p>
          <p className="qr-camera-failure-text">{failure.text}</p>
          {camera.status !== 'unavailable' && (
            <button type="button" className="qr-camera-retry" onClick={() => camera.retry()}>
              Try again
            </button>
          )}
        </div>
      ) : (
        <div className="qr-camera-overlay" aria-hidden="true">
          <div className="qr-camera-cutout">
            <span className="qr-corner qr-corner-tl" />
            <span className="qr-corner qr-corner-tr" />
            <span className="qr-corner qr-corner-bl" />
            <span className="qr-corner qr-corner-br" />
          </div>
          {camera.status === 'starting' && <IonSpinner className="qr-camera-starting" name="crescent" />}
        </div>
      )}
      {busy && (
        <div className="qr-busy-badge" role="progressbar" aria-label="Working">
          <IonSpinner name="crescent" />
        </div>
      )}
    </div>
  );
}
