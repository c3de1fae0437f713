// The bookkeeping of the mention field: the text the user sees ("Hi @Su Su ") with the ranges of the
// chosen mentions, and the markup text the messenger stores ("Hi @[__u2__](__Su Su__) "). Pure
// functions, so the field can stay a thin view over them.

import { scanText } from '../TextParsing/text_scanner';

/** The trigger that starts a mention. */
const mentionTrigger = '@';

/** One chosen mention: `text.slice(start, end)` is "@" followed by `name`. */
interface MentionRange {
  start: number;
  end: number;
  id: string;
  name: string;
}

/** The field's content: the shown text and its mentions, in text order, never overlapping. */
export interface MentionValue {
  text: string;
  mentions: MentionRange[];
}

/** A row the field can offer: `display` is what the mention shows and what the typed word is matched against. */
export interface MentionRow {
  id: string;
  display: string;
}

/** The markup of one mention, as the message texts carry it. */
function mentionMarkup(id: string, name: string): string {
  return `${mentionTrigger}[__${id}__](__${name}__)`;
}

export const emptyMentionValue: MentionValue = { text: '', mentions: [] };

/** The shown text and mentions of a markup text: each markup becomes "@" and its name. */
export function parseMarkup(markup: string): MentionValue {
  let text = '';
  const mentions: MentionRange[] = [];
  let from = 0;
  for (const m of scanText(markup, ['quotedMention'])) {
    text += markup.slice(from, m.start);
    const name = m.name ?? '';
    const start = text.length;
    text += `${mentionTrigger}${name}`;
    mentions.push({ start, end: text.length, id: m.id ?? '', name });
    from = m.end;
  }
  text += markup.slice(from);
  return { text, mentions };
}

/** The markup text of a value: every mention's range written as its markup. */
export function toMarkup(value: MentionValue): string {
  let out = '';
  let from = 0;
  for (const m of value.mentions) {
    out += value.text.slice(from, m.start) + mentionMarkup(m.id, m.name);
    from = m.end;
  }
  return out + value.text.slice(from);
}

function commonPrefix(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

function commonSuffix(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(a.length - 1 - i) === b.charCodeAt(b.length - 1 - i)) i++;
  return i;
}

/**
 * Applies an edit of the shown text (the field's new text and its caret after the edit) to a value.
 * Mentions before and after the edit stay (moved along); typing inside a mention turns it into plain
 * text; a deletion or replacement that reaches into a mention removes the whole mention.
 */
export function applyEdit(prev: MentionValue, next: string, caret: number): { value: MentionValue; caret: number } {
  const old = prev.text;
  // The new text ends at the caret, which tells where an edit of repeated letters happened.
  const suffix = Math.min(commonSuffix(old, next), Math.max(0, next.length - caret));
  const prefix = Math.min(commonPrefix(old, next), old.length - suffix, next.length - suffix);
  let from = prefix;
  let to = old.length - suffix;
  const inserted = next.slice(prefix, next.length - suffix);
  if (to > from) {
    for (const m of prev.mentions.filter((r) => r.start < to && r.end > from)) {
      from = Math.min(from, m.start);
      to = Math.max(to, m.end);
    }
  }
  const text = old.slice(0, from) + inserted + old.slice(to);
  const delta = inserted.length - (to - from);
  const mentions: MentionRange[] = [];
  // A mention the edit reached into is gone: removed with it, or (typing inside it) left as plain text.
  for (const m of prev.mentions) {
    if (m.end <= from) mentions.push(m);
    else if (m.start >= to) mentions.push({ ...m, start: m.start + delta, end: m.end + delta });
  }
  return { value: { text, mentions }, caret: from + inserted.length };
}

/** The mention being typed at the caret: the word that starts with "@" and holds the caret. */
export interface MentionQuery {
  /** Where the "@" stands. */
  start: number;
  /** Where the word ends (the next blank or the end of the text). */
  end: number;
  /** The word without its "@". */
  word: string;
}

const isBlank = (c: string) => /\s/.test(c);

/** The query at the caret, or null when the caret is not in a word that starts with "@" outside a mention. */
export function queryAt(value: MentionValue, caret: number): MentionQuery | null {
  const { text } = value;
  if (caret < 0 || caret > text.length) return null;
  let start = caret;
  while (start > 0 && !isBlank(text.charAt(start - 1))) start--;
  if (text.charAt(start) !== mentionTrigger || start >= caret) return null;
  let end = caret;
  while (end < text.length && !isBlank(text.charAt(end))) end++;
  if (value.mentions.some((m) => m.start < end && m.end > start)) return null;
  return { start, end, word: text.slice(start + 1, end) };
}

/** The rows offered for a typed word: `display` contains it, ignoring case, but is not exactly it. */
export function filterRows<T extends MentionRow>(rows: readonly T[], word: string): T[] {
  const lower = word.toLowerCase();
  return rows.filter((r) => r.display.toLowerCase().includes(lower) && r.display !== word);
}

/** Puts the chosen row in place of the typed query, followed by a blank; the caret goes after the blank. */
export function insertMention(
  value: MentionValue,
  query: MentionQuery,
  row: MentionRow,
): { value: MentionValue; caret: number } {
  const shown = `${mentionTrigger}${row.display}`;
  const rest = value.text.slice(query.end);
  const blank = isBlank(rest.charAt(0)) ? '' : ' ';
  const text = `${value.text.slice(0, query.start)}${shown}${blank}${rest}`;
  const delta = shown.length + blank.length - (query.end - query.start);
  const mentions: MentionRange[] = [];
  for (const m of value.mentions) {
    if (m.end <= query.start) mentions.push(m);
    else mentions.push({ ...m, start: m.start + delta, end: m.end + delta });
  }
  const added = { start: query.start, end: query.start + shown.length, id: row.id, name: row.display };
  mentions.push(added);
  mentions.sort((a, b) => a.start - b.start);
  return { value: { text, mentions }, caret: added.end + 1 };
}
