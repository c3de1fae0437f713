import { differenceInCalendarDays } from 'date-fns';
import { createElement, type ReactElement } from 'react';
import { ApiUrl, withSlash } from './Config/api_url';
import { AppConfig } from './Config/app_config';
import { DataConfig } from './Config/data_config';
import { decryptPreference, encryptPreference } from './Config/pref_cipher';
import { isSessionCurrent, sessionGeneration } from './Config/session';
import { endRefusedSession } from './Config/session_hooks';
import { settings } from './Config/settings';
import { connectionSignal } from './Connectivity/connection_signal';
import { debugPrint, httpClient, type JsonMap } from './globals';
import { platform } from './platform';
import { type HttpResponse, HttpTransportError } from './platform/http';
import type { LocationService } from './platform/location';
import type { BuildContext } from './toolkit/context';
import { showSnackBar } from './toolkit/overlays';

export type { JsonMap } from './globals';

/** The session values a request body is built from. */
export interface SessionValues {
  token: string;
  user: JsonMap;
  domain: string;
  domainid: string;
  appid: string;
}

export interface RequestSpec {
  /** The screen: snack-bar target and the page a refused refresh replaces; null = routine without a screen. */
  context: BuildContext | null;
  /** Base address: `ApiUrl.getZdUrl()` or `ApiUrl.getIamUrl()`. */
  service: 'zd' | 'iam';
  /** For example "user/getorg". */
  path: string;
  /** Rebuilt for the repeat after a refresh. */
  body: (s: SessionValues) => JsonMap | Promise<JsonMap>;
  /** A given token (a stored account's own) instead of the session's. */
  token?: string;
  /** Send with `httpPostNoNeedTokenUpdate` (no 401/403 refresh inside). */
  noTokenUpdate?: boolean;
  /** Default true: "210" → `autoGetToken(context)` → "300" → repeat once. */
  refreshOn210?: boolean;
  /** Default false: show the outcome's text in the snack bar of `context`. */
  quiet?: boolean;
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

export type RequestOutcome =
  | { kind: 'ok'; reply: JsonMap; code: string }
  | { kind: 'refused'; reply: JsonMap; code: string; text: string }
  | { kind: 'failed'; status: number; text: string }
  | { kind: 'none'; text: string };

/**
 * Whether a write that ended so may still have been stored: the connection was lost or the server
 * failed after the request went out. Its effect is then read back before it is posted again.
 */
export function mayHaveLanded(outcome: RequestOutcome): boolean {
  return outcome.kind === 'none' || outcome.kind === 'failed';
}

/** The answer of `autoGetToken`: "300" new token stored, "200" refused or nobody signed in, null no usable reply. */
export type TokenRefresh = '300' | '200' | null;

/** Picture tools of the device, as the compressors need them. */
export interface ImageTools {
  /** Converts a HEIC picture to JPEG. */
  convertToJpeg(file: File): Promise<File>;
  /** Scales width and height to `percentage` % and re-encodes at `quality` (0–100). */
  compress(file: File, percentage: number, quality: number): Promise<File>;
}

/** Opens an address in an outside application (the map app); rejects when none can. */
export type UrlOpener = (url: string) => Promise<void>;

export type DeviceDescription = {
  deviceos: string;
  devicename: string;
  version: string;
  osversion: string;
};

const requestTimeoutMs = 30_000;
export const connectionLostText = 'Connection lost';

/** A token refresh under way. */
interface Refresh {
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

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object of a reply body, or null when the body is not one. */
export function decodeReply(body: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(body);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** A reply's `returncode` as text; null when it has none. */
export function returnCodeOf(reply: JsonMap): string | null {
  const code = reply.returncode;
  if (typeof code === 'string') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return null;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local midnight of a "yyyyMMdd" text. */
function dayOf(text: string): Date {
  return new Date(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)));
}

const mebibyte = 1048576;
const kibibyte = 1024;

/** The compression of a picture of `bytes` bytes: percentage and quality, or null to leave it as it is. */
export function compressionBand(bytes: number, profile: boolean): { percentage: number; quality: number } | null {
  const mb = bytes / mebibyte;
  const kb = bytes / kibibyte;
  if (mb >= 3) return { percentage: 25, quality: 50 };
  if (mb > 1 && mb < 3) return { percentage: 50, quality: 50 };
  if (mb < 1 && kb > 300) return { percentage: 90, quality: 70 };
  if (profile && kb > 100 && kb < 300) return { percentage: 75, quality: 50 };
  return null;
}

/** Picture tools of the web view: a canvas re-encodes the picture as JPEG. */
export const webImageTools: ImageTools = {
  convertToJpeg: (file) => reencode(file, 100, 92),
  compress: (file, percentage, quality) => reencode(file, percentage, quality),
};

async function reencode(file: File, percentage: number, quality: number): Promise<File> {
  const bitmap = await createImageBitmap(file);
  const width = Math.max(1, Math.round((bitmap.width * percentage) / 100));
  const height = Math.max(1, Math.round((bitmap.height * percentage) / 100));
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No drawing context for the picture');
  g.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  const name = file.name.replace(/\.[^.]*$/, '') || 'image';
  return new File([blob], `${name}.jpg`, { type: 'image/jpeg' });
}

/** Opens an address outside the app (the system hands it to the map application). */
export const openOutside: UrlOpener = async (url) => {
  if (!(await platform().launcher.open(url))) throw new Error('No application can open the address');
};

const ipv4Pattern = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const ipv6Pattern = /^(?:[0-9a-f]{0,4}:){2,7}(?:[0-9a-f]{0,4}|\d{1,3}(?:\.\d{1,3}){3})$/i;
const whiteSpace = /\s/;

function isHostName(host: string): boolean {
  if (host === 'localhost') return true;
  const v4 = ipv4Pattern.exec(host);
  if (v4) return v4.slice(1).every((n) => Number(n) < 256);
  const labels = host.split('.');
  if (labels.length < 2) return false;
  for (const label of labels) {
    if (label === '' || label.startsWith('-') || label.endsWith('-') || label.includes('---')) return false;
    if (!/^[\p{L}\p{N}-]+$/u.test(label)) return false;
  }
  return /^[a-z]{2,}$/.test(labels[labels.length - 1] ?? '');
}

function isIpv6(text: string): boolean {
  if (!ipv6Pattern.test(text)) return false;
  const doubles = text.split('::').length - 1;
  return doubles <= 1 && (doubles === 1 || text.split(':').length === 8);
}

/** The helper object of every screen: the preference cipher, requests, error texts, formatters. */
export class FunctionProvider {
  readonly appConfig = new AppConfig();
  readonly apiUrl = new ApiUrl();

