/*
 * Holds scanText to the regular expressions it stands in for. byRegExp joins the patterns of the
 * given kinds into one expression and byScanner runs the scanner; both return kind, start and end,
 * so results compare directly on chosen texts and on random ones. A last group checks that the
 * scanner's time grows linearly on texts that almost match.
 */
import { describe, expect, it } from 'vitest';
import { slowdownOnLarge } from '../../test/linear';
import {
  bubbleMentionPattern,
  emailPattern,
  phonePattern,
  quotedMentionPattern,
  type ScanKind,
  scanText,
  urlPattern,
} from './text_scanner';

/**
 * Typed as a Record over ScanKind, so a new kind does not compile here until it has a pattern to
 * be compared with.
 */
const patterns: Record<ScanKind, string> = {
  mention: bubbleMentionPattern,
  quotedMention: quotedMentionPattern,
  email: emailPattern,
  url: urlPattern,
  phone: phonePattern,
};

/** What the combined regular expression finds, as kind, start and end. */
function byRegExp(text: string, kinds: ScanKind[]): Array<[ScanKind, number, number]> {
  // The patterns contain numbered groups of their own, which would shift any index, so each
  // alternative gets a named group k0, k1 and so on. Alternatives are tried in the order of kinds,
  // as scanText does at one position.
  const all = new RegExp(kinds.map((k, i) => `(?<k${i}>${patterns[k]})`).join('|'), 'g');
  return [...text.matchAll(all)].map((m) => {
    const i = kinds.findIndex((_k, j) => m.groups?.[`k${j}`] !== undefined);
    return [kinds[i] as ScanKind, m.index ?? 0, (m.index ?? 0) + m[0].length];
  });
}

const byScanner = (text: string, kinds: ScanKind[]) =>
  scanText(text, kinds).map((m): [ScanKind, number, number] => [m.kind, m.start, m.end]);

const bubble: ScanKind[] = ['mention', 'email', 'url', 'phone'];

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The state stays below 2147483648, so the quotient lies in [0, 1) and multiplying by a length
    // and flooring gives a valid index.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('scanText finds what the patterns find', () => {
  // Two rows worked out: in " @[__a__](__b__](__c__)" the id is "a" and the name "b__](__c". With
  // 300 letters before ".com", at most 256 characters may precede the dot at index 300, so the
  // match starts at 44.
  it.each([
    ['Hi @[__u1__](__Ann__)!', 'a mention after a blank'],
    ['@[__u1__](__Ann__) first', 'a mention at the start has no blank, so it is text'],
    [' @[__u1__](__Ann\n__)', 'a name across a line break'],
    [' @[__u1__](__Ann', 'a markup without its end'],
    [' @[__a__](__b__) @[__c__](__d__)', 'two mentions'],
    [' @[__a__](__b__](__c__)', 'the id ends at the first separator'],
    ['write to ann.lee@mail.example.com today', 'an e-mail address'],
    ['a@b.verylong x@y.co-uk', 'e-mail endings of four letters at most'],
    ['see https://example.com/a?b=1&c=2 now', 'a web address with a query'],
    ['report.pdf and www.example.org', 'addresses without a scheme'],
    ['http://a@b.com', 'a web address that holds an e-mail address'],
    ['call 09 123 456 7890 or (012) 345-6789', 'phone numbers'],
    ['123456789012345', 'a long run of digits'],
    ['javascript:alert(document.cookie)', 'script text'],
    [`${'x'.repeat(300)}.com`, 'an address longer than the class allows'],
    ['', 'an empty text'],
  ])('%j (%s)', (text) => {
    expect(byScanner(text, bubble)).toEqual(byRegExp(text, bubble));
    expect(byScanner(text, ['quotedMention'])).toEqual(byRegExp(text, ['quotedMention']));
  });

  it('agrees on thousands of random texts over the characters that matter', () => {
    const next = random(7);
    // Many entries are whole fragments, since single characters would rarely form a complete
    // markup, address or number, or a near miss of one.
    const alphabet = [
      'a',
      'b',
      'co',
      'm',
      '.',
      '@',
      '[__',
      '__](__',
      '__)',
      '_',
      ' ',
      '\n',
      '1',
      '23',
      '+',
      '-',
      '(',
      ')',
      ':',
      '//',
      'h',
      'A',
      '#',
      '&',
      'www.',
      'x@y.',
      '555',
      ' @[__',
      '@[__',
      '(012)',
      ' 345',
      '-6789',
      '4567',
    ];
    for (let i = 0; i < 3000; i++) {
      let text = '';
      // Gives 0 to 23 pieces, so empty texts occur too.
      const length = Math.floor(next() * 24);
      for (let j = 0; j < length; j++) text += alphabet[Math.floor(next() * alphabet.length)];
      // The text is passed as the assertion message, so a failure shows the input that caused it.
      expect(byScanner(text, bubble), text).toEqual(byRegExp(text, bubble));
      expect(byScanner(text, ['quotedMention', 'phone']), text).toEqual(byRegExp(text, ['quotedMention', 'phone']));
    }
  });

  it('gives the id and the name of a mention', () => {
    // start is 2, the blank after "Hi", because a bubble mention includes its whitespace; the "@"
    // is at 3.
    expect(scanText('Hi @[__u1__](__Ann Lee__)!', bubble)[0]).toMatchObject({ id: 'u1', name: 'Ann Lee', start: 2 });
  });
});

describe('scanText stays linear on hostile texts', () => {
  // Each text is built from a unit repeated to about `size` characters, then a tail.
  it.each<[string, string, string]>([
    ['open markups without an end', ' @[__', ''],
    ['ids without names', ' @[__a__](__', ''],
    ['a local part without a domain', 'a.', '@'],
    ['a long address-like word without an ending', 'a', ''],
    ['dots that almost end an address', 'ab.', ''],
    ['digits', '1', ''],
  ])('%s: one text of 64,000 characters takes about as long as 16 of 4,000', (_name, unit, tail) => {
    // No serial number is needed to tell the texts apart: scanText builds new tables on each call,
    // so repeating a text saves no work.
    const text = (size: number) => `${unit.repeat(Math.ceil(size / unit.length))}${tail}`;
    expect(text(64_000).length).toBeGreaterThanOrEqual(64_000);
    const slowdown = slowdownOnLarge(
      (size) => text(size),
      (value) => {
        scanText(value, bubble);
        scanText(value, ['quotedMention']);
      },
      { size: 4_000, factor: 16 },
    );
    // Linear work takes about as long; work that grows with the square 16 times as long.
    expect(slowdown).toBeLessThan(2);
  });
});
