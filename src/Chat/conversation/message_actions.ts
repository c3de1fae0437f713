import type { JsonMap } from '../../globals';
import { type ChatMessageRecord, syskeyOf } from '../bubbles/chat_message';
import { orderReactions } from '../bubbles/reaction_badge';
import { type ChannelRecord, isMap, membersOf, textOf } from '../list/chat_rows';

/** The three sheets of a long press: check-in, activity and event messages; text; images and files. */
export type ActionSheetKind = 'check' | 'text' | 'image';

/** What an entry of a sheet does. */
export type ActionEntryKind = 'reply' | 'copy' | 'save' | 'download' | 'edit' | 'delete' | 'read';

export interface ActionEntry {
  kind: ActionEntryKind;
  label: string;
}

const imagesOf = (record: ChatMessageRecord): unknown[] => (Array.isArray(record.imagelist) ? record.imagelist : []);

/** The sheet a long press opens for a message: by its `type`, then by its images and file. */
export function actionSheetOf(record: ChatMessageRecord): ActionSheetKind {
  if (textOf(record.type) !== '') return 'check';
  if (textOf(record.imagename) === '' && imagesOf(record).length === 0 && textOf(record.filename) === '') return 'text';
  return 'image';
}

/**
 * The read-state label of an own message: "Seen" in a one-to-one once someone else has read it,
 * "Read by N of M" in a group of more than one member (both counts without the sender); null when none shows.
 */
function readStateLabel(record: ChatMessageRecord, channel: ChannelRecord): string | null {
  const seen = Array.isArray(record.seen) ? record.seen.length : 0;
  if (textOf(channel.type) === '1') return seen > 1 ? 'Seen' : null;
  const members = membersOf(channel).length;
  if (members <= 1) return null;
  // A message whose `seen` list lacks even the sender counts nobody as a reader.
  return `Read by ${Math.max(0, seen - 1)} of ${members - 1}`;
}

/** The entries of a sheet for a message, in the order they are listed. */
export function actionEntries(
  sheet: ActionSheetKind,
  record: ChatMessageRecord,
  own: boolean,
  channel: ChannelRecord,
): ActionEntry[] {
  const entries: ActionEntry[] = [{ kind: 'reply', label: 'Reply' }];
  const text = textOf(record.message);
  if (sheet === 'check') {
    if (own) entries.push({ kind: 'delete', label: 'Delete' });
  } else if (sheet === 'text') {
    if (textOf(record.meetingtitle) === '') entries.push({ kind: 'copy', label: 'Copy' });
    if (own) {
      entries.push({ kind: 'edit', label: 'Edit Message' });
      entries.push({ kind: 'delete', label: 'Delete Message' });
    }
  } else {
    const images = imagesOf(record).length;
    if (textOf(record.imagename) !== '' || images > 0) entries.push({ kind: 'save', label: 'Save' });
    if (textOf(record.filename) !== '') entries.push({ kind: 'download', label: 'Download File' });
    if (text !== '') entries.push({ kind: 'copy', label: 'Copy' });
    if (own && (images > 0 || text !== '')) entries.push({ kind: 'edit', label: 'Edit Message' });
    if (own) entries.push({ kind: 'delete', label: 'Delete' });
  }
  const read = own ? readStateLabel(record, channel) : null;
  if (read !== null) entries.push({ kind: 'read', label: read });
  return entries;
}

/** The reply being composed, as the reply entry of a sheet sets it. */
export interface ReplyFields {
  replyName: string;
  replyMessage: string;
  replyImage: string;
  replySyskey: string;
  replySort: string;
}

/** The image addresses of a message's `imagelist`, in list order. */
export function imageUrlsOf(record: ChatMessageRecord): string[] {
  return imagesOf(record).map((entry) => (isMap(entry) ? textOf(entry.imageurl) : ''));
}