  get location(): LocationService {
    return platform().location;
  }

  // ---- Preference store -------------------------------------------------------------------

  /** Writes `value` under `key`, enciphered; the empty text (or none) is stored as "". */
  async getEncrypt(key: string, value: string | null | undefined): Promise<void> {
    const prefs = platform().preferences;
    if (value === null || value === undefined || value === '') {
      await prefs.setString(key, '');
      return;
    }
    await prefs.setString(key, await encryptPreference(value));
  }

  /** The deciphered text, or the argument itself when it does not decipher. Never raises. */
  getDecrypt(value: string): string;
  getDecrypt(value: string | null | undefined): string | null | undefined;
  getDecrypt(value: string | null | undefined): string | null | undefined {
    if (typeof value !== 'string' || value === '') return value;
    return decryptPreference(value) ?? value;
  }

  /** The JSON value of the deciphered text; else of the argument itself; raises when neither is JSON. */
  getJsonDecrypt(value: string): unknown {
    const plain = typeof value === 'string' && value !== '' ? decryptPreference(value) : null;
    if (plain !== null) {
      try {
        return JSON.parse(plain);
      } catch {
        // Not JSON once deciphered: read the argument itself.
      }
    }
    return JSON.parse(value);
  }

  // ---- Requests ---------------------------------------------------------------------------

