import { debugPrint, type JsonMap } from '../globals';
import type { HttpResponse } from '../platform/http';
import type { BuildContext } from '../toolkit/context';
import { decodeReply, returnCodeOf } from './reply';
import { type SessionReader, type TokenHost, type TokenStamp, tokenStamp } from './token_refresh';

/** The session values a request body is built from. */
export interface SessionValues {
  token: string;
  user: JsonMap;
  domain: string;
  domainid: string;
  appid: string;
}

export interface RequestSpec {
  /** The screen whose page a refused refresh replaces; null = routine without a screen. */
  context: BuildContext | null;
  /** Base address: `ApiUrl.getZdUrl()` or `ApiUrl.getIamUrl()`. */
  service: 'zd' | 'iam';
  /** The whole address in place of base address + `path` (the learning module's requests). */
  url?: string | (() => Promise<string>);
  /** For example "user/getorg": joined to the base address, and the name the debug log gives. */
  path: string;
  /** The body's JSON text (default `JSON.stringify`). */
  encode?: (body: JsonMap) => string;
  /** The reply's JSON object, or null when the body is none (default `decodeReply`). */
  decode?: (body: string) => JsonMap | null;
  /** Rebuilt for the repeat after a refresh. */
  body: (s: SessionValues) => JsonMap | Promise<JsonMap>;
  /** A given token (a stored account's own) instead of the session's. */
  token?: string;
  /** Send with `httpPostNoNeedTokenUpdate` (no 401/403 refresh inside). */
  noTokenUpdate?: boolean;
  /** Default true: "210" → `autoGetToken(context)` → "300" → repeat once. */
  refreshOn210?: boolean;
  /** Which reply key a refusal shows (default "message"). */
  refusalKey?: 'message' | 'status';
  /** Default ["300"]; for example the identity service's "200". */
  okCodes?: string[];
  /**
   * Default false: a JSON reply without `returncode` is no reply ("Connection lost"). When true it
   * is a refusal with the code "" (its keys are still there for the caller to read).
   */
  codeOptional?: boolean;
}

/**
 * How a request ended. `text` is what a screen shows for it (`showOutcome`); `silent` marks an end
 * nothing is to be said of: a second "210" (or one the caller handles itself), and no reply because
 * a refused refresh has signed the user out.
 */
export type RequestOutcome =
  | { kind: 'ok'; reply: JsonMap; code: string }
  | { kind: 'refused'; reply: JsonMap; code: string; text: string; silent?: true }
  | { kind: 'failed'; status: number; text: string }
  /** `error`: what the post (or the refresh) raised, when no reply came at all. */
  | { kind: 'none'; text: string; silent?: true; error?: unknown };

/**
 * Whether a write that ended so may still have been stored: the connection was lost or the server
 * failed after the request went out. Its effect is then read back before it is posted again.
 */
export function mayHaveLanded(outcome: RequestOutcome): boolean {
  return outcome.kind === 'none' || outcome.kind === 'failed';
}

export const connectionLostText = 'Connection lost';

/** What a request uses of the provider. */
interface RequestHost extends TokenHost {
  readonly apiUrl: { getZdUrl(): Promise<string>; getIamUrl(): Promise<string> };
  showErrMessage(status: number): string;
  severErrMessage(message: string | null | undefined): string;
}

async function sessionValues(request: RequestSpec, fp: RequestHost, dataConfig: SessionReader): Promise<SessionValues> {
  const user = await dataConfig.getUserDataOrEmpty();
  return {
    token: request.token ?? (await dataConfig.getToken()),
    user,
    domain: await dataConfig.getDomain(),
    domainid: await dataConfig.getDomainid(),
    appid: fp.appConfig.appid,
  };
}

function textOf(fp: RequestHost, reply: JsonMap, request: RequestSpec): string {
  const value = reply[request.refusalKey ?? 'message'];
  return fp.severErrMessage(typeof value === 'string' ? value : value == null ? undefined : String(value));
}

