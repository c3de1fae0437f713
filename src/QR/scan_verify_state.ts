/*
 * Runs one sign-in confirmation: reads the session, checks the code, asks the user, posts the code
 * and shows one line of text for the outcome. `getData` starts the chain when the page opens, and
 * `callNewVerifyQRLogin` carries it to the end. Each await is followed by a check of `mounted`
 * before the state is touched again on the page.
 */
import { DataConfig, type UserRecord } from '../Config/data_config';
import { FunctionProvider, type RequestOutcome, sendRequest } from '../functionProvider';
import { debugPrint } from '../globals';
import { LoadingPage, WaitDialogKey } from '../loading';
import type { OverlayHandle } from '../toolkit/overlays';
import { showSnackBar } from '../toolkit/overlays';
import { ScreenState } from '../toolkit/screenState';
import { isReadableSignInCode } from './qr_dispatch';

export interface ScanVerifyProps {
  qrValue: string;
}

/**
 * The view compares `result` with this constant to choose the icon, so success must be shown with
 * exactly this text.
 */
export const successText = 'Successful.';
const refreshQrText = 'Refresh your QR and please try again.';
const unreadableCodeText = 'This sign-in link cannot be read. Scan the QR code again.';
const signedOutText = 'Sign in to this app first, then open the sign-in link again.';
const declinedText = 'Nothing was signed in.';

export class _ScanVerifyState extends ScreenState<ScanVerifyProps> {
  readonly functionProvider = new FunctionProvider();
  readonly waitKey = new WaitDialogKey();
  userData: UserRecord = {};
  domain = '';
  /** The outcome shown on the page, "" while it is asked or sent. */
  result = '';
  /** Set by the view: asks whether another device may sign in as the user. */
  confirm: ((state: _ScanVerifyState) => OverlayHandle<boolean>) | null = null;
  /**
   * The open question, kept so that `dispose` can close it; null before asking and after the
   * answer.
   */
  private asking: OverlayHandle<boolean> | null = null;

  /**
   * A missing or non-string id becomes "", which `callNewVerifyQRLogin` treats as signed out.
   */
  get userid(): string {
    return typeof this.userData.userid === 'string' ? this.userData.userid : '';
  }

  initState(): void {
    void this.getData();
  }

  dispose(): void {
    this.waitKey.close();
    this.asking?.close(false);
  }

  async getData(): Promise<void> {
    const config = new DataConfig(this.functionProvider);
    this.userData = await config.getUserDataOrEmpty();
    this.domain = await config.getDomain();
    if (!this.mounted) return;
    this.setState();
    await this.callNewVerifyQRLogin(this.props.qrValue);
  }

  private show(text: string): void {
    this.setState(() => {
      this.result = text;
    });
    showSnackBar(this.context, text);
  }

  async callNewVerifyQRLogin(qrValue: string): Promise<void> {
    if (!isReadableSignInCode(qrValue)) {
      this.show(unreadableCodeText);
      return;
    }
    if (this.userid === '') {
      this.show(signedOutText);
      return;
    }
    // Without a way to ask, nothing is sent: the code is never confirmed unasked.
    if (!this.confirm) return;
    this.asking = this.confirm(this);
    const yes = await this.asking.closed;
    this.asking = null;
    if (!this.mounted) return;
    // Anything but an explicit `true` counts as a no.
    if (yes !== true) {
      this.show(declinedText);
      return;
    }
    void LoadingPage.showLoadingDialog(this.context, this.waitKey);
    let outcome: RequestOutcome;
    try {
      outcome = await sendRequest({
        context: this.context,
        service: 'zd',
        path: 'scanqr',
        refreshOn210: false,
        body: (s) => {
          debugPrint('call new verify qr body >>>>', { userid: s.user.userid, appid: s.appid, qr: qrValue });
          return { userid: s.user.userid, token: s.token, appid: s.appid, qr: qrValue };
        },
      });
    } finally {
      // In `finally`, so the wait dialog closes even when the request throws.
      this.waitKey.close();
    }
    if (!this.mounted) return;
    // A `none` outcome brings its own text. Other failures, such as a refusing return code, get
    // the fixed advice to refresh the QR.
    if (outcome.kind === 'ok') this.show(successText);
    else if (outcome.kind === 'none') this.show(outcome.text);
    else this.show(refreshQrText);
  }
}