  /** True when `url` lies under one of the session's configured base addresses. */
  async _mayCarryToken(url: string): Promise<boolean> {
    const bases = [
      await this.apiUrl.getZdUrl(),
      await this.apiUrl.getIamUrl(),
      settings.zdUrl,
      settings.iamUrl,
      settings.taviUrl,
    ].filter((b) => b !== '');
    return bases.some((b) => url.startsWith(withSlash(b)));
  }

  /** One JSON POST with the bearer token; transport failures and the 30-second limit reject. */
  async httpPostNoNeedTokenUpdate(url: string, body: string, token: string): Promise<HttpResponse> {
    const bearer = (await this._mayCarryToken(url)) ? token : '';
    // Each outcome tells the connection signal whether requests get through.
    return httpClient()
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

  /**
   * As `httpPostNoNeedTokenUpdate`, but a 401 or 403 refreshes the token once and repeats the post
   * with the new token (whatever its answer); null when the refresh did not store a new token.
   * `stamp` is taken before the caller read `token` (by default: now). Rejects with
   * `TokenRefreshError` when the refresh answered something that is not JSON.
   */
  async httpPost(
    url: string,
    body: string,
    token: string,
    stamp: TokenStamp = tokenStamp(),
  ): Promise<HttpResponse | null> {
    const first = await this.httpPostNoNeedTokenUpdate(url, body, token);
    if (first.status !== 401 && first.status !== 403) return first;
    const refreshed = await this.refreshSince(stamp, null);
    if (refreshed !== '300') return null;
    const fresh = await new DataConfig(this).getToken();
    return this.httpPostNoNeedTokenUpdate(url, body, fresh);
  }

  /**
   * The refresh for a request sent under `stamp` that was told its token has expired: "300" at
   * once when a refresh has stored a newer token since (the request repeats with it), nothing
   * ("200") when the session it belonged to has ended, else the shared refresh's answer.
   */
  async refreshSince(stamp: TokenStamp, context: BuildContext | null): Promise<TokenRefresh> {
    if (!isSessionCurrent(stamp.session)) return '200';
    if (stamp.token !== tokenGeneration) return '300';
    return this.autoGetToken(context);
  }

  /**
   * Refreshes the token through `checktoken`. Callers that ask while a refresh runs share it.
   * A refusal signs the user out and puts the sign-in page in place of `context` (or of the top
   * page), unless every caller sharing the refresh asked to keep the session
   * (`signOutOnRefusal` false, the start-up's own refresh). Rejects with `TokenRefreshError` when
   * the reply is not JSON.
   */
  autoGetToken(
    context: BuildContext | null = null,
    { signOutOnRefusal = true }: { signOutOnRefusal?: boolean } = {},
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
    refresh.run = this._refreshToken(refresh);
    const clear = () => {
      if (refreshInFlight === refresh) refreshInFlight = null;
    };
    refresh.run.then(clear, clear);
    return refresh.run;
  }

  private async _refreshToken(refresh: Refresh): Promise<TokenRefresh> {
    // A session that ends while the refresh is out gets neither its token nor its sign-out.
    const session = sessionGeneration();
    const dataConfig = new DataConfig(this);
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
      appid: this.appConfig.appid,
      password: '',
      recaptcha: '',
      uuid,
      skip: 'true',
    };
    let response: HttpResponse;
    try {
      response = await this.httpPostNoNeedTokenUpdate(
        `${await this.apiUrl.getZdUrl()}checktoken`,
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
        await this.getEncrypt('app_token', atoken);
      } catch {
        return null;
      }
      tokenGeneration++;
      return '300';
    }
    if (isSessionCurrent(session) && refresh.signOut) endRefusedSession(this, refresh.context);
    return '200';
  }

  // ---- Error texts ------------------------------------------------------------------------

  /** The text of an HTTP status that is not 200. */
  showErrMessage(status: number): string {
    const prefix =
      status === 0
        ? 'App lost connection ['
        : status === 404
          ? 'Url link wroung ['
          : status === 500
            ? 'Server not response ['
            : status === -1
              ? 'Server stop ['
              : 'Connection lost [';
    return `${prefix}${status}] ${this.appConfig.version1}`;
  }

