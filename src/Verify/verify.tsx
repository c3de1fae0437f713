import { arrowForward, checkmarkSharp, scanOutline } from 'ionicons/icons';
import { AppConfig } from '../Config/app_config';
import { routePage } from '../Config/routes';
import { settings } from '../Config/settings';
import { platform } from '../platform';
import { afterFirstDraw } from '../toolkit/firstDraw';
import { InlineIcon } from '../toolkit/inline_icon';
import { preloadPage, pushPage } from '../toolkit/pageLoader';
import { ScreenState, useScreenState } from '../toolkit/screenState';
import { otpPage } from './lazy_pages';
import { accentColor } from './verify_style';
import './verify.css';

const urlQrScanPage = routePage('urlQrScan');

const numericPattern = /^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)$/;
/** The longest e-mail address there can be; the entry field takes no more. */
export const maxEntryLength = 254;

/**
 * The shape of an e-mail address, checked in one pass: no blanks, one "@" with text before it,
 * and a "." after the "@" with text on both sides of the dot.
 */
export function isEmailShape(text: string): boolean {
  if (/\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) >= 0) return false;
  const dot = text.indexOf('.', at + 2);
  return dot >= 0 && dot < text.length - 1;
}

/** True when the text parses as a floating-point number (sign, digits, point, exponent, NaN, Infinity). */
export function isNumeric(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  return numericPattern.test(text.trim());
}

/** Calling areas accepted for a mobile number, by international prefix. */
const phonePrefixes = ['+959', '+977', '+855', '+856', '+44', '+65', '+66', '+1'];

export const verifyMessages = {
  agreement: 'Invalid. Please accept agreement!',
  email: 'Invalid Email Address!',
  short: 'Invalid. Please try again!',
  phone: 'Unsupported mobile number or country code!',
} as const;

export class _VerifyPageState extends ScreenState<Record<string, never>> {
  /** The text of the one entry field. */
  text = '';
  message = '';
  showError = false;
  agree = true;
  readonly appConfig = new AppConfig();

  initState(): void {
    const route = this.context.route;
    if (route) {
      // Back on the sign-in page ends the app.
      route.backHandler = () => {
        void platform().app.exitApp();
        return 'stay';
      };
    }
    // The code page comes in a chunk of its own, fetched once this page is on the screen.
    void afterFirstDraw(['splash']).then(() => preloadPage(otpPage));
  }

  setText(text: string): void {
    this.setState(() => {
      this.text = text.slice(0, maxEntryLength);
    });
  }

  toggleAgree(): void {
    this.setState(() => {
      this.agree = !this.agree;
    });
  }

  /** The circular next button. */
  onNext(): void {
    if (!this.agree) {
      this.setState(() => {
        this.message = verifyMessages.agreement;
        this.showError = true;
      });
      return;
    }
    const trimmed = this.text.trim();
    if (trimmed === '') return;
    this.text = trimmed;
    this.getText();
  }

  getText(): void {
    if (isNumeric(this.text)) this.checkPhoneType();
    else this.checkEmail();
    this.setState();
  }

  checkEmail(): void {
    const text = this.text;
    if (text.includes('@')) {
      if (!isEmailShape(text)) {
        this.showMessage(verifyMessages.email);
        return;
      }
      this.clearMessage();
      this.text = text.toLowerCase();
      this.goOTP();
      return;
    }
    if (text.length < 3) {
      this.showMessage(verifyMessages.short);
      return;
    }
    this.clearMessage();
    this.goOTP();
  }

  checkPhoneType(): void {
    const text = this.text;
    if (text.startsWith('09')) {
      if (text.length < 9 || text.length > 11) {
        this.cannotGo();
        return;
      }
      this.clearMessage();
      this.text = `+95${text.substring(1)}`;
    } else if (!text.startsWith('+')) {
      this.cannotGo();
      return;
    }
    const current = this.text;
    if (current.length < 4) {
      this.cannotGo();
      return;
    }
    if (phonePrefixes.some((p) => current.startsWith(p))) this.canGo();
    else this.cannotGo();
  }

  canGo(): void {
    this.clearMessage();
    this.goOTP();
  }

  cannotGo(): void {
    this.showMessage(verifyMessages.phone);
  }

  goOTP(): void {
    void pushPage(this.context, otpPage, { identifier: this.text.trim() }, { name: 'otp' });
  }

  openScanner(): void {
    void pushPage(this.context, urlQrScanPage, undefined, { name: 'url-qrscan' });
  }

