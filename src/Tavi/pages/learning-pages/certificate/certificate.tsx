/*
 * Reads a course's certificate and draws one of two views from the reply: a list of conditions, or
 * the certificate image with a download button. The state object starts the user and certificate
 * reads together; the page turns the certificate's load state into a spinner, a failure with
 * retry, or the view. The reply's type picks the view, and its data field is a list for the
 * conditions but a map for the image. A download fetches the image again as bytes and writes it to
 * the app's files.
 */
import { checkmarkCircle, closeCircle, downloadOutline } from 'ionicons/icons';
import { useState } from 'react';
import { DataConfig } from '../../../../Config/data_config';
import { FunctionProvider } from '../../../../functionProvider';
import type { JsonMap } from '../../../../globals';
import { platform } from '../../../../platform';
import { IonIcon } from '../../../../toolkit/ion_icon';
import { IonSpinner } from '../../../../toolkit/ion_spinner';
import { empty, type Load, ready } from '../../../../toolkit/load';
import { LoadView } from '../../../../toolkit/load_view';
import { showSnackBar } from '../../../../toolkit/overlays';
import { ScreenState, useScreenState } from '../../../../toolkit/screenState';
import { TaviMessage } from '../../../components/simple_page';
import { TaviService } from '../../../services/tavi_service';
import { certificateFileName, freeFileName } from './certificate_file';
import '../player_tabs.css';
import { isMap, text } from '../../../../Config/json_read';
import { TabReply } from '../tab_reply';

export interface CertificatePageProps {
  courseid: string;
  coursename: string;
}

const certificateFailedText = "Couldn't load the certificate.";

/**
 * Holds the certificate reply, the user record and the download flags for the tab. The getters
 * derive everything else from the reply, so a new read changes the view without further
 * bookkeeping.
 */
class _CertificatePageState extends ScreenState<CertificatePageProps> {
  readonly read = new TabReply();
  downloadProgress = 0;
  isDownloading = false;
  user: JsonMap | null = null;
  /**
   * Stands in the congratulations sentence when the page is given an empty course name.
   */
  courseName = 'this course';

  get certificate(): JsonMap | null {
    return this.read.reply;
  }

  get isLoading(): boolean {
    return this.read.isLoading;
  }

  /**
   * What the tab shows: the spinner while the certificate is read, the failure, or the
   * certificate; before any read has ended there is none (empty).
   */
  get certificateLoad(): Load<JsonMap> {
    const request = this.read.request;
    // Loading and failed states pass through unchanged; only a finished read is looked at further,
    // and one without a reply counts as empty.
    if (request.state !== 'ready') return request;
    return this.certificate ? ready(this.certificate) : empty;
  }

  initState(): void {
    if (this.props.coursename !== '') this.courseName = this.props.coursename;
    // Neither read waits for the other, so the certificate can appear before the user's name,
    // which is then filled in by a later redraw.
    void this.getUserData();
    void this.getCertificate();
  }

  async getUserData(): Promise<void> {
    const user = await new DataConfig(new FunctionProvider()).getUserDataOrEmpty();
    this.setState(() => {
      this.user = user as JsonMap;
    });
  }

  async getCertificate(): Promise<void> {
    await this.read.load(
      this,
      async () => {
        const outcome = await new TaviService().getCertificate(this.props.courseid);
        // Any outcome but 'ok' is handed on as null, so the reason for a failure is not carried
        // further; the learner sees the fixed text.
        return outcome.kind === 'ok' ? outcome.reply : null;
      },
      certificateFailedText,
    );
  }

  get notEligible(): boolean {
    // Type '3' is the reply that carries conditions; any other type, or no certificate yet, counts
    // as eligible here.
    return text(this.certificate?.type) === '3';
  }

  get conditions(): JsonMap[] {
    const data = this.certificate?.data;
    // Entries that aren't maps are dropped, and data that isn't a list gives no conditions, so the
    // view can read fields without checks.
    return Array.isArray(data) ? data.filter(isMap) : [];
  }

  get imageUrl(): string {
    const data = this.certificate?.data;
    // Gives '' when data is a list or absent; the image is then left out and a download does
    // nothing.
    return isMap(data) ? text(data.imageurl) : '';
  }