async function addressOf(request: RequestSpec, fp: RequestHost): Promise<string> {
  if (typeof request.url === 'string') return request.url;
  if (request.url) return request.url();
  const base = request.service === 'zd' ? await fp.apiUrl.getZdUrl() : await fp.apiUrl.getIamUrl();
  return `${base}${request.path}`;
}

/** Whether an HTTP status says that the token was not accepted. */
function isTokenRefused(status: number): boolean {
  return status === 401 || status === 403;
}

/**
 * One operation against the platform API or the identity service, in the app's calling order:
 * session values and base address → body → post → "300" success / "210" (or HTTP 401/403 unless
 * `noTokenUpdate`) refresh once and repeat / refusal text / HTTP error text / "Connection lost".
 * The repeat is the whole operation again: the session values are read anew and the body is built
 * again, so a token the body carries is the new one too. Never raises, and shows nothing: the
 * caller shows the outcome (`showOutcome`).
 */
export async function runRequest(
  request: RequestSpec,
  fp: RequestHost,
  dataConfig: SessionReader,
): Promise<RequestOutcome> {
  const okCodes = request.okCodes ?? ['300'];
  const decode = request.decode ?? decodeReply;
  const encode = request.encode ?? JSON.stringify;
  const none = (shown: boolean): RequestOutcome =>
    shown ? { kind: 'none', text: connectionLostText } : { kind: 'none', text: connectionLostText, silent: true };
  /** One refresh per operation, whichever answer asked for it. */
  let refreshed = false;
  /** What the refresh raised, when its reply was not JSON. */
  let refreshError: unknown;
  /** The refresh's answer: true when a new token is there to repeat with; raises as a lost connection. */
  const refresh = async (stamp: TokenStamp, context: BuildContext | null): Promise<boolean | null> => {
    refreshed = true;
    try {
      return (await fp.refreshSince(stamp, context)) === '300';
    } catch (error) {
      // The refresh's reply was not JSON: as if the connection had dropped.
      refreshError = error;
      return null;
    }
  };
  const lost = (): RequestOutcome => ({ kind: 'none', text: connectionLostText, error: refreshError });
  for (;;) {
    const stamp = tokenStamp();
    let response: HttpResponse;
    try {
      const session = await sessionValues(request, fp, dataConfig);
      const url = await addressOf(request, fp);
      const body = encode(await request.body(session));
      response = await fp.httpPostNoNeedTokenUpdate(url, body, session.token);
    } catch (error) {
      debugPrint(`${request.path} failed >>>>`, error instanceof Error ? error.message : String(error));
      return { kind: 'none', text: connectionLostText, error };
    }
    if (!request.noTokenUpdate && !refreshed && isTokenRefused(response.status)) {
      // As the post itself would: no screen is given, the sign-in page replaces the top page.
      const renewed = await refresh(stamp, null);
      if (renewed === null) return lost();
      // No new token: a refused refresh has signed the user out, and nothing more is to be said.
      if (!renewed) return none(false);
      continue;
    }
    if (response.status !== 200) {
      return { kind: 'failed', status: response.status, text: fp.showErrMessage(response.status) };
    }
    const reply = decode(response.body);
    const code = reply ? returnCodeOf(reply) : null;
    debugPrint(`${request.path} result >>>>`, code);
    if (!reply) return none(true);
    if (code === null) {
      if (!request.codeOptional) return none(true);
      return { kind: 'refused', reply, code: '', text: textOf(fp, reply, request) };
    }
    if (okCodes.includes(code)) return { kind: 'ok', reply, code };
    if (code === '210') {
      if (request.refreshOn210 !== false && !refreshed) {
        const renewed = await refresh(stamp, request.context);
        if (renewed === null) return lost();
        if (renewed) continue;
        return none(false);
      }
      // A second "210" (or one the caller handles itself) ends the operation without a text.
      return { kind: 'refused', reply, code, text: textOf(fp, reply, request), silent: true };
    }
    return { kind: 'refused', reply, code, text: textOf(fp, reply, request) };
  }
}