  /** Opens the maker's terms ("Terms") or privacy page (anything else) outside the app. */
  async openEULA(which: string): Promise<void> {
    const site = settings.makerSiteUrl;
    if (site === '') throw new Error(`Could not launch ${which}`);
    const url = new URL(which === 'Terms' ? 'eula' : 'privacy', site.endsWith('/') ? site : `${site}/`);
    if (!(await platform().launcher.open(url.toString()))) throw new Error(`Could not launch ${which}`);
  }

  openStore(): void {
    void platform()
      .device.getInfo()
      .then((info) => {
        const url =
          info.platform === 'ios'
            ? `https://apps.apple.com/app/id${encodeURIComponent(this.appConfig.iOSAppId)}`
            : `https://play.google.com/store/apps/details?id=${encodeURIComponent(this.appConfig.androidAppId)}`;
        void platform().launcher.open(url);
      });
  }

  private showMessage(message: string): void {
    this.message = message;
    this.showError = true;
  }

  private clearMessage(): void {
    this.message = '';
    this.showError = false;
  }
}

export function blurActive() {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * The sign-in form under a page's own header: the entry, the next button, the agreement and the
 * version line. The sign-in page and the add-account page show the same form. Its scrolling body
 * and its foot are drawn in the page itself with the box, colours and layers of Ionic's content and
 * borderless footer, so that the first frame sets up no custom element and attaches no shadow styles.
 */
export function SignInForm({ state }: { state: _VerifyPageState }) {
  const { appConfig } = state;
  const link = (text: string, which: string) => (
    <button type="button" className="verify-link" onClick={() => void state.openEULA(which)}>
      {text}
    </button>
  );
  return (
    <>
      <div className="verify-content">
        <div className="verify-content-background" />
        <div className="verify-content-scroll">
          <div
            className="verify-body"
            onClick={(e) => {
              if (e.target === e.currentTarget) blurActive();
            }}
          >
            <img className="verify-logo" src={`/${appConfig.projectLogo}`} alt="" width={80} height={80} />
            <p className="verify-project">{appConfig.projectName}</p>
            <h2 className="verify-title">Sign In</h2>
            <input
              className="verify-entry"
              placeholder="Email or Mobile"
              aria-label="Email or Mobile"
              type="text"
              maxLength={maxEntryLength}
              dir="auto"
              value={state.text}
              onChange={(e) => state.setText(e.currentTarget.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  blurActive();
                  state.onNext();
                }
              }}
            />
            <p className="verify-error" role="alert">
              {state.showError ? state.message : ''}
            </p>
            <button
              type="button"
              className="verify-next"
              aria-label="Next"
              onClick={() => {
                blurActive();
                state.onNext();
              }}
            >
              <InlineIcon icon={arrowForward} />
            </button>
            <div className="verify-agree">
              <span className="verify-check">
                <input
                  type="checkbox"
                  className="verify-check-input"
                  aria-label="Agreement"
                  checked={state.agree}
                  onChange={() => state.toggleAgree()}
                />
                <span className="verify-check-box" aria-hidden="true">
                  {state.agree ? <InlineIcon icon={checkmarkSharp} /> : null}
                </span>
              </span>
              <span className="verify-agree-text">
                {state.agree ? (
                  <>
                    {`I agree to the ${appConfig.projectName} `}
                    {link(' Terms ', 'Terms')}
                    {'of Service and '}
                    {link('Privacy Policy.', 'Privacy')}
                  </>
                ) : (
                  <>
                    {'Please accept to the '}
                    {link('Terms.', 'Terms')}
                  </>
                )}
              </span>
            </div>
          </div>
        </div>
      </div>
      <footer className="verify-foot" data-page-foot="">
        <button type="button" className="verify-version" onClick={() => state.openStore()}>
          {appConfig.version}
        </button>
      </footer>
    </>
  );
}

/**
 * The sign-in page: an e-mail address or a mobile number, then the one-time code. Its app bar is
 * drawn in the page itself with the box, colours and layers of a borderless Ionic header, toolbar
 * and clear icon button, as the module home's is.
 */
export function VerifyPage() {
  const state = useScreenState(() => new _VerifyPageState({}));
  return (
    <>
      <header className="verify-app-bar">
        <div className="verify-app-bar-toolbar">
          <div className="verify-app-bar-background" />
          <div className="verify-app-bar-container">
            <div className="verify-app-bar-content" />
            <div className="verify-app-bar-buttons">
              <button
                type="button"
                className="verify-app-bar-button"
                aria-label="Scan server QR"
                onClick={() => state.openScanner()}
              >
                <InlineIcon icon={scanOutline} style={{ color: accentColor, width: 20, height: 20 }} />
              </button>
            </div>
          </div>
        </div>
      </header>
      <SignInForm state={state} />
    </>
  );
}