  /** The text of a refusal: the server's message, a blank and the version; none gives "". */
  severErrMessage(message: string | null | undefined): string {
    if (message === null || message === undefined) return '';
    return `${message} ${this.appConfig.version1}`;
  }

  // ---- Dates and times --------------------------------------------------------------------

  showDate(text: string | null | undefined): string {
    if (!text) return '';
    return `${text.slice(6, 8)}/${text.slice(4, 6)}/${text.slice(0, 4)}`;
  }

  sendDate(text: string | null | undefined): string {
    if (!text) return '';
    return `${text.slice(6, 10)}${text.slice(3, 5)}${text.slice(0, 2)}`;
  }

  compareDate(text: string): string {
    return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
  }

  /** "hh:mm:ss a" to 24-hour "HH:mm:ss". */
  compareTime(text: string): string {
    let hour = text.slice(0, 2);
    const minutes = text.slice(3, 5);
    const seconds = text.slice(6, 8);
    const mark = text.slice(9, 11);
    const h = Number(hour);
    if (mark === 'PM') {
      if (h < 12) hour = pad2(h + 12);
    } else if (h === 12) {
      hour = '00';
    }
    return `${hour}:${minutes}:${seconds}`;
  }

  showTime(text: string): string {
    if (text.length <= 8 || text.startsWith('12::') || text.startsWith('12: ')) return text;
    const blank = text.indexOf(' ');
    return `${text.slice(0, 5)} ${blank < 0 ? '' : text.slice(blank)}`;
  }

