/*
 * Checks the pure functions behind the mention field with tables of cases, without rendering
 * anything. Most results are compared as markup through `toMarkup`, which shows in one string both
 * the text and which mentions survived. Carets and ranges count characters of the shown text, not
 * of the markup. The groups follow the life of a mention: parsing, editing around it, finding the
 * typed word, filtering rows and inserting the chosen one.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEdit,
  filterRows,
  insertMention,
  type MentionValue,
  parseMarkup,
  queryAt,
  toMarkup,
} from './mention_markup';

const su = '@[__u2__](__Su Su__)';
const ko = '@[__u3__](__Ko Ko__)';

describe('markup and shown text', () => {
  it.each([
    ['plain text', 'hello', 'hello', []],
    ['one mention', `hi ${su} there`, 'hi @Su Su there', [[3, 9, 'u2']]],
    [
      'two mentions side by side',
      `${su}${ko}`,
      '@Su Su@Ko Ko',
      [
        [0, 6, 'u2'],
        [6, 12, 'u3'],
      ],
    ],
    ['an unclosed markup stays text', 'a @[__u2__](__Su', 'a @[__u2__](__Su', []],
    ['a name across a line break stays text', '@[__u2__](__Su\nSu__)', '@[__u2__](__Su\nSu__)', []],
  ])('%s', (_case, markup, text, ranges) => {
    const value = parseMarkup(markup);
    expect(value.text).toBe(text);
    expect(value.mentions.map((m) => [m.start, m.end, m.id])).toEqual(ranges);
    // The round trip must be exact, also for malformed markup, which yields no mention and so
    // comes back as the plain text it was.
    expect(toMarkup(value)).toBe(markup);
  });
});

describe('edits of the shown text', () => {
  // The mentions stand at 3..9 and 14..20, and the text is 21 long. Each case gives the text after
  // the edit, the caret after it, then the expected markup and caret.
  const start = parseMarkup(`hi ${su} and ${ko}!`); // "hi @Su Su and @Ko Ko!"
  it.each<[string, string, number, string, number]>([
    ['typing after the text', 'hi @Su Su and @Ko Ko!!', 22, `hi ${su} and ${ko}!!`, 22],
    ['typing before a mention moves it', 'ohi @Su Su and @Ko Ko!', 1, `ohi ${su} and ${ko}!`, 1],
    ['typing right after a mention keeps it', 'hi @Su Sux and @Ko Ko!', 10, `hi ${su}x and ${ko}!`, 10],
    ['typing inside a mention leaves it as text', 'hi @Su xSu and @Ko Ko!', 8, `hi @Su xSu and ${ko}!`, 8],
    ['a backspace at a mention end removes it whole', 'hi @Su S and @Ko Ko!', 8, `hi  and ${ko}!`, 3],
    ['a delete at a mention start removes it whole', 'hi Su Su and @Ko Ko!', 3, `hi  and ${ko}!`, 3],
    ['a backspace of the blank after a mention keeps it', 'hi @Su Suand @Ko Ko!', 9, `hi ${su}and ${ko}!`, 9],
    ['replacing a selection into two mentions removes both', 'hi @SZo!', 6, 'hi Z!', 4],
    ['clearing everything', '', 0, '', 0],
  ])('%s', (_case, next, caret, markup, caretAfter) => {
    const result = applyEdit(start, next, caret);
    expect(toMarkup(result.value)).toBe(markup);
    expect(result.caret).toBe(caretAfter);
  });

  it('a repeated letter is placed by the caret', () => {
    const value = parseMarkup(`aa${su}`);
    // "aa@Su Su" -> "aaa@Su Su": the caret after the third "a" says the insert was before the mention.
    const result = applyEdit(value, 'aaa@Su Su', 3);
    // The caret caps the common suffix at 9 - 3 = 6, so the insert lands at 2 and the mention
    // moves from 2..8 to 3..9.
    expect(toMarkup(result.value)).toBe(`aaa${su}`);
  });
});

describe('the mention being typed', () => {
  const value = (text: string): MentionValue => ({ text, mentions: [] });
  it.each<[string, string, number, string | null]>([
    ['a lone trigger', '@', 1, ''],
    ['a word after the trigger', 'hi @Su', 6, 'Su'],
    ['the caret inside the word takes the whole word', 'hi @Sux more', 5, 'Sux'],
    ['a trigger inside a word is no mention', 'mail a@b', 8, null],
    ['a finished word', 'hi @Su there', 12, null],
    ['the caret before the trigger', '@Su', 0, null],
    ['after a line break', 'x\n@K', 4, 'K'],
  ])('%s', (_case, text, caret, word) => {
    // `??` replaces only a missing query, so the empty word of a lone "@" stays '' and is told
    // apart from null.
    expect(queryAt(value(text), caret)?.word ?? null).toBe(word);
  });

  it('the end of a chosen mention offers nothing', () => {
    const chosen = parseMarkup(su);
    // Walking back from 6 stops at the blank inside the name, at 4, where "S" is not the trigger.
    expect(queryAt(chosen, chosen.text.length)).toBeNull();
  });
});

describe('offered rows', () => {
  // The lower-case 'su' row tells the two comparisons apart: containing the word ignores case,
  // while being exactly the word does not.
  const rows = [
    { id: 'u2', display: 'Su Su' },
    { id: 'u3', display: 'Ko Ko' },
    { id: 'u4', display: 'Mya Mya' },
    { id: 'u5', display: 'su' },
  ];
  it.each<[string, string, string[]]>([
    ['a bare trigger offers all', '', ['u2', 'u3', 'u4', 'u5']],
    ['a part of a name, any case', 'sU', ['u2', 'u5']],
    ['an exact name is not offered again', 'su', ['u2']],
    ['the same letters in another case are offered', 'SU', ['u2', 'u5']],
    ['no match', 'zz', []],
  ])('%s', (_case, word, ids) => {
    expect(filterRows(rows, word).map((r) => r.id)).toEqual(ids);
  });
});

describe('choosing a row', () => {
  it.each<[string, string, number, string, number]>([
    ['at the end', 'hi @s', 5, `hi ${su} `, 10],
    ['before more text', 'hi @s there', 5, `hi ${su} there`, 10],
    ['before a mention', `@s ${ko}`, 2, `${su} ${ko}`, 7],
  ])('%s', (_case, markup, caret, after, caretAfter) => {
    const value = parseMarkup(markup);
    const query = queryAt(value, caret);
    expect(query).not.toBeNull();
    // `expect` does not narrow the type, so this return is what lets the compiler accept `query`
    // below.
    if (!query) return;
    const result = insertMention(value, query, { id: 'u2', display: 'Su Su' });
    expect(toMarkup(result.value)).toBe(after);
    expect(result.caret).toBe(caretAfter);
  });
});
