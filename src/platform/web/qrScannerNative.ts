import { registerPlugin } from '@capacitor/core';
import type { QrScanListener, QrScanner, QrScanSession } from '../qrScanner';

/**
 * The part of the phone's barcode-scanner plugin (ML Kit, registered natively as
 * "BarcodeScanner") that the app uses. The plugin draws the camera behind the web view, so the
 * scanner pages keep their camera area transparent.
 */
interface BarcodeScannerPlugin {
  requestPermissions(): Promise<{ camera: 'granted' | 'denied' | 'prompt' | 'limited' }>;
  startScan(options: { formats?: string[]; lensFacing?: 'BACK' | 'FRONT' }): Promise<void>;
  stopScan(): Promise<void>;
  addListener(
    event: 'barcodesScanned',
    listener: (event: { barcodes: { rawValue: string }[] }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const BarcodeScanner = registerPlugin<BarcodeScannerPlugin>('BarcodeScanner');

class NativeQrScanSession implements QrScanSession {
  private stopped = false;
  private paused = false;
  private removeListener: (() => Promise<void>) | null = null;

  constructor(private readonly listener: QrScanListener) {
    void this.run();
  }

  private async run(): Promise<void> {
    try {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') {
        if (!this.stopped) this.listener.onError('denied');
        return;
      }
      const handle = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        const text = barcodes[0]?.rawValue ?? '';
        if (this.stopped || this.paused || text === '') return;
        this.paused = true;
        this.listener.onScan(text);
      });
      this.removeListener = handle.remove;
      if (this.stopped) {
        await handle.remove();
        return;
      }
      await BarcodeScanner.startScan({ formats: ['QR_CODE'], lensFacing: 'BACK' });
      if (!this.stopped) this.listener.onStarted?.();
    } catch {
      if (!this.stopped) this.listener.onError('failed');
    }
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    void this.removeListener?.().catch(() => {});
    void BarcodeScanner.stopScan().catch(() => {});
  }
}

/** The phone's scanner plugin; its native part is added when the native projects are built. */
export class NativeQrScanner implements QrScanner {
  start(_host: HTMLElement, listener: QrScanListener): QrScanSession {
    return new NativeQrScanSession(listener);
  }
}
