import { type ApiUrl, withSlash } from '../Config/api_url';
import { settings } from '../Config/settings';
import { type HttpClient, type HttpResponse, HttpTransportError } from '../platform/http';
import { connectionSignal } from './connection_signal';

const requestTimeoutMs = 30_000;

/** True when `url` lies under one of the session's configured base addresses. */
export async function mayCarryToken(url: string, apiUrl: ApiUrl): Promise<boolean> {
  const bases = [
    await apiUrl.getZdUrl(),
    await apiUrl.getIamUrl(),
    settings.zdUrl,
    settings.iamUrl,
    settings.taviUrl,
  ].filter((b) => b !== '');
  return bases.some((b) => url.startsWith(withSlash(b)));
}

/**
 * One JSON POST with `bearer` as the bearer token; transport failures and the 30-second limit
 * reject. Each outcome tells the connection signal whether requests get through.
 */
export function postJson(client: HttpClient, url: string, body: string, bearer: string): Promise<HttpResponse> {
  return client
    .postJson(url, body, {
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        Authorization: `Bearer ${bearer}`,
      },
      timeoutMs: requestTimeoutMs,
    })
    .then(
      (response) => {
        connectionSignal.reached();
        return response;
      },
      (error: unknown) => {
        if (error instanceof HttpTransportError) connectionSignal.unreached();
        throw error;
      },
    );
}
