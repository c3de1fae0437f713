import type { JsonMap } from '../../globals';
import { chatMessageKeys } from '../../Sever/cache_message';
import { type ChannelRecord, compareSortDesc, isMap, membersOf, textOf } from '../list/chat_rows';
import { orderReactions } from './reaction_badge';

/** One stored chat message: the 55 keys of `chatMessageKeys`, in that order. */
export type ChatMessageRecord = JsonMap;

/** The newest records a conversation keeps in the message cache: what its first paint shows. */
export const cachedMessageLimit = 50;

/** The `key` of the member whose `userid` is `userid` (the last such member); "" when there is none. */
export function memberValue(members: unknown, userid: string, key: 'username' | 'imagename'): string {
  if (!Array.isArray(members)) return '';
  let found = '';
  for (const m of members) if (isMap(m) && textOf(m.userid) === userid) found = textOf(m[key]);
  return found;
}

/**
 * The record of one `message/get` row or message frame: every key copied as it stands (null when the
 * row lacks it), the sender's name and photo from the member list, `inoutdata` "", `header` and `new` false.
 */
export function chatMessageRecord(row: JsonMap, members: unknown): ChatMessageRecord {
  const record: ChatMessageRecord = {};
  const userid = textOf(row.userid);
  for (const key of chatMessageKeys) {
    switch (key) {
      case 'username':
        record[key] = memberValue(members, userid, 'username');
        break;
      case 'userimage':
        record[key] = memberValue(members, userid, 'imagename');
        break;
      case 'inoutdata':
        record[key] = '';
        break;
      case 'header':
      case 'new':
        record[key] = false;
        break;
      default:
        record[key] = row[key] ?? null;
    }
  }
  // The badge's order is fixed as the message arrives, not while it is drawn.
  orderReactions(record);
  return record;
}

export const syskeyOf = (record: JsonMap): string => textOf(record.syskey);

/**
 * Puts `incoming` into `list` (newest first, changed in place): a record whose `syskey` is loaded
 * replaces it where it stands, keeping its shown `header`; any other record goes where its `sort`
 * belongs, so a newer message never lands at the older end. Answers whether anything changed.
 */
export function mergeRecords(list: ChatMessageRecord[], incoming: ChatMessageRecord[]): boolean {
  let changed = false;
  const at = new Map<string, number>();
  list.forEach((r, i) => {
    const key = syskeyOf(r);
    if (key !== '') at.set(key, i);
  });
  for (const record of incoming) {
    const key = syskeyOf(record);
    const i = key === '' ? undefined : at.get(key);
    const loaded = i === undefined ? undefined : list[i];
    if (i !== undefined && loaded) {
      record.header = loaded.header === true;
      if (JSON.stringify(loaded) !== JSON.stringify(record)) {
        list[i] = record;
        changed = true;
      }
      continue;
    }
    let position = list.length;
    // Walk from the older end: most pages join there, and older records rarely move.
    while (position > 0) {
      const above = list[position - 1];
      if (!above || compareSortDesc(above, record) <= 0) break;
      position--;
    }
    list.splice(position, 0, record);
    if (position < list.length - 1) {
      at.clear();
      list.forEach((r, j) => {
        const k = syskeyOf(r);
        if (k !== '') at.set(k, j);
      });
    } else if (key !== '') at.set(key, position);
    changed = true;
  }
  return changed;
}

