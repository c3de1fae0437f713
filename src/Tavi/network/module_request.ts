import { isLosslessNumber, stringify } from 'lossless-json';
import { isExactMap } from '../../Config/exact_json_read';
import { isSessionCurrent } from '../../Config/session';
import { settings } from '../../Config/settings';
import { storedValues } from '../../Config/stored_values';
import { type FunctionProvider, type RequestOutcome, sendRequest } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { platform } from '../../platform';
import { HttpTransportError } from '../../platform/http';
import type { BuildContext } from '../../toolkit/context';
import { decodeJsonExact } from '../model/model';

/**
 * The e-learning module's requests, shared by `API`, `TaviService` and `DiscussionApi`: the app's
 * one request envelope (`sendRequest`, the same `RequestOutcome`) with the module's address and
 * its exact-number JSON.
 */

/** The error the module clients raise; screens catch it and do not compare its message. */
export class TaviApiError extends Error {
  constructor(
    message: string,
    /** The post got no HTTP reply (no connection, reset, timed out): a want of connection, not a refusal. */
    readonly transport = false,
  ) {
    super(message);
    this.name = 'TaviApiError';
  }
}

/** Whether a module request failed for want of a connection (not by a refusal or a bad reply). */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof HttpTransportError || (error instanceof TaviApiError && error.transport);
}

export const CONNECTION_ERROR = 'CONNECTION_ERROR';
export const ERROR_MESSAGE = 'ERROR_MESSAGE';

/** The preference that holds the module user's key (plain text). */
export const usersyskeyPreference = storedValues.taviUsersyskey.key;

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
  /** The reply's reader, in place of the exact one (`readReply`). */
  decode?: (body: string) => JsonMap | null;
}

/** The module API address of `path`: the base address (a setting) + "/" + the path. */
export function moduleUrl(path: string): string {
  return `${settings.taviUrl.replace(/\/+$/, '')}/${path}`;
}

/** The text form of a body value: a missing value travels as the text "null". */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.toString();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** The JSON text of a body: numbers kept exactly as a reply gave them (see `readReply`). */
export function writeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** A reply body read as `readReply` does: a JSON value that is no object reads as an empty one. */
function decodeModuleReply(fp: FunctionProvider, body: string): JsonMap | null {
  try {
    const value = readReply(fp, body);
    return isExactMap(value) ? value : {};
  } catch {
    return null;
  }
}

/**
 * Posts one module request through the app's request helper, with the module's own JSON: numbers
 * are written and read back digit for digit (`writeJson`, `readReply`), and a reply without a
 * `returncode` is a refusal like any other. An HTTP 401/403, or a "210" reply (unless
 * `refreshOn210` is false), refreshes the token once and posts once more, with the body built
 * again from the new token (the module reads the token of the body as well as the header's).
 * Never raises and shows nothing: the caller shows the outcome.
 */
export async function postModule(fp: FunctionProvider, request: ModulePostSpec): Promise<RequestOutcome> {
  const url = request.url;
  return sendRequest({
    context: request.context ?? null,
    service: 'zd',
    url,
    path: typeof url === 'string' ? url : 'module request',
    body: (s) => request.body({ token: s.token, user: s.user, appid: s.appid }),
    refreshOn210: request.refreshOn210,
    codeOptional: true,
    encode: writeJson,
    decode: request.decode ?? ((body) => decodeModuleReply(fp, body)),
  });
}

/** The stored module user key; null when missing or empty. */
export function storedUsersyskey(): string | null {
  const value = platform().preferences.getString(usersyskeyPreference);
  return value === null || value === '' ? null : value;
}

/**
 * Stores the module user key, unless the session `session` (the one it was asked for in) has
 * ended meanwhile: the key of a learner who signed out is never the next learner's.
 */
export async function storeUsersyskey(value: string, session: number): Promise<void> {
  if (!isSessionCurrent(session)) return;
  await platform().preferences.setString(usersyskeyPreference, value);
}

/** Thrown when the module address kept by the session (`learning_url`) is too short to name a domain. */
class ModuleAddressError extends Error {
  constructor() {
    super('The stored module address is not a valid web address');
    this.name = 'ModuleAddressError';
  }
}

/** Where the module's domain lies in its web address: the 14 characters just past "https://". */
const domainStart = 8;
const domainEnd = 22;

/**
 * The domain sent by the module user creation: characters 8 up to 22 of the stored module
 * address (`learning_url`), whatever the length of its host, as the module keys its users by
 * them; the text "null" when no address is stored. Raises `ModuleAddressError` when the stored
 * address is shorter than that.
 */
export function moduleDomain(fp: FunctionProvider): string {
  const stored = storedValues.learning_url.raw();
  if (stored === null || stored === '') return 'null';
  const address = fp.getDecrypt(stored);
  if (address.length < domainEnd) throw new ModuleAddressError();
  return address.slice(domainStart, domainEnd);
}

/** The `usersyskey` of a `user/createuser` reply's `data`; null when it carries none. */
export function createdUsersyskey(reply: JsonMap): string | null {
  const data = reply.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const key = (data as JsonMap).usersyskey;
  return typeof key === 'string' && key !== '' ? key : null;
}

/**
 * Reads a reply body through the preference decipher (plain JSON passes unchanged) with the
 * catalogue's lossless reader: a number that a JavaScript number would round stays exact (a
 * LosslessNumber; `asText` and `writeJson` give its digits back), and a key given twice with two
 * values is refused. Raises `TaviApiError` with `ERROR_MESSAGE` when the body does not read.
 */
export function readReply(fp: FunctionProvider, body: string): unknown {
  try {
    return decodeJsonExact(fp.getDecrypt(body));
  } catch {
    throw new TaviApiError(ERROR_MESSAGE);
  }
}
