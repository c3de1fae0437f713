/*
 * Takes a scanned setup code to a stored set of server addresses, with the user's consent in
 * between. A scanned text goes through checkScan to getUrl, which requests the servers, shows
 * their hosts in a dialog, stores them on a yes and closes the page. The busy flag holds off
 * further scans during that run. The camera is paused when a scan arrives, so a refused code, a
 * Cancel and a failed save each have to resume it.
 */
import { FunctionProvider } from '../functionProvider';
import { LoadingPage, WaitDialogKey } from '../loading';
import { useScreenState } from '../toolkit';
import type { BuildContext } from '../toolkit/context';
import { type OverlayHandle, showDialog, showSnackBar } from '../toolkit/overlays';
import { ScreenState } from '../toolkit/screenState';
import { CameraPageFrame } from '../Widgets/camera_page_frame';
import { QrCamera, QrCameraView } from '../Widgets/qr_camera';
import {
  hostOf,
  notSetupCodeText,
  readSetupCode,
  requestServers,
  type SetupCode,
  type SetupServers,
  storeServers,
  unsafeSetupText,
} from './server_setup';

/** The same unreadable code in front of the camera is told about once in this time. */
const repeatQuietMs = 4000;

export class _UrlQrScanPageState extends ScreenState {
  readonly waitKey = new WaitDialogKey();
  readonly camera = new QrCamera((text) => this.onScanned(text));
  readonly accentColor = '#2e86c1';
  busy = false;
  readonly functionProvider = new FunctionProvider();
  /**
   * Kept so that dispose can close a question that is still open.
   */
  private confirmation: OverlayHandle<boolean> | null = null;
  private lastRefused: { text: string; at: number } | null = null;

  /**
   * Closing an open confirmation with false settles the promise getUrl waits on, so getUrl returns
   * without storing anything.
   */
  dispose(): void {
    this.camera.stop();
    this.waitKey.close();
    this.confirmation?.close(false);
  }

  /** Each scanned code: the camera has paused; a running setup request keeps it paused. */
  onScanned(text: string): void {
    if (this.busy) return;
    try {
      this.checkScan(text);
    } catch {
      // Without this, a throw while reading the text would leave the camera paused.
      this.camera.resume();
    }
  }

  checkScan(text: string): void {
    const reading = readSetupCode(text);
    if (reading.kind === 'code') {
      // A good code ends the quiet time: an unreadable code seen before it is told about again at
      // once.
      this.lastRefused = null;
      void this.getUrl(reading.code);
      return;
    }
    this.refuse(text, reading.kind === 'unsafe' ? unsafeSetupText : notSetupCodeText);
  }

  /** Tells why a code was not taken (once while it stays in front of the camera) and scans on. */
  private refuse(text: string, message: string): void {
    const now = Date.now();
    // With the same text at 0, 3000 and 6000 ms only the first shows a message, because each
    // sighting renews the time and 6000 - 3000 is below 4000. Seen next at 10000 ms, it is told
    // again, as 4000 is not below the limit.
    const repeated = this.lastRefused?.text === text && now - this.lastRefused.at < repeatQuietMs;
    this.lastRefused = { text, at: now };
    if (!repeated) showSnackBar(this.context, message);
    this.camera.resume();
  }

  async getUrl(code: SetupCode): Promise<void> {
    this.setState(() => {
      this.busy = true;
    });
    // Not awaited, so the request starts while the dialog is up.
    void LoadingPage.showLoadingDialog(this.context, this.waitKey);
    let outcome: Awaited<ReturnType<typeof requestServers>>;
    try {
      outcome = await requestServers(this.functionProvider, code);
    } finally {
      // Runs on a throw as well, so the wait dialog never outlives the request.
      this.waitKey.close();
    }
    // The page may have gone during the await; its state and context must not be used then.
    if (!this.mounted) return;
    if (outcome.kind === 'refused') {
      this.setState(() => {
        this.busy = false;
      });
      showSnackBar(this.context, outcome.text);
      this.camera.resume();
      return;
    }
    const accepted = await this.confirm(outcome.servers);
    if (!this.mounted) return;
    if (!accepted) {
      this.setState(() => {
        this.busy = false;
      });
      this.camera.resume();
      return;
    }
    try {
      await storeServers(this.functionProvider, outcome.servers);
    } catch {
      this.setState(() => {
        this.busy = false;
      });
      showSnackBar(this.context, 'The servers could not be saved. Please try again.');
      this.camera.resume();
      return;
    }
    // Set without setState, since the page closes next and needs no redraw.
    this.busy = false;
    closePage(this.context);
  }

  /** Shows the servers that every later sign-in and request would go to, and asks first. */
  private confirm(servers: SetupServers): Promise<boolean> {
    // The buttons use `handle` before its declaration is complete; that works because a click
    // comes only after showDialog has returned.
    const handle = showDialog<boolean>(
      this.context,
      <SetupConfirmDialog servers={servers} onAnswer={(yes) => handle.close(yes)} />,
      { barrierDismissible: false, name: 'setup-confirm', className: 'setup-dialog-overlay' },
    );
    this.confirmation = handle;
    // A dialog closed without an answer counts as a no.
    return handle.closed.then((yes) => yes === true);
  }
}

/** Closes the page of `context` (with `result`), wherever it stands. */
export function closePage(context: BuildContext, result?: unknown): void {
  // Removing by route takes out this page even when another route lies on top, where a pop would
  // take that one instead.
  if (context.route) context.navigator.removeRoute(context.route, result);
  else context.navigator.pop(result);
}

/**
 * Both hosts are shown, but only once when they are equal, so one server for both services gives a
 * single line.
 */
function SetupConfirmDialog({ servers, onAnswer }: { servers: SetupServers; onAnswer: (yes: boolean) => void }) {
  const zd = hostOf(servers.zdurl);
  const iam = hostOf(servers.iamurl);
  return (
    <div className="setup-dialog">
      <p className="setup-dialog-title">Use these servers?</p>
      <p className="setup-dialog-text">Sign-in and every request of this app will go to:</p>
      <ul className="setup-dialog-hosts">
        <li>{zd}</li>
        {iam !== zd && <li>{iam}</li>}
      </ul>
      <div className="setup-dialog-actions">
        <button type="button" className="setup-dialog-button" onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="setup-dialog-button setup-dialog-primary" onClick={() => onAnswer(true)}>
          Use servers
        </button>
      </div>
    </div>
  );
}

/** The server-setup QR page: points the app at another installation before anyone signs in. */
export function UrlQrScanPage() {
  const state = useScreenState(() => new _UrlQrScanPageState({}));
  return (
    <CameraPageFrame title="Scan QR Code" onBack={() => state.context.navigator.pop()}>
      <div data-testid="url-qrscan" style={{ height: '100%' }}>
        <QrCameraView camera={state.camera} busy={state.busy} />
      </div>
    </CameraPageFrame>
  );
}