  returnDay(text: string): string {
    const day = new Date(Date.UTC(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8))));
    return ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][day.getUTCDay()] ?? '';
  }

  bindDateMMM(text: string): Date {
    return dayOf(text);
  }

  getCurrentYear(which: string, now: Date = new Date()): Date {
    const year = now.getFullYear();
    return which === 'max' ? new Date(year + 1, 11, 31) : new Date(year - 20, 0, 1);
  }

  showLeave(value: number | string): string {
    const text = String(value);
    const dot = text.indexOf('.');
    if (dot >= 0 && dot !== text.length - 1 && text.slice(dot) === '.0') return text.slice(0, dot);
    return text;
  }

  private daysInclusive(first: string, last: string): number {
    return differenceInCalendarDays(dayOf(last), dayOf(first)) + 1;
  }

  showDayCount(deduction: number | null | undefined, first: string, last: string): string {
    let n = this.daysInclusive(first, last);
    if (deduction !== null && deduction !== undefined) n -= deduction;
    return n < 2 ? ` of ${n} day` : ` of ${n} days`;
  }

  showMissing(
    missing: number | null | undefined,
    holiday: number | null | undefined,
    resubmitted: number | null | undefined,
    first: string,
    last: string,
  ): string {
    let n = this.daysInclusive(first, last);
    if (holiday != null) n -= holiday;
    if (missing != null) n -= missing;
    if (resubmitted != null) n += resubmitted;
    return String(n);
  }

  showMissingColor(
    missing: number | null | undefined,
    leave: number | null | undefined,
    resubmitted: number | null | undefined,
    shown: boolean | null | undefined,
    first: string,
    last: string,
    now: Date = new Date(),
  ): boolean {
    let value: boolean;
    if (missing == null || leave == null) {
      value = true;
    } else {
      let x = missing;
      const start = dayOf(first);
      if (start.getFullYear() === now.getFullYear() && start.getMonth() === now.getMonth()) {
        x = missing - this.daysInclusive(first, last);
      }
      x -= leave;
      if (resubmitted != null) x -= resubmitted;
      value = x > 0;
    }
    if (shown !== null && shown !== undefined && shown !== true) return false;
    return value;
  }

  /** Orders entries by date and start time, earliest first (in place). */
  async getActivitySort<T extends JsonMap>(list: T[]): Promise<T[]> {
    const key = (e: JsonMap) =>
      `${this.compareDate(String(e.date ?? ''))} ${this.compareTime(String(e.starttime ?? ''))}`;
    list.sort((a, b) => {
      const ka = key(a);
      const kb = key(b);
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
    return list;
  }

  // ---- Links ------------------------------------------------------------------------------

  /** Whether the whole text is a web address (with or without a scheme). */
  isValidLink(text: string | null | undefined): boolean {
    if (!text || text.length > 2083 || text.startsWith('mailto:')) return false;
    let rest = text;
    const scheme = rest.indexOf('://');
    if (scheme >= 0) {
      if (!['http', 'https', 'ftp'].includes(rest.slice(0, scheme))) return false;
      rest = rest.slice(scheme + 3);
    }
    for (const mark of ['#', '?', '/']) {
      const i = rest.indexOf(mark);
      if (i >= 0) {
        if (whiteSpace.test(rest.slice(i + 1))) return false;
        rest = rest.slice(0, i);
      }
    }
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      const info = rest.slice(0, at);
      rest = rest.slice(at + 1);
      // A user part must come before a password part; neither holds white space.
      if (whiteSpace.test(info) || info.startsWith(':')) return false;
    }
    let host = rest;
    let port: string | null = null;
    if (rest.startsWith('[')) {
      const close = rest.indexOf(']');
      if (close < 0) return false;
      host = rest.slice(1, close);
      const after = rest.slice(close + 1);
      if (after !== '') {
        if (!after.startsWith(':')) return false;
        port = after.slice(1);
      }
      if (!isIpv6(host)) return false;
    } else {
      const colon = rest.lastIndexOf(':');
      if (colon >= 0) {
        host = rest.slice(0, colon);
        port = rest.slice(colon + 1);
      }
      if (!isHostName(host)) return false;
    }
    if (port !== null) {
      if (!/^\d+$/.test(port)) return false;
      const n = Number(port);
      if (n < 1 || n > 65535) return false;
    }
    return true;
  }

  // ---- Device -----------------------------------------------------------------------------

  /** Whether the position may be read now (asks for the permission once when it was denied). */
  async handlePermission(): Promise<boolean> {
    const location = this.location;
    if (location.isServiceEnabled && !(await location.isServiceEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') return false;
    }
    return true;
  }

  async imageCompress(file: File, tools: ImageTools = webImageTools): Promise<File> {
    return this._compress(file, false, tools);
  }

  async profileImageCompress(file: File, tools: ImageTools = webImageTools): Promise<File> {
    return this._compress(file, true, tools);
  }

  private async _compress(file: File, profile: boolean, tools: ImageTools): Promise<File> {
    let picture = file;
    const ext = file.name.split('.').pop();
    if (ext === 'heic' || ext === 'HEIC') picture = await tools.convertToJpeg(file);
    const band = compressionBand(picture.size, profile);
    if (!band) return picture;
    return tools.compress(picture, band.percentage, band.quality);
  }

  /** Opens the position in a map application; tries twice, then fails with "Could not launch url". */
  async launchMaps(
    latitude: number | string,
    longitude: number | string,
    open: UrlOpener = openOutside,
  ): Promise<void> {
    const url = new URL(settings.mapsSearchUrl);
    url.searchParams.set('api', '1');
    url.searchParams.set('query', `${latitude},${longitude}`);
    const address = url.toString();
    try {
      await open(address);
    } catch {
      try {
        await open(address);
      } catch {
        throw new Error('Could not launch url');
      }
    }
  }

  /** The device description sent at sign-in. */
  async getDeviceInfo(): Promise<DeviceDescription> {
    const info: DeviceDescription = { deviceos: '', devicename: '', version: '', osversion: '' };
    try {
      const details = await platform().device.getInfo();
      if (details.platform === 'android') {
        info.deviceos = 'andriod';
        info.devicename = details.model;
        info.version = details.osVersion;
      } else if (details.platform === 'ios') {
        info.deviceos = 'ios';
        info.devicename = details.model;
        info.version = details.osVersion;
      }
    } catch (error) {
      debugPrint(`Error getting device model: ${String(error)}`);
    }
    return info;
  }

  /** The tab shell's version label. */
  showVersion(): ReactElement {
    return createElement(
      'span',
      {
        className: 'app-version',
        style: { color: '#bdbdbd', fontSize: 10, fontWeight: 700, fontFamily: 'Ubuntu' },
      },
      this.appConfig.versionTab,
    );
  }
}

function showIn(context: BuildContext | null, quiet: boolean | undefined, text: string): void {
  if (quiet || !context || text === '') return;
  showSnackBar(context, text);
}

async function sessionValues(request: RequestSpec, fp: FunctionProvider): Promise<SessionValues> {
  const dataConfig = new DataConfig(fp);
  const user = await dataConfig.getUserDataOrEmpty();
  return {
    token: request.token ?? (await dataConfig.getToken()),
    user,
    domain: await dataConfig.getDomain(),
    domainid: await dataConfig.getDomainid(),
    appid: fp.appConfig.appid,
  };
}

/**
 * One operation against the platform API or the identity service, in the app's calling order:
 * session values and base address → body → post → "300" success / "210" refresh once and repeat /
 * refusal text / HTTP error text / "Connection lost". Never raises.
 */
export async function sendRequest(request: RequestSpec): Promise<RequestOutcome> {
  const fp = new FunctionProvider();
  const okCodes = request.okCodes ?? ['300'];
  const none = (shown: boolean): RequestOutcome => {
    if (shown) showIn(request.context, request.quiet, connectionLostText);
    return { kind: 'none', text: connectionLostText };
  };
  let refreshed = false;
  for (;;) {
    const stamp = tokenStamp();
    let response: HttpResponse | null;
    try {
      const session = await sessionValues(request, fp);
      const base = request.service === 'zd' ? await fp.apiUrl.getZdUrl() : await fp.apiUrl.getIamUrl();
      const body = JSON.stringify(await request.body(session));
      const url = `${base}${request.path}`;
      response = request.noTokenUpdate
        ? await fp.httpPostNoNeedTokenUpdate(url, body, session.token)
        : await fp.httpPost(url, body, session.token, stamp);
    } catch (error) {
      debugPrint(`${request.path} failed >>>>`, error instanceof Error ? error.message : String(error));
      return none(true);
    }
    // No reply after a refresh that stored no token: the refresh has done what was needed.
    if (response === null) return none(false);
    if (response.status !== 200) {
      const text = fp.showErrMessage(response.status);
      showIn(request.context, request.quiet, text);
      return { kind: 'failed', status: response.status, text };
    }
    const reply = decodeReply(response.body);
    const code = reply ? returnCodeOf(reply) : null;
    debugPrint(`${request.path} result >>>>`, code);
    if (!reply) return none(true);
    if (code === null) {
      if (!request.codeOptional) return none(true);
      const text = textOf(fp, reply, request);
      showIn(request.context, request.quiet, text);
      return { kind: 'refused', reply, code: '', text };
    }
    if (okCodes.includes(code)) return { kind: 'ok', reply, code };
    if (code === '210') {
      if (request.refreshOn210 !== false && !refreshed) {
        refreshed = true;
        let answer: TokenRefresh;
        try {
          answer = await fp.refreshSince(stamp, request.context);
        } catch {
          // The refresh's reply was not JSON: as if the connection had dropped.
          return none(true);
        }
        if (answer === '300') continue;
        return none(false);
      }
      // A second "210" (or one the caller handles itself) ends the operation without a text.
      return { kind: 'refused', reply, code, text: textOf(fp, reply, request) };
    }
    const text = textOf(fp, reply, request);
    showIn(request.context, request.quiet, text);
    return { kind: 'refused', reply, code, text };
  }
}

function textOf(fp: FunctionProvider, reply: JsonMap, request: RequestSpec): string {
  const value = reply[request.refusalKey ?? 'message'];
  return fp.severErrMessage(typeof value === 'string' ? value : value == null ? undefined : String(value));
}

/** Forgets a refresh in flight (tests). */
export function _resetTokenRefresh(): void {
  refreshInFlight = null;
}
