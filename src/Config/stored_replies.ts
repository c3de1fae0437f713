import type { JsonMap } from '../globals';
import type { UserRecord } from './data_config';
import { isMap } from './json_read';
import { settings } from './settings';

const isText = (v: unknown): v is string => typeof v === 'string';
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/** Absent, null or of the given kind. */
const optional = (v: unknown, kind: (v: unknown) => boolean) => v === undefined || v === null || kind(v);

/** Keys of a user record that the app reads as texts when they are there. */
const userTextKeys = ['username', 'newuserid', 'imagename', 'domain', 'sessionID', 'temperaturemsg', 'n7'];

/**
 * The reply of `user/signin` as a user record to store, or null when it lacks what every later
 * request needs: a `syskey` and a `userid` of text, and the other read keys in their kinds. A
 * record that is refused here is never stored, so the one stored before stays.
 */
export function userRecordOf(reply: JsonMap): UserRecord | null {
  if (!nonEmptyText(reply.syskey) || !nonEmptyText(reply.userid)) return null;
  if (!userTextKeys.every((k) => optional(reply[k], isText))) return null;
  if (!optional(reply.showtemperature, (v) => typeof v === 'boolean')) return null;
  return reply;
}

/**
 * The reply of `user/getorg` when it can be stored: `list` a list of organisation objects, the
 * domain list a list, and the texts texts. Null otherwise; nothing of it is stored then.
 */
export function organizationReplyOf(reply: JsonMap): JsonMap | null {
  const list = reply.list;
  if (!Array.isArray(list) || !list.every(isMap)) return null;
  if (!optional(reply.domainlist, Array.isArray)) return null;
  const texts = ['domainadmin', 'domaindesc', 'domainurl', 'defaultorgid', 'taviurl'];
  if (!texts.every((k) => optional(reply[k], isText))) return null;
  return reply;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether the app may use `address` as a server address: https only; http only for this
 * machine, and only in development and test builds. No user name or password in it.
 */
export function isServerAddress(address: string, allowLoopbackHttp = settings.allowsLoopbackHttp): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && allowLoopbackHttp && isLoopback(url.hostname);
}

/**
 * A web address sent by a server (the module's `taviurl`), as it may be stored: an https address,
 * or in a development or test build an http address on this machine. Anything else (another
 * scheme such as "javascript:", plain http elsewhere, no address at all) gives "".
 */
export function serverAddressOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  return isServerAddress(value) ? value : '';
}
