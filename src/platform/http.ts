export interface HttpResponse {
  status: number;
  /** The body decoded as UTF-8 text. */
  body: string;
}

export interface HttpPostOptions {
  headers?: Record<string, string>;
  timeoutMs: number;
}

/** The request never got an HTTP status: no connection, refused, reset or timed out. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network',
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpGetOptions {
  headers?: Record<string, string>;
  /** No limit when left out. */
  timeoutMs?: number;
}

/** The reply of a GET, its body as bytes (downloads). */
export interface HttpBytesResponse {
  status: number;
  bytes: Uint8Array;
  /** The reply's content type, "" when it names none. */
  contentType: string;
  /** The body length the reply announced, when it announced one for a body sent without encoding. */
  contentLength?: number;
}

/** The status and announced length of a HEAD reply. */
export interface HttpHeadResponse {
  status: number;
  /** The body length the reply announced, when it announced one for a body sent without encoding. */
  contentLength?: number;
}

export interface HttpClient {
  /** POSTs `body` (already serialised JSON) with content type application/json. */
  postJson(url: string, body: string, options: HttpPostOptions): Promise<HttpResponse>;
  /** GETs `url` and gives the reply's bytes, whatever its status. */
  get(url: string, options?: HttpGetOptions): Promise<HttpBytesResponse>;
  /** Asks `url` for its headers only (HEAD). */
  head(url: string, options?: HttpGetOptions): Promise<HttpHeadResponse>;
}
