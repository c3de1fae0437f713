import { format } from 'date-fns';
import { sessionBody } from '../../Config/session_body';
import type { JsonMap } from '../../globals';
import { type ContactRecord, isNumeric } from '../contacts/contact_rows';
import { type ChannelMemberRecord, type ChannelRecord, isMap, membersOf, textOf } from '../list/chat_rows';

/** A people search's text as it is sent: a local mobile number ("09…") in its international form. */
export function peopleQuery(text: string): string {
  return isNumeric(text) && text.length > 1 && text.startsWith('09') ? `+95${text.slice(1)}` : text;
}

/** Replaces the rows with the same `syskey` by each reply row, appends the others, sorts by name. */
export function mergeContacts(list: ContactRecord[], reply: unknown): ContactRecord[] {
  const out = [...list];
  for (const row of Array.isArray(reply) ? reply : []) {
    if (!isMap(row)) continue;
    const key = textOf(row.syskey);
    let matched = false;
    for (let i = 0; i < out.length; i++) {
      if (textOf(out[i]?.syskey) === key) {
        out[i] = row;
        matched = true;
      }
    }
    if (!matched) out.push(row);
  }
  return sortByName(out);
}

/** Sorted in place by the lower-cased `key`, in plain character-code order; entries that are no rows sort as "". */
export function sortByName<T extends JsonMap>(rows: T[], key = 'name'): T[] {
  const of = (row: unknown) => (isMap(row) ? textOf(row[key]).toLowerCase() : '');
  return rows.sort((a, b) => {
    const x = of(a);
    const y = of(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The chip's caption: the name up to its first blank. */
export function getname(name: string): string {
  const at = name.indexOf(' ');
  return at < 0 ? name : name.slice(0, at);
}

/** The keys of a cached `chatList` row, in their order. */
export const chatListKeys = [
  'seen',
  'channelid',
  'channelname',
  'type',
  'userlist',
  'sort',
  'admin',
  'adminlist',
  'custom',
  'hierarchy',
  'support',
  'payroll',
  'hidden',
  'class',
  'lat',
  'long',
  'location',
  'message',
  'imagename',
  'sentby',
  'domain',
  'orgid',
  'orgname',
  'block',
  'filename',
  'mute',
] as const;

/** A created conversation as a cached `chatList` row. */
function chatListRowOf(row: JsonMap): ChannelRecord {
  const out: ChannelRecord = {};
  for (const key of chatListKeys) out[key] = row[key] ?? null;
  if (textOf(row.type) === '1') {
    const first = membersOf(row)[0];
    const name = textOf(first?.username);
    out.channelname = name !== '' ? name : textOf(first?.userid);
  }
  out.mute = false;
  return out;
}

/** The cached list with the created rows in front, the last created row first. */
export function withCreatedRows(cached: unknown, created: unknown): ChannelRecord[] {
  const list = (Array.isArray(cached) ? cached.filter(isMap) : []).reverse();
  for (const row of Array.isArray(created) ? created : []) if (isMap(row)) list.push(chatListRowOf(row));
  return list.reverse();
}

/** The kinds of membership notice, with their texts. */
const noticeTexts = { added: 'User added', removed: ' User removed', left: ' User leaved' } as const;
export type NoticeKind = keyof typeof noticeTexts;

/** The body of a membership notice posted with `message/sent`. */
export function noticeBody(
  kind: NoticeKind,
  session: { user: JsonMap; domain: string; domainid: string; appid: string },
  channelid: string,
  actionuser: string[],
  uuid: string,
  now: Date = new Date(),
): JsonMap {
  const username = textOf(session.user.username);
  const body: JsonMap = {
    ...sessionBody(session, textOf(session.user.userid)),
    contact: '',
    channelname: '',
    date: format(now, 'yyyyMMdd'),
    time: format(now, 'hh:mm:ss a'),
    message: noticeTexts[kind],
    imagename: '',
    imagedata: '',
    channelid,
    name: username !== '' ? username : textOf(session.user.userid),
    mention: [],
    replysyskey: '',
    filename: '',
    actionuser,
    chattype: kind === 'added' ? 'add' : 'remove',
  };
  if (kind !== 'left') body.notitype = '010';
  body.uuid = uuid;
  return body;
}

/** The numbers of the chosen people who are not members yet, in the order chosen. */
export function getAddChatData(selected: ContactRecord[], members: ChannelMemberRecord[]): string[] {
  const keys = new Set(members.map((m) => textOf(m.usersyskey)));
  return selected.filter((c) => !keys.has(textOf(c.syskey))).map((c) => textOf(c.phno));
}

/** What the group picture circle shows. */
export type GroupPicture =
  | { kind: 'image'; url: string }
  | { kind: 'one'; photo: string }
  | { kind: 'two'; left: string; right: string }
  | { kind: 'three'; left: string; top: string };

export function hasPicture(record: ChannelRecord): boolean {
  const image = record.channelimage;
  return isMap(image) || (typeof image === 'string' && image !== '');
}

export function groupPictureOf(record: ChannelRecord): GroupPicture {
  if (hasPicture(record)) {
    const image = record.channelimage;
    return { kind: 'image', url: isMap(image) ? textOf(image.imageurl) : '' };
  }
  const photo = (i: number) => textOf(members[i]?.imagename);
  const members = membersOf(record);
  if (members.length === 2) return { kind: 'two', left: photo(0), right: photo(1) };
  if (members.length > 2) return { kind: 'three', left: photo(0), top: photo(2) };
  return { kind: 'one', photo: photo(0) };
}

/** The stored file name of the group picture; "" when there is none. */
export function imageNameOf(record: ChannelRecord): string {
  const image = record.channelimage;
  return isMap(image) ? textOf(image.imagename) : '';
}

/** The keys a `channel/getinfo` reply refreshes in the record; a key the reply lacks is emptied. */
const infoKeys = [
  'userlist',
  'adminlist',
  'custom',
  'hierarchy',
  'support',
  'payroll',
  'hidden',
  'class',
  'channelname',
  'channelimage',
  'orgid',
  'orgname',
] as const;

export function applyInfo(record: ChannelRecord, reply: JsonMap): void {
  for (const key of infoKeys) {
    const value = reply[key];
    if (value !== undefined) record[key] = value;
    else record[key] = key === 'userlist' || key === 'adminlist' ? [] : '';
  }
}

/** The compact text of the group's QR code. */
export function groupQrText(channelid: string, domain: string): string {
  return JSON.stringify({ channelid, domain, type: 2 });
}

/** The group pages all work on the one record map the conversation holds. */
export interface GroupPageProps {
  record: ChannelRecord;
}
