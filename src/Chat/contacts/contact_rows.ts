import type { JsonMap } from '../../globals';
import { isMap, textOf } from '../list/chat_rows';

/** One contact as the contacts, profile, group and QR pages exchange it. */
export type ContactRecord = JsonMap;

/** The profile page's record of a conversation member. */
export function contactOfMember(row: JsonMap): ContactRecord {
  return {
    syskey: textOf(row.usersyskey),
    name: textOf(row.username),
    phno: textOf(row.userid),
    newuserid: textOf(row.newuserid),
    photo: textOf(row.imagename),
    position: textOf(row.position),
    department: textOf(row.department),
    block: textOf(row.block),
  };
}

/**
 * True when the whole text, blanks around it allowed, is a finite decimal number (a sign, a
 * fraction and an exponent allowed). "NaN" and "Infinity" are no numbers: they dial nothing.
 */
export function isNumeric(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value);
}

/** The number a row calls: `mobile` when present and not empty, else `phno`. */
export function callNumberOf(row: ContactRecord): string {
  const mobile = textOf(row.mobile);
  return mobile !== '' ? mobile : textOf(row.phno);
}

export function checkPhNo(row: ContactRecord): boolean {
  return isNumeric(callNumberOf(row));
}

/** The query the search button sends for a field's text. */
export function searchQueryOf(text: string): string {
  if (isNumeric(text)) return text.length > 1 && text.startsWith('09') ? `+95${text.slice(1)}` : text;
  return text.trim().toLowerCase();
}

/** The entry the add dialog sends for a trimmed entry. */
export function addEntryOf(entry: string): string {
  if (!isNumeric(entry)) return entry;
  if (entry.startsWith('09')) return `+95${entry.slice(1)}`;
  if (!entry.startsWith('+')) return `+959${entry}`;
  return entry;
}

/** Adds the rows whose `syskey` is not there yet, in their order; a reply's own repeats count once. */
export function gather(into: ContactRecord[], rows: unknown): ContactRecord[] {
  const seen = new Set(into.map((c) => textOf(c.syskey)));
  const out = [...into];
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!isMap(row)) continue;
    const key = textOf(row.syskey);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(row);
  }
  return out;
}

const letterOf = (row: ContactRecord): string => textOf(row.header).toUpperCase();

/** The letters of the rows, once each, in text order. */
export function lettersOf(rows: ContactRecord[]): string[] {
  return [...new Set(rows.map(letterOf))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The rows under each letter, in the shown order. */
export function sectionsOf(rows: ContactRecord[], letters: string[]): { letters: string[]; groups: ContactRecord[][] } {
  // One pass over the rows, each to its letter's group, in their order.
  const byLetter = new Map<string, ContactRecord[]>(letters.map((l) => [l, []]));
  for (const row of rows) byLetter.get(letterOf(row))?.push(row);
  const groups = letters.map((l) => byLetter.get(l) ?? []);
  const kept = letters.filter((_, i) => (groups[i]?.length ?? 0) > 0);
  return { letters: kept, groups: groups.filter((g) => g.length > 0) };
}

/** The new one-to-one conversation a contact's chat button opens. */
export function oneToOneRecord(contact: ContactRecord): JsonMap {
  const name = textOf(contact.name);
  return {
    syskey: textOf(contact.syskey),
    channelid: '0',
    channelname: name === '' ? textOf(contact.phno) : name,
    type: '1',
    userlist: [{ userid: textOf(contact.phno), username: name, imagename: textOf(contact.photo) }],
  };
}
