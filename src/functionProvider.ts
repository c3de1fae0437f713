import { createElement, type ReactElement } from 'react';
import { ApiUrl } from './Config/api_url';
import { AppConfig } from './Config/app_config';
import { DataConfig } from './Config/data_config';
import { decipher, decipherJson, storeEnciphered } from './Config/preferences';
import { isSessionCurrent } from './Config/session';
import { endRefusedSession } from './Config/session_hooks';
import { httpClient, type JsonMap } from './globals';
import { platform } from './platform';
import type { HttpResponse } from './platform/http';
import type { LocationService } from './platform/location';
import * as dates from './provider/dates';
import * as counts from './provider/day_counts';
import { type DeviceDescription, getDeviceInfo } from './provider/device_info';
import { httpErrorText, refusalText } from './provider/error_texts';
import { mayCarryToken, postJson } from './provider/http';
import { compressPicture, type ImageTools, webImageTools } from './provider/images';
import { isValidLink } from './provider/links';
import { launchMaps, mayReadPosition, openOutside, type UrlOpener } from './provider/location';
import { type RequestOutcome, type RequestSpec, runRequest } from './provider/request';
import {
  checkToken,
  postRefreshingOnce,
  type Refresh,
  refreshSince,
  sharedRefresh,
  type TokenRefresh,
  type TokenStamp,
  tokenStamp,
} from './provider/token_refresh';
import type { BuildContext } from './toolkit/context';

export { type SessionCopies, sessionCopies } from './Config/preferences';
export type { JsonMap } from './globals';
export { decodeReply, returnCodeOf } from './provider/reply';
export {
  connectionLostText,
  mayHaveLanded,
  type RequestOutcome,
  type RequestSpec,
  type SessionValues,
} from './provider/request';
export { _resetTokenRefresh, type TokenRefresh, TokenRefreshError } from './provider/token_refresh';

/**
 * The helper object of every screen: the preference cipher, requests, error texts, formatters.
 * Each concern lives in its own module under `provider/`; these are the names screens call.
 */
export class FunctionProvider {
  readonly appConfig = new AppConfig();
  readonly apiUrl = new ApiUrl();

  get location(): LocationService {
    return platform().location;
  }

  // ---- Preference store -------------------------------------------------------------------

  /** Stores (not only enciphers) `value` under `key`, enciphered; the empty text (or none) is stored as "". */
  getEncrypt(key: string, value: string | null | undefined): Promise<void> {
    return storeEnciphered(key, value);
  }

  /**
   * Reads a stored text (it takes the stored text, not a key): the deciphered text, or a plain argument itself; a text shaped as a ciphertext that does not
   * decipher reads as "". Never raises.
   */
  getDecrypt(value: string): string;
  getDecrypt(value: string | null | undefined): string | null | undefined;
  getDecrypt(value: string | null | undefined): string | null | undefined {
    return decipher(value);
  }

  /**
   * The JSON value of the deciphered text; else of a plain argument itself; raises when neither is
   * JSON, and for a text shaped as a ciphertext that does not decipher.
   */
  getJsonDecrypt(value: string): unknown {
    return decipherJson(value);
  }

  // ---- Requests ---------------------------------------------------------------------------

  /** True when `url` lies under one of the session's configured base addresses. */
  _mayCarryToken(url: string): Promise<boolean> {
    return mayCarryToken(url, this.apiUrl);
  }

  /** One JSON POST with the bearer token; transport failures and the 30-second limit reject. */
  async httpPostNoNeedTokenUpdate(url: string, body: string, token: string): Promise<HttpResponse> {
    const bearer = (await this._mayCarryToken(url)) ? token : '';
    return postJson(httpClient(), url, body, bearer);
  }

  /**
   * As `httpPostNoNeedTokenUpdate`, but a 401 or 403 refreshes the token once and repeats the post
   * with the new token (whatever its answer); null when the refresh did not store a new token.
   * `stamp` is taken before the caller read `token` (by default: now). Rejects with
   * `TokenRefreshError` when the refresh answered something that is not JSON.
   */
  httpPost(url: string, body: string, token: string, stamp: TokenStamp = tokenStamp()): Promise<HttpResponse | null> {
    return postRefreshingOnce(this, new DataConfig(this), { url, body, token, stamp });
  }

