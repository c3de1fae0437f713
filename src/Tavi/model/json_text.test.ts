import * as lossless from 'lossless-json';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJsonText } from './json_text';

vi.mock('lossless-json', async (original) => {
  const actual = await original<typeof import('lossless-json')>();
  return { ...actual, parse: vi.fn(actual.parse) };
});

const numberKinds: Array<[string, (s: string) => unknown]> = [
  ['lossless numbers', (s) => new lossless.LosslessNumber(s)],
  ['exact numbers', (s) => (lossless.isSafeNumber(s) ? Number(s) : new lossless.LosslessNumber(s))],
];

/** What lossless-json's own reader gives for the text: its value, or the error it raises. */
function reference(text: string, parseNumber: (s: string) => unknown): { value?: unknown; error?: string } {
  const actual = vi.mocked(lossless.parse).getMockImplementation() ?? lossless.parse;
  try {
    return { value: actual(text, null, parseNumber) };
  } catch (error) {
    return { error: String(error) };
  }
}

function ours(text: string, parseNumber: (s: string) => unknown): { value?: unknown; error?: string } {
  try {
    return { value: parseJsonText(text, parseNumber) };
  } catch (error) {
    return { error: String(error) };
  }
}

/** A small random JSON text: repeated and index-like keys, escapes, numbers of every form, spacing. */
function randomJson(seed: number): string {
  let s = seed;
  const rand = (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
  const keys = ['a', 'b', 'id', '1', '07', '__proto__', 'x"y', 'é', '\\u0041', 'a:b', ''];
  const numbers = ['0', '-0', '5', '5.0', '1e3', '1E-2', '-12.5e+10', '9007199254740993', '123456789012345678901234'];
  const strings = ['""', '"t"', '"a\\"b"', '"\\\\"', '"x:1"', '"\\u00e9\\n"', '"{[,]}"', '"\\ud83d\\ude00"'];
  const space = () => [' ', '', '\n', '\t ', ''][rand(5)];
  const value = (depth: number): string => {
    const pick = rand(depth > 3 ? 4 : 7);
    if (pick === 0) return numbers[rand(numbers.length)] ?? '0';
    if (pick === 1) return strings[rand(strings.length)] ?? '""';
    if (pick === 2) return ['true', 'false', 'null'][rand(3)] ?? 'null';
    if (pick === 3) return numbers[rand(numbers.length)] ?? '0';
    if (pick === 4 || pick === 5) {
      const n = rand(5);
      const members = Array.from(
        { length: n },
        () => `${space()}"${keys[rand(keys.length)]}"${space()}:${space()}${value(depth + 1)}`,
      );
      return `{${members.join(',')}${space()}}`;
    }
    return `[${Array.from({ length: rand(5) }, () => `${space()}${value(depth + 1)}`).join(',')}]`;
  };
  const text = value(0);
  // Now and then a broken text.
  if (rand(12) === 0) return text.slice(0, Math.max(0, text.length - 1 - rand(3)));
  return text;
}

describe('parseJsonText', () => {
  afterEach(() => vi.mocked(lossless.parse).mockClear());

  describe.each(numberKinds)('with %s, it reads as lossless-json does', (_name, parseNumber) => {
    it.each([
      [
        'a reply of rows',
        '{"returncode":"300","data":[{"courseid":"c1","amount":5.0,"n":12},{"courseid":"c2"}],"end":""}',
      ],
      ['numbers of every form', '[0,-0,5,5.0,1e3,1E-2,-12.5e+10,9007199254740993,123456789012345678901234]'],
      ['a key given twice with two values', '{"a":1,"b":2,"a":3}'],
      ['a key given twice beside a colon in a text', '{"a":"x:1","b":"y","a":"z"}'],
      ['a key given twice with the same value', '{"a":1.0,"b":2,"a":1.0}'],
      ['keys given twice in nested objects', '[{"a":{"x":1}},{"b":[{"y":"1","y":"2"}]}]'],
      ['index-like keys', '{"b":1,"1":2,"0":3.5,"a":{"10":4}}'],
      ['a __proto__ key', '{"__proto__":{"admin":true},"a":1}'],
      ['escapes, colons and digits inside strings', '{"x\\":1":"a:2,\\"3","\\u0031":"\\\\","k":[ "7" , 8 ]}'],
      ['a top-level number', ' 12.50 '],
      ['a top-level text', '"12"'],
      ['top-level keywords', 'null'],
      ['an empty object and array', '{"a":{},"b":[],"c":[[],{}]}'],
      ['spacing everywhere', '\n{ "a" :\t[ 1 ,\r\n 2.0 ] , "b" : { "c" : -3 } }\n'],
      ['trailing commas', '{"a":1,}'],
      ['a broken text', '{"a":'],
      ['an empty text', ''],
      ['a leading zero', '[01]'],
      ['a control character in a string', '["a\u0001"]'],
      ['an unknown escape', '["\\x"]'],
      ['two values', '1 2'],
    ])('%s', (_case, text) => {
      expect(ours(text, parseNumber)).toEqual(reference(text, parseNumber));
    });

    it('for many random texts', () => {
      for (let seed = 1; seed <= 3000; seed++) {
        const text = randomJson(seed);
        expect(ours(text, parseNumber), text).toEqual(reference(text, parseNumber));
      }
    });
  });

  it('reads a text whose strings overflow the pattern engine as lossless-json does', () => {
    // A string of some ten million characters overflows the pattern engine's stack.
    const replace = vi.spyOn(String.prototype, 'replace').mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    const text = '{"a":"a very long text: with a colon","b":[true]}';
    const parseNumber = (s: string) => new lossless.LosslessNumber(s);
    try {
      expect(ours(text, parseNumber)).toEqual(reference(text, parseNumber));
      expect(replace).toHaveBeenCalled();
    } finally {
      replace.mockRestore();
    }
  });

  it.each([
    ['a reply of rows', '{"returncode":"300","data":[{"courseid":"c1","amount":5.0},{"courseid":"c2","n":[1,2]}]}', 0],
    ['colons and quotes inside texts', '{"a":"x\\":1","b":"{\\"c\\":2}"}', 0],
    ['a key given twice', '{"a":1,"a":2}', 1],
    ['an index-like key', '{"1":1}', 1],
    ['a broken text', '{"a"', 1],
  ])('leaves %s to the library reader only where it must', (_case, text, calls) => {
    ours(text, (s) => new lossless.LosslessNumber(s));
    expect(lossless.parse).toHaveBeenCalledTimes(calls);
  });
});
