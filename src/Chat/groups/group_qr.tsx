/*
 * Shows a group's id and the current domain as a QR code. The page loads the domain, builds the
 * text with `groupQrText` and passes it to an image component, which draws the code
 * asynchronously. Both effects ignore answers that arrive after their cleanup.
 */
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { DataConfig } from '../../Config/data_config';
import { FunctionProvider } from '../../functionProvider';
import { useNavigator } from '../../toolkit/context';
import { PageBar } from '../../Widgets/page_bar';
import { textOf } from '../list/chat_rows';
import { type GroupPageProps, groupQrText } from './group_rows';
import './group_info.css';
import './group_qr.css';

/** The QR image of a text, at `side` CSS pixels. */
function QrImage({ text, side }: { text: string; side: number }) {
  const [url, setUrl] = useState('');
  useEffect(() => {
    // Cleared by the cleanup when text or size changes, so a slow drawing of an older text cannot
    // replace the newer one.
    let live = true;
    // Drawn in device pixels to stay sharp: a side of 260 at a pixel ratio of 3 gives 780 pixels,
    // shown at 260.
    QRCode.toDataURL(text, {
      errorCorrectionLevel: 'L',
      margin: 0,
      width: Math.round(side * (globalThis.devicePixelRatio || 1)),
      color: { dark: '#000000ff', light: '#00000000' },
    })
      .then((data) => {
        if (live) setUrl(data);
      })
      .catch(() => {
        if (live) setUrl('');
      });
    return () => {
      live = false;
    };
  }, [text, side]);
  // The empty span has the size of the image.
  return url === '' ? (
    <span style={{ width: side, height: side }} />
  ) : (
    <img src={url} alt="Group QR code" data-testid="group-qr-image" data-text={text} width={side} height={side} />
  );
}

/** The QR code another member scans to join the group. */
export function GroupQRPage({ record }: GroupPageProps) {
  const navigator = useNavigator();
  // Null means still loading, and no code is drawn; '' means that loading failed, and the text is
  // then built with an empty domain.
  const [domain, setDomain] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void new DataConfig(new FunctionProvider())
      .getDomain()
      .then((d) => {
        if (live) setDomain(d);
      })
      .catch(() => {
        if (live) setDomain('');
      });
    return () => {
      live = false;
    };
  }, []);
  // Two thirds of the window width, counted up to 600: 390 gives 260, and anything from 600 up
  // gives 400.
  const side = Math.round(Math.min(globalThis.innerWidth || 390, 600) * (2 / 3));
  const text = domain === null ? '' : groupQrText(textOf(record.channelid), domain);
  return (
    <div className="group-page qr-page" data-testid="group-qr-page">
      <PageBar toolbarClassName="group-toolbar" back={{ onClick: () => navigator.pop() }} title="Group QR" />
      <div className="qr-body">
        <div className="qr-box">{text !== '' && <QrImage text={text} side={side} />}</div>
      </div>
    </div>
  );
}
