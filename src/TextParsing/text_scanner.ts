// One pass over a message text that finds mention markups, e-mail addresses, web addresses and phone
// numbers, as the messenger's patterns define them, without running those patterns: the mention
// pattern backtracks cubically and the e-mail and web address patterns quadratically on long texts
// that almost match. Each finder answers "is there a match starting here, and where does it end" in
// constant (or logarithmic) time from tables built once per text, so a whole text costs linear time.

/** The mention markup as the composer writes it, preceded by one whitespace character. */
export const bubbleMentionPattern = String.raw`\s@\[__(.*?)__\]\(__(.*?)__\)`;
/** The mention markup on its own. */
export const quotedMentionPattern = String.raw`@\[__(.*?)__\]\(__(.*?)__\)`;
export const emailPattern = String.raw`\b[\w\.-]+@[\w\.-]+\.\w{2,4}\b`;
export const phonePattern = String.raw`(\+?( |-|\.)?\d{1,2}( |-|\.)?)?(\(?\d{3}\)?|\d{3})( |-|\.)?(\d{3}( |-|\.)?\d{4})`;
export const urlPattern = String.raw`[(http(s)?):\/\/(www\.)?a-zA-Z0-9@:._\+-~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:_\+.~#?&\/\/=]*)`;

export type ScanKind = 'mention' | 'quotedMention' | 'email' | 'url' | 'phone';

export interface ScanMatch {
  kind: ScanKind;
  start: number;
  end: number;
  /** For mentions: the user id and the display name of the markup. */
  id?: string;
  name?: string;
}

const isWord = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95; // [A-Za-z0-9_]
const isLower = (c: number) => c >= 97 && c <= 122;
const isDigit = (c: number) => c >= 48 && c <= 57;
const isEmailChar = (c: number) => isWord(c) || c === 46 || c === 45; // [\w.-]
/** The first character class of the web address pattern: printable ASCII but blank ! " $ % & ' *. */
const isUrlChar = (c: number) => c === 35 || c === 40 || c === 41 || (c >= 43 && c <= 126);
/** The class of the part after the ending: [-a-zA-Z0-9@:_+.~#?&/=]. */
const isUrlTailChar = (c: number) =>
  isWord(c) ||
  c === 45 ||
  c === 64 ||
  c === 58 ||
  c === 43 ||
  c === 46 ||
  c === 126 ||
  c === 35 ||
  c === 63 ||
  c === 38 ||
  c === 47 ||
  c === 61;
const isLineTerminator = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
/** `\s` of ECMAScript regular expressions. */
const isSpace = (c: number) =>
  c === 32 ||
  (c >= 9 && c <= 13) ||
  c === 0xa0 ||
  c === 0x1680 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000 ||
  c === 0xfeff;

/** For each index, where the run of characters of `inClass` starting there ends. */
function runEnds(codes: Uint16Array, inClass: (c: number) => boolean): Int32Array {
  const n = codes.length;
  const ends = new Int32Array(n + 1);
  ends[n] = n;
  for (let i = n - 1; i >= 0; i--) ends[i] = inClass(codes[i] ?? 0) ? (ends[i + 1] ?? n) : i;
  return ends;
}

/** For each index, where `token` next starts at or after it (n when it does not). */
function nextToken(text: string, token: string): Int32Array {
  const n = text.length;
  const next = new Int32Array(n + 1);
  next[n] = n;
  for (let i = n - 1; i >= 0; i--) next[i] = text.startsWith(token, i) ? i : (next[i + 1] ?? n);
  return next;
}

class Tables {
  readonly n: number;
  readonly codes: Uint16Array;
  private cache = new Map<string, Int32Array>();
  private dots: number[] | null = null;
  private domains = new Map<number, number>();

  constructor(readonly text: string) {
    this.n = text.length;
    this.codes = new Uint16Array(this.n);
    for (let i = 0; i < this.n; i++) this.codes[i] = text.charCodeAt(i);
  }

  code(i: number): number {
    return i >= 0 && i < this.n ? (this.codes[i] ?? 0) : -1;
  }

  private table(key: string, build: () => Int32Array): Int32Array {
    let t = this.cache.get(key);
    if (!t) {
      t = build();
      this.cache.set(key, t);
    }
    return t;
  }

  runEnd(key: 'email' | 'url' | 'tail' | 'word' | 'lower', at: number): number {
    const classes = { email: isEmailChar, url: isUrlChar, tail: isUrlTailChar, word: isWord, lower: isLower };
    return this.table(key, () => runEnds(this.codes, classes[key]))[at] ?? this.n;
  }

  next(token: string, at: number): number {
    return this.table(`next:${token}`, () => nextToken(this.text, token))[at] ?? this.n;
  }

  nextLineBreak(at: number): number {
    return (
      this.table('lines', () => {
        const next = new Int32Array(this.n + 1);
        next[this.n] = this.n;
        for (let i = this.n - 1; i >= 0; i--)
          next[i] = isLineTerminator(this.codes[i] ?? 0) ? i : (next[i + 1] ?? this.n);
        return next;
      })[at] ?? this.n
    );
  }

