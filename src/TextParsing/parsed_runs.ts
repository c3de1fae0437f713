import type { CSSProperties } from 'react';
import {
  bubbleMentionPattern,
  emailPattern,
  firstMention,
  kindFindsIn,
  phonePattern,
  quotedMentionPattern,
  type ScanKind,
  scanText,
  urlPattern,
} from './text_scanner';

export const ParsedType = {
  EMAIL: 'ParsedType.EMAIL',
  PHONE: 'ParsedType.PHONE',
  URL: 'ParsedType.URL',
  CUSTOM: 'ParsedType.CUSTOM',
} as const;
export type ParsedType = (typeof ParsedType)[keyof typeof ParsedType];

export interface RenderedText {
  display: string;
  value: string;
}

/** One recogniser of `ParsedText`. */
export interface MatchText {
  type: ParsedType;
  /** The pattern of a CUSTOM matcher: one of the mention patterns. */
  pattern?: string;
  style?: CSSProperties;
  onTap?: (text: string) => void;
  renderText?: (args: { str: string; pattern: string }) => RenderedText;
}

/** The mention drawn as "@" and the name; its value is the user id. */
export function renderMentionMarkup({ str }: { str: string; pattern: string }): RenderedText {
  const mention = firstMention(str);
  return { display: `@${mention?.name ?? ''}`, value: mention?.id ?? '' };
}

const builtIn: Record<Exclude<ParsedType, 'ParsedType.CUSTOM'>, { pattern: string; kind: ScanKind }> = {
  [ParsedType.EMAIL]: { pattern: emailPattern, kind: 'email' },
  [ParsedType.URL]: { pattern: urlPattern, kind: 'url' },
  [ParsedType.PHONE]: { pattern: phonePattern, kind: 'phone' },
};
const customKinds: Record<string, ScanKind> = {
  [bubbleMentionPattern]: 'mention',
  [quotedMentionPattern]: 'quotedMention',
};

interface Entry {
  key: string;
  kind: ScanKind;
  matcher: MatchText;
}

/** The matchers keyed by pattern, in order; a later matcher of the same pattern takes the earlier one's place. */
function entriesOf(matchers: readonly MatchText[]): Entry[] {
  const entries: Entry[] = [];
  for (const matcher of matchers) {
    const known = matcher.type === ParsedType.CUSTOM ? undefined : builtIn[matcher.type];
    const key = known?.pattern ?? matcher.pattern ?? '';
    const kind = known?.kind ?? customKinds[key];
    // Only the messenger's own patterns are recognised; they are scanned in linear time.
    if (!kind) throw new Error(`ParsedText has no scanner for the pattern ${key}`);
    const at = entries.findIndex((e) => e.key === key);
    if (at >= 0) entries[at] = { key, kind, matcher };
    else entries.push({ key, kind, matcher });
  }
  return entries;
}

/**
 * A web address is drawn as a link only when it names its scheme, "http://" or "https://": those are
 * the addresses the URL launcher hands to the browser. The address pattern also takes file names
 * ("report.pdf"), script addresses ("javascript:x.co") and bare host names ("www.x.org"), which the
 * launcher cannot open; they stay plain text rather than links that do nothing.
 */
function isWebAddress(text: string): boolean {
  return /^https?:\/\/[^/]/i.test(text);
}

export interface ParsedRun {
  text: string;
  /** The matcher the run belongs to; none for plain text. */
  entry?: Entry;
  matched?: string;
  ownMention?: boolean;
}

interface Split {
  start: number;
  end: number;
  /** The index of the run's entry; -1 for a match drawn as plain text. */
  entry: number;
}

const splitCache = new Map<string, Split[]>();
const splitCacheSize = 500;

/** Where the matches of a text are and which matcher each takes; each text is split once and kept. */
function splitOf(text: string, entries: Entry[]): Split[] {
  const cacheKey = `${entries.map((e) => e.kind).join(',')}\u0000${text}`;
  const cached = splitCache.get(cacheKey);
  if (cached) return cached;
  const splits = scanText(
    text,
    entries.map((e) => e.kind),
  ).map((m): Split => {
    const matched = text.slice(m.start, m.end);
    const own = entries.findIndex((e) => e.kind === m.kind);
    let entry = entries.findIndex((e) => e.key === matched);
    if (entry < 0) entry = entries.findIndex((e, i) => i === own || kindFindsIn(matched, e.kind));
    if (entries[entry]?.kind === 'url' && !isWebAddress(matched)) entry = -1;
    return { start: m.start, end: m.end, entry };
  });
  if (splitCache.size >= splitCacheSize) splitCache.delete(splitCache.keys().next().value ?? '');
  splitCache.set(cacheKey, splits);
  return splits;
}

/** The runs of a text: plain stretches and one run per match, drawn as its matcher says. */
export function parseRuns(text: string, matchers: readonly MatchText[], mentionme: string): ParsedRun[] {
  const entries = entriesOf(matchers);
  const combined = `(${entries.map((e) => e.key).join('|')})`;
  const runs: ParsedRun[] = [];
  let at = 0;
  for (const split of splitOf(text, entries)) {
    if (split.start > at) runs.push({ text: text.slice(at, split.start) });
    const matched = text.slice(split.start, split.end);
    at = split.end;
    const entry = entries[split.entry];
    if (!entry) {
      runs.push({ text: matched });
      continue;
    }
    const render = entry.matcher.renderText;
    runs.push({
      text: render ? render({ str: matched, pattern: combined }).display : matched,
      entry,
      matched,
      ownMention: render !== undefined && mentionme !== '' && matched.trimStart() === mentionme,
    });
  }
  if (at < text.length) runs.push({ text: text.slice(at) });
  return runs;
}
