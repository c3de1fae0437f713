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

export interface HttpClient {
  /** POSTs `body` (already serialised JSON) with content type application/json. */
  postJson(url: string, body: string, options: HttpPostOptions): Promise<HttpResponse>;
}
