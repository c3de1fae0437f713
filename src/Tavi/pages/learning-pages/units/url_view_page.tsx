import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../../../globals';
import { platform } from '../../../../platform';
import { isWebViewAddress, webOrigin } from '../../../../platform/webView';
import { IonSpinner } from '../../../../toolkit/ion_spinner';
import { TaviMessage } from '../../../components/simple_page';
import { PdfViewerPage } from './pdf_viewer_page';

/** The cover goes after this long even when the page never says it has loaded. */
export const coverLimitMs = 15_000;

export const badAddressText = 'This page cannot be opened.';

/** A web-page unit: the page in the in-app web view, or the PDF viewer for a PDF address. */
export function UrlViewPage({ unit }: { unit: JsonMap | null }) {
  if (!unit) {
    return (
      <div className="player-loading">
        <IonSpinner name="circles" />
      </div>
    );
  }
  const address = typeof unit.content === 'string' ? unit.content.trim() : '';
  if (address.toLowerCase().includes('.pdf')) return <PdfViewerPage unit={{ ...unit, content: address }} />;
  if (!isWebViewAddress(address)) return <TaviMessage text={badAddressText} top="15%" />;
  return <UnitWebView address={address} />;
}

function UnitWebView({ address }: { address: string }) {
  const host = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let done = false;
    const uncover = () => {
      if (done) return;
      done = true;
      setLoading(false);
    };
    const limit = setTimeout(uncover, coverLimitMs);
    const view = platform().webView.create(
      element,
      address,
      { onNavigate: () => {}, onLoadStop: uncover, onLoadError: uncover },
      // Camera and microphone only for the unit's own site.
      { mediaOrigin: webOrigin(address) ?? undefined },
    );
    if (!view) uncover();
    return () => {
      clearTimeout(limit);
      view?.dispose();
    };
  }, [address]);
  return (
    <div className="unit-web-view" data-testid="unit-web-view">
      <div className="unit-web-host" ref={host} />
      {loading ? (
        <div className="unit-web-cover" data-testid="unit-web-cover">
          <IonSpinner name="circles" />
        </div>
      ) : null}
    </div>
  );
}
