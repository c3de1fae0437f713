import { DataConfig } from '../../Config/data_config';
import { settings } from '../../Config/settings';
import { decodeReply, type FunctionProvider, returnCodeOf } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { platform } from '../../platform';
import type { HttpResponse } from '../../platform/http';
import type { BuildContext } from '../../toolkit/context';

/**
 * The e-learning module's request envelope, shared by `API`, `TaviService` and `DiscussionApi`:
 * session values → body (keys in a fixed order) → `FunctionProvider.httpPost` (bearer token,
 * 30-second limit, one repeat after a 401/403 refresh) → and, for a "210" reply, one token refresh
 * and one repeat with the body rebuilt from the new token.
 */

/** The preference that holds the module user's key (plain text). */
export const usersyskeyPreference = 'tavi-usersyskey';

export interface ModuleSession {
  token: string;
  user: JsonMap;
  appid: string;
}

export interface ModulePostSpec {
  /** The full address; see `moduleUrl`. */
  url: string | (() => Promise<string>);
  body: (s: ModuleSession) => JsonMap | Promise<JsonMap>;
  /** The screen whose page a refused refresh replaces; null for none. */
  context?: BuildContext | null;
  /** Default true: a "210" reply refreshes the token once and repeats the request. */
  refreshOn210?: boolean;
}

/** The module API address of `path`: the base address (a setting) + "/" + the path. */
export function moduleUrl(path: string): string {
  return `${settings.taviUrl.replace(/\/+$/, '')}/${path}`;
}

/** The text form of a body value: a missing value travels as the text "null". */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

export async function moduleSession(fp: FunctionProvider): Promise<ModuleSession> {
  const dataConfig = new DataConfig(fp);
  const user = await dataConfig.getUserDataOrEmpty();
  return { token: await dataConfig.getToken(), user, appid: fp.appConfig.appid };
}

/**
 * Posts one module request. Resolves with the HTTP response, or null when a 401/403 refresh did
 * not store a new token; rejects with the post's own error on a transport failure or time-out.
 */
export async function postModule(fp: FunctionProvider, request: ModulePostSpec): Promise<HttpResponse | null> {
  const url = typeof request.url === 'string' ? request.url : await request.url();
  let session = await moduleSession(fp);
  const first = await fp.httpPost(url, JSON.stringify(await request.body(session)), session.token);
  if (first?.status !== 200 || request.refreshOn210 === false) return first;
  const reply = decodeReply(first.body);
  if (!reply || returnCodeOf(reply) !== '210') return first;
  const refreshed = await fp.autoGetToken(request.context ?? null).catch(() => null);
  if (refreshed !== '300') return first;
  session = await moduleSession(fp);
  return fp.httpPost(url, JSON.stringify(await request.body(session)), session.token);
}

/** The stored module user key; null when missing or empty. */
export function storedUsersyskey(): string | null {
  const value = platform().preferences.getString(usersyskeyPreference);
  return value === null || value === '' ? null : value;
}

export async function storeUsersyskey(value: string): Promise<void> {
  await platform().preferences.setString(usersyskeyPreference, value);
}

/** Thrown when the module address kept by the session (`learning_url`) names no host. */
export class ModuleAddressError extends Error {
  constructor() {
    super('The stored module address is not a valid web address');
    this.name = 'ModuleAddressError';
  }
}

/**
 * The domain sent by the module user creation: the host name of the stored module address
 * (`learning_url`), or the text "null" when none is stored. Raises `ModuleAddressError` when the
 * stored address does not parse as a URL.
 */
export function moduleDomain(fp: FunctionProvider): string {
  const stored = platform().preferences.getString('learning_url');
  if (stored === null || stored === '') return 'null';
  const address = fp.getDecrypt(stored);
  let host = '';
  try {
    host = new URL(address).hostname;
  } catch {
    throw new ModuleAddressError();
  }
  if (host === '') throw new ModuleAddressError();
  return host;
}

/** The `usersyskey` of a `user/createuser` reply's `data`; null when it carries none. */
export function createdUsersyskey(reply: JsonMap): string | null {
  const data = reply.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const key = (data as JsonMap).usersyskey;
  return typeof key === 'string' && key !== '' ? key : null;
}

/** Reads a reply body through the preference decipher, as plain JSON passes; raises when not JSON. */
export function readReply(fp: FunctionProvider, body: string): unknown {
  return fp.getJsonDecrypt(body);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