  /**
   * The refresh for a request sent under `stamp` that was told its token has expired: "300" at
   * once when a refresh has stored a newer token since (the request repeats with it), nothing
   * ("200") when the session it belonged to has ended, else the shared refresh's answer.
   */
  refreshSince(stamp: TokenStamp, context: BuildContext | null): Promise<TokenRefresh> {
    return refreshSince(stamp, () => this.autoGetToken(context));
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
    return sharedRefresh(context, signOutOnRefusal, (refresh) => this._refreshToken(refresh));
  }

  private _refreshToken(refresh: Refresh): Promise<TokenRefresh> {
    return checkToken(this, new DataConfig(this), (session) => {
      if (isSessionCurrent(session) && refresh.signOut) endRefusedSession(this, refresh.context);
    });
  }

  // ---- Error texts ------------------------------------------------------------------------

  /** The text of an HTTP status that is not 200. */
  showErrMessage(status: number): string {
    return httpErrorText(status, this.appConfig.version1);
  }

  /** The text of a refusal: the server's message, a blank and the version; none gives "". */
  severErrMessage(message: string | null | undefined): string {
    return refusalText(message, this.appConfig.version1);
  }

  // ---- Dates and times --------------------------------------------------------------------

  showDate(text: string | null | undefined): string {
    return dates.showDate(text);
  }

  sendDate(text: string | null | undefined): string {
    return dates.sendDate(text);
  }

  compareDate(text: string): string {
    return dates.compareDate(text);
  }

  /** "hh:mm:ss a" to 24-hour "HH:mm:ss". */
  compareTime(text: string): string {
    return dates.compareTime(text);
  }

  showTime(text: string): string {
    return dates.showTime(text);
  }

  returnDay(text: string): string {
    return dates.returnDay(text);
  }

  bindDateMMM(text: string): Date {
    return dates.dayOf(text);
  }

  getCurrentYear(which: string, now: Date = new Date()): Date {
    return dates.yearBound(which, now);
  }

  showLeave(value: number | string): string {
    return counts.showLeave(value);
  }

  showDayCount(deduction: number | null | undefined, first: string, last: string): string {
    return counts.showDayCount(deduction, first, last);
  }

  showMissing(
    missing: number | null | undefined,
    holiday: number | null | undefined,
    resubmitted: number | null | undefined,
    first: string,
    last: string,
  ): string {
    return counts.showMissing(missing, holiday, resubmitted, first, last);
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
    return counts.showMissingColor(missing, leave, resubmitted, shown, first, last, now);
  }

  /** Orders entries by date and start time, earliest first (in place). */
  async getActivitySort<T extends JsonMap>(list: T[]): Promise<T[]> {
    return dates.sortByDateAndStart(list);
  }

  // ---- Links ------------------------------------------------------------------------------

  /** Whether the whole text is a web address (with or without a scheme). */
  isValidLink(text: string | null | undefined): boolean {
    return isValidLink(text);
  }

  // ---- Device -----------------------------------------------------------------------------

  /** Whether the position may be read now (asks for the permission once when it was denied). */
  handlePermission(): Promise<boolean> {
    return mayReadPosition(this.location);
  }

  imageCompress(file: File, tools: ImageTools = webImageTools): Promise<File> {
    return compressPicture(file, false, tools);
  }

  profileImageCompress(file: File, tools: ImageTools = webImageTools): Promise<File> {
    return compressPicture(file, true, tools);
  }

  /** Opens the position in a map application; tries twice, then fails with "Could not launch url". */
  launchMaps(latitude: number | string, longitude: number | string, open: UrlOpener = openOutside): Promise<void> {
    return launchMaps(latitude, longitude, open);
  }

  /** The device description sent at sign-in. */
  getDeviceInfo(): Promise<DeviceDescription> {
    return getDeviceInfo();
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

/**
 * One operation against the platform API or the identity service, in the app's calling order:
 * session values and base address → body → post → "300" success / "210" refresh once and repeat /
 * refusal text / HTTP error text / "Connection lost". Never raises.
 */
export function sendRequest(request: RequestSpec): Promise<RequestOutcome> {
  const fp = new FunctionProvider();
  return runRequest(request, fp, new DataConfig(fp));
}
