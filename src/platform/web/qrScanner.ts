import type { QrScanFailure, QrScanListener, QrScanner, QrScanSession } from '../qrScanner';

type Decoder = typeof import('jsqr').default;

/** The decoder is its own chunk: it loads with the first scanner page, never at start-up. */
let decoder: Promise<Decoder> | null = null;
function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr')
    .then((m) => m.default)
    .catch((error: unknown) => {
      decoder = null;
      throw error;
    });
  return decoder;
}

/** Frames are decoded at this width at most: enough for a code that fills the cut-out. */
const decodeWidth = 640;
const frameIntervalMs = 100;

function failureOf(error: unknown): QrScanFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return 'unavailable';
  }
  return 'failed';
}

class WebQrScanSession implements QrScanSession {
  private stopped = false;
  private paused = false;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly video: HTMLVideoElement;
  private readonly canvas = document.createElement('canvas');

  constructor(
    private readonly host: HTMLElement,
    private readonly listener: QrScanListener,
  ) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.className = 'qr-camera-video';
    host.appendChild(this.video);
    void this.run();
  }

  private fail(failure: QrScanFailure): void {
    if (this.stopped) return;
    this.release();
    this.listener.onError(failure);
  }

  private async run(): Promise<void> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) {
      this.fail('unavailable');
      return;
    }
    let decode: Decoder;
    let stream: MediaStream;
    try {
      [decode, stream] = await Promise.all([
        loadDecoder(),
        media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } }),
      ]);
    } catch (error) {
      this.fail(failureOf(error));
      return;
    }
    if (this.stopped) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    for (const t of stream.getVideoTracks()) t.addEventListener('ended', () => this.fail('failed'));
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch (error) {
      // A play() cut short by stop() is not a failure.
      if (!this.stopped) this.fail(failureOf(error));
      return;
    }
    if (this.stopped) return;
    this.listener.onStarted?.();
    this.tick(decode);
  }

  private tick(decode: Decoder): void {
    this.timer = setTimeout(() => {
      if (this.stopped) return;
      if (!this.paused) {
        const text = this.decodeFrame(decode);
        if (text !== null && !this.paused && !this.stopped) {
          this.paused = true;
          this.listener.onScan(text);
        }
      }
      if (!this.stopped) this.tick(decode);
    }, frameIntervalMs);
  }

  private decodeFrame(decode: Decoder): string | null {
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0) return null;
    const scale = Math.min(1, decodeWidth / videoWidth);
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas.width = width;
    this.canvas.height = height;
    const g = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(this.video, 0, 0, width, height);
    const frame = g.getImageData(0, 0, width, height);
    const code = decode(frame.data, width, height, { inversionAttempts: 'attemptBoth' });
    return code && code.data !== '' ? code.data : null;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  private release(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }

  stop(): void {
    if (this.stopped) return;
    this.release();
    this.host.replaceChildren();
  }
}

/** The browser's camera (getUserMedia) with a QR decoder on its frames. */
export class WebQrScanner implements QrScanner {
  start(host: HTMLElement, listener: QrScanListener): QrScanSession {
    return new WebQrScanSession(host, listener);
  }
}
