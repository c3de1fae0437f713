import { createElement } from 'react';
import { lazyPage } from '../toolkit/pageLoader';

/** The QR sign-in check of the "qrlogin" route. */
export const scanVerifyPage = lazyPage(
  () => import('./scan_verify'),
  (m, p: { qrValue: string }) => createElement(m.ScanVerify, { qrValue: p.qrValue }),
);

/** The server-setup QR page of the sign-in page. */
export const urlQrScanPage = lazyPage(
  () => import('./url_qrscan'),
  (m) => createElement(m.UrlQrScanPage),
);
