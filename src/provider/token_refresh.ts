import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { storedValues } from '../Config/stored_values';
import { debugPrint, type JsonMap } from '../globals';
import { platform } from '../platform';
import type { HttpResponse } from '../platform/http';
import type { BuildContext } from '../toolkit/context';
import { decodeReply, returnCodeOf } from './reply';

/** The answer of a refresh: "300" new token stored, "200" refused or nobody signed in, null no usable reply. */
export type TokenRefresh = '300' | '200' | null;

/** What a refresh reads of the signed-in session. */
export interface SessionReader {
  getUserDataOrEmpty(): Promise<JsonMap>;
  getDomain(): Promise<string>;
  getDomainid(): Promise<string>;
  getToken(): Promise<string>;
}

/** What the token routines use of the provider. */
export interface TokenHost {
  readonly appConfig: { readonly appid: string };
  readonly apiUrl: { getZdUrl(): Promise<string> };
  httpPostNoNeedTokenUpdate(url: string, body: string, token: string): Promise<HttpResponse>;
  refreshSince(stamp: TokenStamp, context: BuildContext | null): Promise<TokenRefresh>;
  getEncrypt(key: string, value: string): Promise<void>;
}

/** A token refresh under way. */
export interface Refresh {
  run: Promise<TokenRefresh>;
  /** Whether a refusal signs the user out: set as soon as one of those sharing it asks for that. */
  signOut: boolean;
  /** The screen the sign-in page replaces. */
  context: BuildContext | null;
}

/** The one token refresh in flight: every `checktoken` of the app goes through it. */
let refreshInFlight: Refresh | null = null;
/** Counts the tokens stored by refreshes, so that a request sent before one need not start another. */
let tokenGeneration = 0;

/** What a request was sent under: the token generation and the session counter, read before its token. */
export interface TokenStamp {
  token: number;
  session: number;
}

/** The stamp of a request about to read its token. */
export function tokenStamp(): TokenStamp {
  return { token: tokenGeneration, session: sessionGeneration() };
}

/** `checktoken` answered HTTP 200 with a body that is not a JSON object: the request fails like a lost connection. */
export class TokenRefreshError extends Error {
  constructor() {
    super('The token refresh answered something that is not JSON');
    this.name = 'TokenRefreshError';
  }
}

/**
 * The refresh for a request sent under `stamp` that was told its token has expired: "300" at
 * once when a refresh has stored a newer token since, "200" when the session it belonged to has
 * ended, else the answer of `refresh`.
 */
export function refreshSince(stamp: TokenStamp, refresh: () => Promise<TokenRefresh>): Promise<TokenRefresh> {
  if (!isSessionCurrent(stamp.session)) return Promise.resolve('200');
  if (stamp.token !== tokenGeneration) return Promise.resolve('300');
  return refresh();
}

/**
 * The refresh in flight, which a caller that asks meanwhile shares (a caller that wants a refusal
 * to sign out makes it do so), else a new one made by `start`.
 */
export function sharedRefresh(
  context: BuildContext | null,
  signOutOnRefusal: boolean,
  start: (refresh: Refresh) => Promise<TokenRefresh>,
): Promise<TokenRefresh> {
  const current = refreshInFlight;
  if (current) {
    if (signOutOnRefusal) {
      current.signOut = true;
      current.context ??= context;
    }
    return current.run;
  }
  const refresh: Refresh = { run: Promise.resolve(null), signOut: signOutOnRefusal, context };
  refreshInFlight = refresh;
  refresh.run = start(refresh);
  const clear = () => {
    if (refreshInFlight === refresh) refreshInFlight = null;
  };
  refresh.run.then(clear, clear);
  return refresh.run;
}

/**
 * Asks `checktoken` for a new token and stores it. `refused` gets the session counter read when
 * the refresh began, for the sign-out of a refusal. Rejects with `TokenRefreshError` when the
 * reply is not JSON.
 */
export async function checkToken(
  fp: TokenHost,
  dataConfig: SessionReader,
  refused: (session: number) => void,
): Promise<TokenRefresh> {
  // A session that ends while the refresh is out gets neither its token nor its sign-out.
  const session = sessionGeneration();
  const user = await dataConfig.getUserDataOrEmpty();
  const userid = user.userid;
  if (typeof userid !== 'string' || userid === '') return '200';
  const domain = await dataConfig.getDomain();
  const domainid = await dataConfig.getDomainid();
  const token = await dataConfig.getToken();
  const uuid = await platform()
    .device.getId()
    .catch(() => '');
  const body = {
    userid,
    domain,
    domainid,
    appid: fp.appConfig.appid,
    password: '',
    recaptcha: '',
    uuid,
    skip: 'true',
  };
  let response: HttpResponse;
  try {
    response = await fp.httpPostNoNeedTokenUpdate(
      `${await fp.apiUrl.getZdUrl()}checktoken`,
      JSON.stringify(body),
      token,
    );
  } catch {
    return null;
  }
  if (response.status !== 200) return null;
  const reply = decodeReply(response.body);
  if (!reply) throw new TokenRefreshError();
  const code = returnCodeOf(reply);
  debugPrint('checktoken result >>>>', code);
  if (code === null) return null;
  if (code === '300') {
    // Only a token of text is one: a number or an object stored as text would be refused next time.
    const atoken = reply.atoken;
    if (typeof atoken !== 'string' || atoken === '') return null;
    if (!isSessionCurrent(session)) return null;
    try {
      await storedValues.app_token.write(atoken);
    } catch {
      return null;
    }
    tokenGeneration++;
    return '300';
  }
  refused(session);
  return '200';
}

/**
 * Posts once; a 401 or 403 refreshes the token (or takes the one a refresh since `stamp` stored)
 * and posts once more with it, whatever its answer; null when the refresh stored no new token.
 */
export async function postRefreshingOnce(
  fp: TokenHost,
  dataConfig: SessionReader,
  post: { url: string; body: string; token: string; stamp: TokenStamp },
): Promise<HttpResponse | null> {
  const first = await fp.httpPostNoNeedTokenUpdate(post.url, post.body, post.token);
  if (first.status !== 401 && first.status !== 403) return first;
  const refreshed = await fp.refreshSince(post.stamp, null);
  if (refreshed !== '300') return null;
  const fresh = await dataConfig.getToken();
  return fp.httpPostNoNeedTokenUpdate(post.url, post.body, fresh);
}

/** Forgets a refresh in flight (tests). */
export function _resetTokenRefresh(): void {
  refreshInFlight = null;
}
