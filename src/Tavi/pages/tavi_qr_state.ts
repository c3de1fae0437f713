import { AppConfig } from '../../Config/app_config';
import { flavorCapabilities } from '../../flavor_config';
import type { JsonMap } from '../../globals';
import { showSnackBar } from '../../toolkit/overlays';
import { ScreenState } from '../../toolkit/screenState';
import { QrCamera } from '../../Widgets/qr_camera_state';
import type { Channel } from '../model/channel';
import { API } from '../network/api';
import { TaviService } from '../services/tavi_service';

/** What the module QR page hands back to the home page when it closes. */
export type TaviQrResult =
  /** A channel that is not yet known. */
  | { type: '1'; channel: Channel }
  /** A known channel. */
  | { type: '2'; channelId: string }
  /** Enrolled in a class (or refused: `data` null). */
  | { type: '3'; data: JsonMap | null }
  /** Enrolled in a class of a channel that is not yet known. */
  | { type: '4'; channel: Channel; data: JsonMap }
  /** The enrolment-only mode. */
  | { type: '5'; data: JsonMap | null };

/** One scanned text, read. */
export type TaviQrCode =
  | { kind: 'channel'; channelid: string }
  | { kind: 'class'; code: string }
  /** An accepted prefix with nothing usable after it. */
  | { kind: 'malformed' }
  | { kind: 'other' };

/**
 * Reads a scanned text: "tavi://" + channel id, "class://" + enrolment code, or an https link
 * whose URL-decoded last path segment is the enrolment code. Prefixes in any case; the id or
 * code keeps the case it was scanned in.
 */
export function readTaviQr(text: string): TaviQrCode {
  const lower = text.toLowerCase();
  if (lower.startsWith('tavi://')) {
    const channelid = text.slice(7);
    return channelid.trim() === '' ? { kind: 'malformed' } : { kind: 'channel', channelid };
  }
  let code: string;
  if (lower.startsWith('class://')) {
    code = text.slice(8);
  } else if (lower.startsWith('https://')) {
    try {
      code = decodeURIComponent(text.slice(text.lastIndexOf('/') + 1));
    } catch {
      return { kind: 'malformed' };
    }
  } else {
    return { kind: 'other' };
  }
  return code.trim() === '' ? { kind: 'malformed' } : { kind: 'class', code };
}

export const invalidQrText = 'Invalid QR';

export interface TaviQRScanPageProps {
  /** The home's known channels when the page opened; only their `channelid` is read. */
  channelList: readonly Pick<Channel, 'channelid'>[];
}

interface QrRequests {
  getQRData(channelid: string): Promise<Channel>;
  addStudentWithQR(qrdata: string, isPexa: boolean): Promise<JsonMap | null>;
}

export class _TaviQRScanPageState extends ScreenState<TaviQRScanPageProps> {
  readonly appConfig = new AppConfig();
  readonly camera = new QrCamera((text) => void this.onScanned(text));
  busy = false;
  /** Opens the "Invalid QR" dialog; resolves when its "OK" was tapped. Set by the view. */
  showInvalidDialog: () => Promise<void> = async () => {};
  /** The requests of the page; a test gives its own. */
  requests: QrRequests = {
    getQRData: (channelid) => new API().getQRData(channelid),
    addStudentWithQR: (qrdata, isPexa) =>
      new TaviService({ context: this.context }).addStudentWithQR(qrdata, { isPexa }),
  };

  dispose(): void {
    this.camera.stop();
  }

  private isKnown(channelid: unknown): boolean {
    return this.props.channelList.some((c) => c.channelid === channelid);
  }

  private close(result?: TaviQrResult): void {
    const { navigator, route } = this.context;
    if (route) navigator.removeRoute(route, result);
    else navigator.pop(result);
  }

  private setBusy(busy: boolean): void {
    this.setState(() => {
      this.busy = busy;
    });
  }

  /** The "Invalid QR" dialog; its "OK" gives the camera back. */
  private async invalid(): Promise<void> {
    await this.showInvalidDialog();
    if (this.mounted) this.camera.resume();
  }

  /** One scanned code (the camera has paused). A code that comes while a request runs is dropped. */
  async onScanned(text: string): Promise<void> {
    if (this.busy) return;
    this.camera.pause();
    const code = readTaviQr(text);
    const pexa = flavorCapabilities(this.appConfig.appName).classCodesOnly;
    if (code.kind === 'malformed' || (pexa && code.kind !== 'class')) {
      await this.invalid();
      return;
    }
    if (code.kind === 'other') {
      const below = this.context;
      this.close();
      showSnackBar({ navigator: below.navigator, route: null }, invalidQrText, 3000);
      return;
    }
    this.setBusy(true);
    let result: TaviQrResult;
    try {
      result =
        code.kind === 'channel' ? await this.channelResult(code.channelid) : await this.classResult(code.code, pexa);
    } catch {
      this.setBusy(false);
      await this.invalid();
      return;
    }
    this.setBusy(false);
    this.close(result);
  }

  private async channelResult(channelid: string): Promise<TaviQrResult> {
    if (this.isKnown(channelid)) return { type: '2', channelId: channelid };
    return { type: '1', channel: await this.requests.getQRData(channelid) };
  }

  private async classResult(qrdata: string, pexa: boolean): Promise<TaviQrResult> {
    const data = await this.requests.addStudentWithQR(qrdata, pexa);
    if (pexa) return { type: '5', data };
    if (data === null) return { type: '3', data: null };
    const channelid = data.channelid;
    if (typeof channelid !== 'string' || channelid === '' || this.isKnown(channelid)) return { type: '3', data };
    try {
      return { type: '4', channel: await this.requests.getQRData(channelid), data };
    } catch {
      // The enrolment stands: report it, without the channel that could not be looked up.
      return { type: '3', data };
    }
  }
}
