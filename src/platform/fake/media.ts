import {
  DownloadError,
  type DownloadRequest,
  type DownloadResult,
  type DownloadService,
  storeDownload,
} from '../downloads';
import type { FileStore } from '../files';
import type { VideoEmbedPlayer, VideoEmbedRequest, VideoEmbedService } from '../videoEmbed';

/** A file the fake download service serves at an address. */
export interface FakeDownloadSource {
  status?: number;
  bytes: Uint8Array;
  /** The reply announces the body's length (default true). */
  announce?: boolean;
  /** The body ends after this many bytes while the announced length stays the whole file's. */
  cutAfter?: number;
  /** Awaited after the first chunk, so that a test can look at a running download. */
  hold?: Promise<unknown>;
}

/** Serves the sources a test lines up, in chunks of `chunkSize`, through the shared checking code. */
export class FakeDownloadService implements DownloadService {
  readonly sources = new Map<string, FakeDownloadSource>();
  requests: DownloadRequest[] = [];
  offline = false;
  chunkSize = 4;

  constructor(private readonly files: FileStore) {}

  download(request: DownloadRequest): Promise<DownloadResult> {
    this.requests.push(request);
    return storeDownload(this.files, request, async () => {
      if (this.offline) throw new DownloadError('network', 'offline');
      const source = this.sources.get(request.url);
      if (!source) return { status: 404, chunks: (async function* () {})() };
      const status = source.status ?? 200;
      const body = source.cutAfter === undefined ? source.bytes : source.bytes.subarray(0, source.cutAfter);
      const size = this.chunkSize;
      return {
        status,
        ...(source.announce === false ? {} : { contentLength: source.bytes.length }),
        chunks: (async function* () {
          for (let at = 0; at < body.length; at += size) {
            yield body.subarray(at, at + size);
            if (at === 0 && source.hold) await source.hold;
          }
        })(),
      };
    });
  }
}

/** One embedded player of the fake: the test plays it, puts it in full screen, and reads what the app did. */
export class FakeVideoEmbed implements VideoEmbedPlayer {
  paused = 0;
  disposed = false;
  fullScreen = false;
  constructor(readonly request: VideoEmbedRequest) {}

  /** The player reports a position (and the video's length), in seconds. */
  play(positionSeconds: number, durationSeconds: number): void {
    if (!this.disposed) this.request.onTime(positionSeconds, durationSeconds);
  }
  /** The learner taps the player's full-screen button. */
  setFullScreen(on: boolean): void {
    if (this.disposed || this.fullScreen === on) return;
    this.fullScreen = on;
    this.request.onFullScreen(on);
  }
  pause(): void {
    this.paused++;
  }
  exitFullScreen(): void {
    this.setFullScreen(false);
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeVideoEmbedService implements VideoEmbedService {
  players: FakeVideoEmbed[] = [];
  /** The next load fails, as a player that cannot be reached. */
  failNext = false;
  /** Every load fails until this is cleared. */
  failing = false;

  async load(request: VideoEmbedRequest): Promise<VideoEmbedPlayer> {
    if (this.failNext || this.failing) {
      this.failNext = false;
      throw new Error('The player could not be loaded');
    }
    const player = new FakeVideoEmbed(request);
    this.players.push(player);
    return player;
  }

  get last(): FakeVideoEmbed | undefined {
    return this.players[this.players.length - 1];
  }
}