/** The `userid` of the other member of a one-to-one conversation: the second when the first is the user. */
export function otherMemberId(channel: ChannelRecord, me: string): string {
  const members = membersOf(channel);
  const first = members[0];
  if (!first) return '';
  return textOf(textOf(first.userid) === me ? members[1]?.userid : first.userid);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "yyyyMMddHHmmssms": the date and the 24-hour time, then the minute and the second again, unpadded. */
export function endStamp(now: Date): string {
  return (
    `${now.getFullYear()}${p2(now.getMonth() + 1)}${p2(now.getDate())}` +
    `${p2(now.getHours())}${p2(now.getMinutes())}${p2(now.getSeconds())}${now.getMinutes()}${now.getSeconds()}`
  );
}

/** The local time of a record's "yyyyMMdd" date and "hh:mm:ss a" time, to the minute; null when they do not read. */
export function getDateTime(date: unknown, time: unknown): Date | null {
  const d = textOf(date);
  const t = textOf(time);
  if (!/^\d{8}$/.test(d) || !/^\d{2}:\d{2}(:\d{2})? (AM|PM)$/i.test(t)) return null;
  let hour = Number(t.slice(0, 2));
  const half = t.slice(t.indexOf(' ') + 1).toUpperCase();
  if (half === 'PM' && hour < 12) hour += 12;
  if (half !== 'PM' && hour === 12) hour = 0;
  return new Date(Number(d.slice(0, 4)), Number(d.slice(4, 6)) - 1, Number(d.slice(6, 8)), hour, Number(t.slice(3, 5)));
}

/** Whether the message at `index` (newest first) opens a new stretch: more than 30 whole minutes after the one before. */
export function showHeader(list: ChatMessageRecord[], index: number): boolean {
  const newer = list[index];
  const older = list[index + 1];
  if (!newer || !older) return false;
  const t1 = getDateTime(newer.date, newer.time);
  const t2 = getDateTime(older.date, older.time);
  if (!t1 || !t2) return false;
  return Math.trunc((t1.getTime() - t2.getTime()) / 60_000) > 30;
}

/** The day of a header: "Today", "Yesterday" or "dd/MM/yyyy"; "" when the date does not read. */
function showDate(date: unknown, now: Date = new Date()): string {
  const d = textOf(date);
  if (!/^\d{8}$/.test(d)) return '';
  const midnight = new Date(Number(d.slice(0, 4)), Number(d.slice(4, 6)) - 1, Number(d.slice(6, 8)));
  const days = Math.trunc((now.getTime() - midnight.getTime()) / 86_400_000);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${d.slice(6, 8)}/${d.slice(4, 6)}/${d.slice(0, 4)}`;
}

/** The time of a header: the hour without its leading zero, the minutes and the day half ("9:30 AM"). */
export function showTime(time: unknown): string {
  const t = textOf(time);
  if (!/^\d{2}:\d{2}/.test(t)) return '';
  const blank = t.indexOf(' ');
  const rest = blank < 0 ? '' : t.slice(blank);
  return `${Number(t.slice(0, 2)) >= 10 ? t.slice(0, 5) : t.slice(1, 5)}${rest}`;
}

/** The header text of a record: "Today 9:05 PM"; "" when its date or time does not read. */
export function headerText(record: ChatMessageRecord, now: Date = new Date()): string {
  const day = showDate(record.date, now);
  const time = showTime(record.time);
  return day === '' || time === '' ? '' : `${day} ${time}`;
}

/** The line of a notice that members were added to or removed from a group. */
export function showAddRemoveUser(record: ChatMessageRecord, own: boolean): string {
  const name = textOf(record.username);
  const actor = own ? 'You ' : name === '' ? '' : `${name} `;
  const users = Array.isArray(record.actionuser)
    ? record.actionuser.map((u) => (isMap(u) ? textOf(u.username) : ''))
    : [];
  const [a = '', b = ''] = users;
  const names =
    users.length === 0
      ? ''
      : users.length === 1
        ? a
        : users.length === 2
          ? `${a} and ${b}`
          : `${a}, ${b} and ${users.length - 2} others`;
  return textOf(record.chattype) === 'add'
    ? `${actor}added ${names} to the group.`
    : `${actor}removed ${names} from the group.`;
}

/** What a message draws: a member notice, plain text, or a kind that is drawn elsewhere. */
export type MessageKind =
  'notice' | 'post' | 'event' | 'checkin' | 'activity' | 'reply' | 'file' | 'image' | 'room' | 'text';

const filled = (v: unknown) => textOf(v) !== '';

export function messageKind(record: ChatMessageRecord): MessageKind {
  const chattype = textOf(record.chattype);
  if (chattype === 'add' || chattype === 'remove') return 'notice';
  if (filled(record.postid)) return 'post';
  const type = textOf(record.type);
  if (type === 'eventqr') return 'event';
  if (type === 'checkin') return 'checkin';
  if (type === 'activity') return 'activity';
  if (filled(record.replysyskey)) return 'reply';
  if (filled(record.filename)) return 'file';
  if (filled(record.imagename) || (Array.isArray(record.imagelist) && record.imagelist.length > 0)) return 'image';
  if (filled(record.meetingtitle)) return 'room';
  return 'text';
}

const rowChannelKeys = [
  'domain',
  'custom',
  'hierarchy',
  'support',
  'channelid',
  'channelname',
  'channelimage',
  'userlist',
] as const;
const rowTailKeys = [
  'type',
  'admin',
  'adminlist',
  'payroll',
  'hidden',
  'class',
  'orgid',
  'orgname',
  'lat',
  'long',
  'location',
] as const;

/** The conversation's row of the stored conversation list, from its channel and its newest message. */
export function chatListRow(channel: ChannelRecord, newest: ChatMessageRecord): ChannelRecord {
  const row: ChannelRecord = {
    block: channel.block ?? null,
    seen: 'True',
    filename: newest.filename ?? null,
    message: newest.notimessage ?? null,
    meetingtitle: newest.meetingtitle ?? null,
    imagename: 'Photos',
    sentby: newest.userid ?? null,
  };
  for (const key of rowChannelKeys) row[key] = channel[key] ?? null;
  row.sort = newest.sort ?? null;
  for (const key of rowTailKeys) row[key] = channel[key] ?? null;
  row.mute = channel.mute ?? false;
  return row;
}
