/*
 * Registers the QR pages on import; the scanner's own code sits behind a dynamic import, so it is
 * not loaded with this module.
 */
import { createElement } from 'react';
import { registerRoutes } from '../Config/routes';
import { lazyPage } from '../toolkit/pageLoader';
import { scanVerifyPage, urlQrScanPage } from './lazy_pages';

/** The QR scanner of the tab shell. */
const qrScanPage = lazyPage(
  () => import('./qrscan'),
  (m) => createElement(m.QRScanPage),
);

registerRoutes({ qrScan: qrScanPage, urlQrScan: urlQrScanPage, scanVerify: scanVerifyPage });