export function replyFieldsOf(record: ChatMessageRecord, sheet: ActionSheetKind): ReplyFields {
  const text = textOf(record.message);
  let image = textOf(record.imagename);
  if (sheet === 'image' && image === '') image = imageUrlsOf(record)[0] ?? '';
  return {
    replyName: textOf(record.username) || textOf(record.userid),
    replyMessage: text !== '' ? text : textOf(record.filename),
    replyImage: image,
    replySyskey: textOf(record.syskey),
    replySort: textOf(record.sort),
  };
}

/** The reaction code a user holds on a message: the `type` of the last `reacttype` row listing them; "" for none. */
export function ownReactionOf(record: ChatMessageRecord, userid: string): string {
  let found = '';
  for (const row of Array.isArray(record.reacttype) ? record.reacttype : []) {
    if (!isMap(row) || !Array.isArray(row.userlist)) continue;
    for (const id of row.userlist) if (textOf(id) === userid) found = textOf(row.type);
  }
  return found;
}

/** A message's two reaction lists as they stood, to put back when the server turns a change down. */
interface ReactionSnapshot {
  reacttype: unknown;
  reactlist: unknown;
}

export interface ReactionChange {
  /** The code to send: "" when the tap took the user's reaction away. */
  code: string;
  before: ReactionSnapshot;
  /** The lists the change stored, to tell whether something changed them since. */
  after: { reacttype: JsonMap[]; reactlist: JsonMap[] };
}

/**
 * The user `userid` taps reaction `value` on `record`: they leave every row (a row left empty goes),
 * and unless they held `value` already they join its row (made with `count` 1 when there is none;
 * an existing row's `count` stays as the server sent it). New lists are stored in the record.
 */
export function applyReaction(record: ChatMessageRecord, userid: string, value: string): ReactionChange {
  const before: ReactionSnapshot = { reacttype: record.reacttype, reactlist: record.reactlist };
  let removal = false;
  const rows: JsonMap[] = [];
  for (const row of Array.isArray(record.reacttype) ? record.reacttype : []) {
    if (!isMap(row)) continue;
    const users = Array.isArray(row.userlist) ? row.userlist : [];
    const left = users.filter((id) => textOf(id) !== userid);
    if (left.length !== users.length && textOf(row.type) === value) removal = true;
    if (left.length > 0) rows.push({ ...row, userlist: left });
  }
  const list: JsonMap[] = (Array.isArray(record.reactlist) ? record.reactlist : []).filter(
    (entry): entry is JsonMap => isMap(entry) && textOf(entry.userid) !== userid,
  );
  if (!removal) {
    const row = rows.find((r) => textOf(r.type) === value);
    if (row) row.userlist = [...(row.userlist as unknown[]), userid];
    else rows.push({ type: value, count: 1, userlist: [userid] });
    list.push({ type: value, userid });
  }
  record.reacttype = rows;
  record.reactlist = list;
  // In place, so the change still knows the lists it stored.
  orderReactions(record);
  return { code: removal ? '' : value, before, after: { reacttype: rows, reactlist: list } };
}

/** The record of `messageList` that stands for `record` now: the same object, else the one with its `syskey`. */
export function currentRecordOf(list: ChatMessageRecord[], record: ChatMessageRecord): ChatMessageRecord | null {
  if (list.includes(record)) return record;
  const key = syskeyOf(record);
  if (key === '') return null;
  return list.find((r) => syskeyOf(r) === key) ?? null;
}

/**
 * Puts a refused change back: only while the record still holds the lists the change stored, so a
 * later tap or a reload from the server is never undone.
 */
export function undoReaction(record: ChatMessageRecord | null, change: ReactionChange): boolean {
  if (!record || record.reacttype !== change.after.reacttype || record.reactlist !== change.after.reactlist) {
    return false;
  }
  record.reacttype = change.before.reacttype;
  record.reactlist = change.before.reactlist;
  return true;
}

/** The reactions of a record as one attribute text: "like:a,b 002:c" (row order, then user order). */
export function reactionSummary(record: ChatMessageRecord): string {
  const rows = Array.isArray(record.reacttype) ? record.reacttype : [];
  return rows
    .filter(isMap)
    .map((row) => `${textOf(row.type)}:${(Array.isArray(row.userlist) ? row.userlist : []).map(textOf).join(',')}`)
    .join(' ');
}
