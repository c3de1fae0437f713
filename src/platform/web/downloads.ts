import {
  type DownloadBody,
  DownloadError,
  type DownloadRequest,
  type DownloadResult,
  type DownloadService,
  storeDownload,
} from '../downloads';
import type { FileStore } from '../files';
import { announcedLength } from './http';

async function* chunksOf(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Downloads through the web view's fetch, reading the body as it arrives for the progress. */
export class WebDownloadService implements DownloadService {
  constructor(private readonly files: FileStore) {}

  async download(request: DownloadRequest): Promise<DownloadResult> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    const transportError = (error: unknown) => {
      if (error instanceof DownloadError) return error;
      if (timedOut) return new DownloadError('timeout', `No reply within ${request.timeoutMs} ms`);
      return new DownloadError('network', error instanceof Error ? error.message : String(error));
    };
    try {
      return await storeDownload(this.files, request, async (): Promise<DownloadBody> => {
        const res = await fetch(request.url, { method: 'GET', signal: controller.signal, cache: 'no-store' });
        if (res.status !== 200) await res.body?.cancel();
        const chunks = chunksOf(res.status === 200 ? res.body : null);
        return {
          status: res.status,
          ...announcedLength(res.headers),
          chunks: {
            async *[Symbol.asyncIterator]() {
              try {
                yield* chunks;
              } catch (error) {
                throw transportError(error);
              }
            },
          },
        };
      });
    } catch (error) {
      throw transportError(error);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
