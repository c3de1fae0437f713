/*
 * Registers the three QR pages as routes when imported.
 */
import { registerRoutes } from '../Config/routes';
import { qrScanPage, scanVerifyPage, urlQrScanPage } from './lazy_pages';

registerRoutes({ qrScan: qrScanPage, urlQrScan: urlQrScanPage, scanVerify: scanVerifyPage });
