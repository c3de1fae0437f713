/*
 * Draws a scanner page's camera area and ties the camera's life to it. Mounting hands the host
 * element to the camera, which starts in it and reports each change of status; the view redraws
 * from that status as a spinner, a bare cut-out or a failure message. Unmounting stops the camera.
 */
import { useEffect, useRef } from 'react';
import type { QrScanFailure } from '../platform/qrScanner';
import { IonSpinner } from '../toolkit/ion_spinner';
import { useListenable } from '../toolkit/listenable';
import type { QrCamera } from './qr_camera_state';
import './qr_camera.css';

export { QrCamera } from './qr_camera_state';

/**
 * Keyed by the failure type, so a new kind of failure does not compile until it has a text here.
 */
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
  // The camera changes its own fields in place, so without this subscription a new status would
  // not redraw the view.
  useListenable(camera);
  const host = useRef<HTMLDivElement>(null);
  // The host element exists only after the first render, hence an effect. Given another camera,
  // the cleanup stops the old one before the new one is attached.
  useEffect(() => {
    if (host.current) camera.attach(host.current);
    return () => camera.stop();
  }, [camera]);
  const failure = camera.status !== 'starting' && camera.status !== 'running' ? failureTexts[camera.status] : null;
  // The host stays mounted through a failure, because a retry starts the camera in the element it
  // was first given. A device without a usable camera gets no retry button.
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
