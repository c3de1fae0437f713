import {
  type HttpBytesResponse,
  type HttpClient,
  type HttpGetOptions,
  type HttpHeadResponse,
  type HttpPostOptions,
  type HttpResponse,
  HttpTransportError,
} from '../http';

/**
 * JSON posts through the web view's fetch. The certificate of every HTTPS peer is verified by
 * the system against its trusted roots; nothing here relaxes that.
 */
/** Content-Length counts the bytes on the wire: it says the body's length only when nothing encoded it. */
export function announcedLength(headers: Headers): { contentLength?: number } {
  const encoding = (headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  const length = headers.get('content-length')?.trim() ?? '';
  if (encoding !== 'identity' || !/^\d{1,15}$/.test(length)) return {};
  return { contentLength: Number(length) };
}

export class WebHttpClient implements HttpClient {
  postJson(url: string, body: string, { headers = {}, timeoutMs }: HttpPostOptions): Promise<HttpResponse> {
    return limited(timeoutMs, async (signal) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
        signal,
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, body: new TextDecoder('utf-8').decode(bytes) };
    });
  }

  get(url: string, { headers = {}, timeoutMs }: HttpGetOptions = {}): Promise<HttpBytesResponse> {
    return limited(timeoutMs, async (signal) => {
      const res = await fetch(url, { method: 'GET', headers, signal });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return {
        status: res.status,
        bytes,
        contentType: res.headers.get('content-type') ?? '',
        ...announcedLength(res.headers),
      };
    });
  }

  head(url: string, { headers = {}, timeoutMs }: HttpGetOptions = {}): Promise<HttpHeadResponse> {
    return limited(timeoutMs, async (signal) => {
      const res = await fetch(url, { method: 'HEAD', headers, signal, cache: 'no-store' });
      return { status: res.status, ...announcedLength(res.headers) };
    });
  }
}

/** Runs a request that is aborted after `timeoutMs` (none: no limit); a failure without a status is a transport error. */
async function limited<T>(timeoutMs: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    return await run(controller.signal);
  } catch (error) {
    if (timedOut) throw new HttpTransportError('timeout', `No reply within ${timeoutMs} ms`);
    throw new HttpTransportError('network', error instanceof Error ? error.message : String(error));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