  /** `\b` before index `at`. */
  boundary(at: number): boolean {
    const before = this.code(at - 1);
    const after = this.code(at);
    return (before >= 0 && isWord(before)) !== (after >= 0 && isWord(after));
  }

  /** The dots a web address can end on: two to six lower-case letters follow, then no word character. */
  urlDots(): number[] {
    if (!this.dots) {
      this.dots = [];
      for (let k = 0; k < this.n; k++) {
        if (this.codes[k] !== 46) continue;
        const letters = this.runEnd('lower', k + 1) - (k + 1);
        const after = this.code(k + 1 + letters);
        if (letters >= 2 && letters <= 6 && !(after >= 0 && isWord(after))) this.dots.push(k);
      }
    }
    return this.dots;
  }

  /** Where the e-mail domain after the "@" at `at` ends, or -1. Each "@" has a run of its own. */
  emailDomainEnd(at: number): number {
    const known = this.domains.get(at);
    if (known !== undefined) return known;
    let end = -1;
    const from = at + 1;
    const runEnd = this.runEnd('email', from);
    // The domain is greedy: the last dot whose word run of two to four characters ends the match.
    for (let k = runEnd - 1; k > from; k--) {
      if (this.codes[k] !== 46) continue;
      const word = this.runEnd('word', k + 1) - (k + 1);
      if (word >= 2 && word <= 4) {
        end = k + 1 + word;
        break;
      }
    }
    this.domains.set(at, end);
    return end;
  }
}

const phoneAt = new RegExp(phonePattern, 'y');

function findAt(t: Tables, kind: ScanKind, p: number): ScanMatch | null {
  const c = t.code(p);
  switch (kind) {
    case 'mention':
    case 'quotedMention': {
      let open = p;
      if (kind === 'mention') {
        if (!isSpace(c)) return null;
        open = p + 1;
      }
      if (!t.text.startsWith('@[__', open)) return null;
      const idStart = open + 4;
      const idEnd = t.next('__](__', idStart);
      if (idEnd >= t.n || t.nextLineBreak(idStart) < idEnd) return null;
      const nameStart = idEnd + 6;
      const nameEnd = t.next('__)', nameStart);
      if (nameEnd >= t.n || t.nextLineBreak(nameStart) < nameEnd) return null;
      return {
        kind,
        start: p,
        end: nameEnd + 3,
        id: t.text.slice(idStart, idEnd),
        name: t.text.slice(nameStart, nameEnd),
      };
    }
    case 'email': {
      if (!isEmailChar(c) || !t.boundary(p)) return null;
      const at = t.runEnd('email', p);
      if (t.code(at) !== 64) return null;
      const end = t.emailDomainEnd(at);
      return end < 0 ? null : { kind, start: p, end };
    }
    case 'url': {
      if (!isUrlChar(c)) return null;
      const runEnd = t.runEnd('url', p);
      const last = Math.min(p + 256, runEnd - 1);
      const dots = t.urlDots();
      // The largest dot at or before `last`.
      let lo = 0;
      let hi = dots.length - 1;
      let found = -1;
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        if ((dots[mid] ?? 0) <= last) {
          found = mid;
          lo = mid + 1;
        } else hi = mid - 1;
      }
      const k = found < 0 ? -1 : (dots[found] ?? -1);
      if (k < p + 2) return null;
      const tail = t.runEnd('lower', k + 1);
      return { kind, start: p, end: t.runEnd('tail', tail) };
    }
    case 'phone': {
      if (!(isDigit(c) || c === 43 || c === 40 || c === 32 || c === 45 || c === 46)) return null;
      phoneAt.lastIndex = p;
      const m = phoneAt.exec(t.text);
      return m ? { kind, start: p, end: p + m[0].length } : null;
    }
  }
}

/**
 * Every match of the kinds, in the order the combined pattern "(k1|k2|…)" would find them: leftmost
 * first, and at one position the earlier kind first; each search goes on after the previous match.
 */
export function scanText(text: string, kinds: readonly ScanKind[]): ScanMatch[] {
  const t = new Tables(text);
  const found: ScanMatch[] = [];
  let p = 0;
  while (p < t.n) {
    let match: ScanMatch | null = null;
    for (const kind of kinds) {
      match = findAt(t, kind, p);
      if (match) break;
    }
    if (match && match.end > match.start) {
      found.push(match);
      p = match.end;
    } else p++;
  }
  return found;
}

/** What a text must hold for a kind to find anything in it: most matches are looked at no further. */
const mayHold: Record<ScanKind, (text: string) => boolean> = {
  mention: (text) => text.includes('@[__'),
  quotedMention: (text) => text.includes('@[__'),
  email: (text) => text.includes('@'),
  url: (text) => text.includes('.'),
  phone: (text) => /\d{3}/.test(text),
};

/** Whether a kind's own pattern finds a match anywhere in `text`. */
export function kindFindsIn(text: string, kind: ScanKind): boolean {
  return mayHold[kind](text) && scanText(text, [kind]).length > 0;
}

/** The first mention markup in `text`, with or without a blank before it. */
export function firstMention(text: string): ScanMatch | null {
  return scanText(text, ['quotedMention'])[0] ?? null;
}