  /** Saves the certificate image among the app's files under a name of its own. */
  async downloadFile(address: string): Promise<void> {
    // One download at a time: a second tap while the flag is set returns at once, before any
    // message or request.
    if (this.isDownloading || address === '') return;
    // Taken before the first await, so every message of this download goes to the same context.
    const context = this.context;
    this.setState(() => {
      this.isDownloading = true;
      this.downloadProgress = 0;
    });
    showSnackBar(context, 'Downloading...', 5000);
    try {
      // Resolves a relative address against the current page: with the page at /app/,
      // "certs/a.png" becomes /app/certs/a.png on the same host. A full address stays as it is.
      const reply = await platform().http.get(new URL(address, location.href).toString());
      // A reply other than 200, or one without bytes, is thrown so that it ends in the catch below
      // and no file is written for it.
      if (reply.status !== 200 || reply.bytes.length === 0) throw new Error(`status ${reply.status}`);
      const files = platform().files;
      // The name is settled before writing, so an earlier certificate isn't replaced: with
      // cert.png present, the new one becomes cert-1.png.
      const name = await freeFileName(certificateFileName(address), (n) => files.appFileExists(n));
      await files.writeAppFile(name, reply.bytes);
      this.setState(() => {
        // Progress goes from 0 straight to 1, since the bytes arrive as one reply.
        this.downloadProgress = 1;
      });
      showSnackBar(context, 'Saved Successfully.', 3000);
    } catch {
      // Reached for a malformed address, a failed request, a rejected reply or a failed write
      // alike.
      showSnackBar(context, "Can't download this file", 3000);
    } finally {
      // Runs on success and failure, which lets the button be used again either way.
      this.setState(() => {
        this.isDownloading = false;
      });
    }
  }
}

/** The conditions for the course certificate, or the certificate with its download. */
export function CertificatePage(props: CertificatePageProps) {
  const state = useScreenState(() => new _CertificatePageState(props), props);
  // Serves both the failed and the empty state, so a read that ended without a certificate also
  // offers a retry.
  const failure = (message: string) => (
    <div className="player-tab-page tab-centre" data-testid="certificate-failed">
      <TaviMessage text={message} action="Try again" onAction={() => void state.getCertificate()} />
    </div>
  );
  return (
    <LoadView
      load={state.certificateLoad}
      loading={
        <div className="player-loading" data-testid="certificate-loading">
          <IonSpinner name="circles" />
        </div>
      }
      failed={failure}
      empty={failure(certificateFailedText)}
    >
      {() => <CertificateView state={state} />}
    </LoadView>
  );
}

/** The conditions while the learner is not yet eligible, else the certificate and its download. */
function CertificateView({ state }: { state: _CertificatePageState }) {
  if (state.notEligible) {
    return (
      <div className="player-tab-page" data-testid="certificate-page">
        <div className="tab-card">
          <h2 className="player-tab-heading">Eligibility for Certificate</h2>
          {state.conditions.map((c, index) => {
            // Only a real boolean true counts as met; the string "true" or the number 1 shows as
            // not met.
            const eligible = c.eligible === true;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: conditions have no id and keep their order
              <div key={index} className="cert-condition" data-testid="cert-condition" data-eligible={eligible}>
                <IonIcon
                  className={eligible ? 'cert-yes' : 'cert-no'}
                  icon={eligible ? checkmarkCircle : closeCircle}
                  aria-label={eligible ? 'Met' : 'Not met'}
                />
                <span className="cert-message">{text(c.message)}</span>
              </div>
            );
          })}
        </div>
      </div>
    );
  }
  return (
    <div className="player-tab-page" data-testid="certificate-page">
      <h2 className="cert-congrats">Congratulations!</h2>
      <div className="cert-user">{text(state.user?.username)}</div>
      <p className="cert-text">
        You successfully complete the <b>{state.courseName}</b> course.
      </p>
      <CertificateImage src={state.imageUrl} />
      <button
        type="button"
        className="tab-primary-button"
        disabled={state.isDownloading}
        onClick={() => void state.downloadFile(state.imageUrl)}
      >
        {state.isDownloading ? <IonSpinner name="circles" /> : <IonIcon icon={downloadOutline} aria-hidden="true" />}
        Download
      </button>
    </div>
  );
}

/**
 * Draws the image in a box that remains when there is no address or the picture fails to load, so
 * no broken image shows.
 */
function CertificateImage({ src }: { src: string }) {
  // Adds the "loaded" class once the picture has arrived, which leaves its appearance to the
  // stylesheet.
  const [loaded, setLoaded] = useState(false);
  const [broken, setBroken] = useState(false);
  return (
    <div className="cert-image-box">
      {src !== '' && !broken ? (
        <img
          src={src}
          alt="Certificate"
          className={`cert-image${loaded ? ' loaded' : ''}`}
          onLoad={() => setLoaded(true)}
          onError={() => setBroken(true)}
        />
      ) : null}
    </div>
  );
}
