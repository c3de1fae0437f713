import { isMap, numberText as textOf } from '../../Config/json_read';
import type { JsonMap } from '../../globals';
import { type MatchText, ParsedType, parseRuns, renderMentionMarkup } from '../../TextParsing/parsed_runs';
import { quotedMentionPattern } from '../../TextParsing/text_scanner';

/** One conversation, a row of the `message/get` reply and of the cached `chatList`. */
export type ChannelRecord = JsonMap;
/** One member of a conversation's `userlist`. */
export type ChannelMemberRecord = JsonMap;

/** The conversation rows' readers: `textOf` takes texts and numbers (anything else is ""). */
export { isMap, textOf };

export function membersOf(row: ChannelRecord): ChannelMemberRecord[] {
  return Array.isArray(row.userlist) ? row.userlist.filter(isMap) : [];
}

/** The digits of a `sort` stamp without leading zeros; "" when it holds anything but digits. */
function sortDigits(sort: unknown): string {
  const t = textOf(sort).trim();
  if (!/^\d+$/.test(t)) return '';
  return t.replace(/^0+/, '');
}

/**
 * Orders two `sort` stamps by their integer value, largest first. The stamps are compared as digit
 * strings: they are longer than a double holds exactly. Stamps that are not numbers sort last.
 */
export function compareSortDesc(a: ChannelRecord, b: ChannelRecord): number {
  const x = sortDigits(a.sort);
  const y = sortDigits(b.sort);
  if (x.length !== y.length) return y.length - x.length;
  return x < y ? 1 : x > y ? -1 : 0;
}

export function sortedBySort(list: ChannelRecord[]): ChannelRecord[] {
  return [...list].sort(compareSortDesc);
}

export const muted = (row: ChannelRecord): boolean => row.mute === true;

/** The part of the preview that names the sender, or stands for a message without text. */
export function getYou(row: ChannelRecord, me: string): string {
  const sentBy = textOf(row.sentby);
  const mine = sentBy !== '' && sentBy === me;
  if (textOf(row.message) !== '') return mine ? 'You: ' : '';
  if (textOf(row.imagename) !== '') return mine ? 'You: Image' : 'Image';
  const file = textOf(row.filename);
  if (file !== '') return mine ? `You: ${file}` : file;
  return 'No Message';
}

/** The whole preview line: `getYou`, then the room title or the message, on one line. */
export function previewOf(row: ChannelRecord, me: string): string {
  const title = textOf(row.meetingtitle);
  const body = title !== '' ? title : textOf(row.message);
  return `${getYou(row, me)}${body.replace(/\r\n|\r|\n/g, ' ')}`;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The time text of a row: "2:05 PM" today, "Yesterday", "Jun 3" this year, "Jun 3 2023" before. */
export function checkDate(sort: unknown, now: Date = new Date()): string {
  const t = textOf(sort);
  if (t.length < 12 || !/^\d{12}/.test(t)) return '';
  const year = Number(t.slice(0, 4));
  const month = Number(t.slice(4, 6));
  const day = Number(t.slice(6, 8));
  const hour = Number(t.slice(8, 10));
  const minutes = t.slice(10, 12);
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  const midnight = new Date(year, month - 1, day);
  const days = Math.trunc((now.getTime() - midnight.getTime()) / 86_400_000);
  if (days === 0) {
    if (hour < 12) return `${hour}:${minutes} AM`;
    if (hour === 12) return `12:${minutes} PM`;
    return `${hour - 12}:${minutes} PM`;
  }
  if (days === 1) return 'Yesterday';
  const name = monthNames[month - 1] ?? '';
  return String(year) === String(now.getFullYear()) ? `${name} ${day}` : `${name} ${day} ${year}`;
}

/** The other member of a one-to-one conversation: the second when the first is the user. */
function partnerOf(row: ChannelRecord, me: string): ChannelMemberRecord | null {
  const members = membersOf(row);
  const first = members[0];
  if (!first) return null;
  if (textOf(first.userid) === me) return members[1] ?? null;
  return first;
}

/** What a row's picture shows. */
export type RowPicture =
  { kind: 'person'; url: string } | { kind: 'group'; url: string } | { kind: 'halves'; left: string; right: string[] };

export function pictureOf(row: ChannelRecord, me: string): RowPicture {
  if (textOf(row.type) === '1') {
    if (textOf(row.block) === 'true') return { kind: 'person', url: '' };
    return { kind: 'person', url: textOf(partnerOf(row, me)?.imagename) };
  }
  const image = row.channelimage;
  if (isMap(image) || (typeof image === 'string' && image !== '')) {
    return { kind: 'group', url: isMap(image) ? textOf(image.imageurl) : '' };
  }
  const members = membersOf(row);
  const photo = (i: number) => textOf(members[i]?.imagename);
  const right = members.length === 2 ? [photo(1)] : members.length > 2 ? [photo(1), photo(2)] : [];
  return { kind: 'halves', left: photo(0), right };
}

/** True when the user owns the group or is one of its administrators. */
export function checkAdmin(row: ChannelRecord, me: string): boolean {
  const admins = Array.isArray(row.adminlist) ? row.adminlist.map(textOf) : [];
  return admins.includes(me) || textOf(row.admin) === me;
}

const handOverKeys = [
  'seen',
  'channelid',
  'channelname',
  'channelimage',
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

/** The record a row opens its conversation with. */
export function handOverRecord(row: ChannelRecord): ChannelRecord {
  const record: ChannelRecord = { syskey: '' };
  for (const key of handOverKeys) record[key] = row[key] ?? null;
  return record;
}

/** One piece of a preview line: plain text or a span of one of the matchers. */
export interface PreviewSpan {
  text: string;
  kind: 'plain' | 'mention' | 'ownMention' | 'email' | 'url' | 'phone';
}

const previewMatchers: MatchText[] = [
  { type: ParsedType.CUSTOM, pattern: quotedMentionPattern, renderText: renderMentionMarkup },
  { type: ParsedType.EMAIL },
  { type: ParsedType.URL },
  { type: ParsedType.PHONE },
];

/** Splits a preview into plain text and its mentions, e-mail addresses, links and phone numbers. */
export function parsePreview(text: string, ownTag: string): PreviewSpan[] {
  return parseRuns(text, previewMatchers, ownTag).map((run): PreviewSpan => {
    const kind = run.entry?.kind;
    if (kind === undefined) return { text: run.text, kind: 'plain' };
    if (kind === 'quotedMention' || kind === 'mention')
      return { text: run.text, kind: run.ownMention ? 'ownMention' : 'mention' };
    return { text: run.text, kind };
  });
}

/** The user's own mention tag. */
export function ownMentionTag(user: JsonMap): string {
  const id = textOf(user.userid);
  const name = textOf(user.username) || id;
  return `@[__${id}__](__${name}__)`;
}
