import type { JsonMap } from '../globals';
import type { UserRecord } from './data_config';
import { settings } from './settings';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A web address sent by a server (the module's `taviurl`), as it may be stored: an https address,
 * or in a development or test build an http address on this machine. Anything else (another
 * scheme such as "javascript:", plain http elsewhere, no address at all) gives "".
 */
export function serverAddressOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return '';
  }
  if (url.protocol === 'https:' && url.hostname !== '') return value;
  if (url.protocol === 'http:' && settings.allowsLoopbackHttp && loopbackHosts.has(url.hostname)) return value;
  return '';
}
