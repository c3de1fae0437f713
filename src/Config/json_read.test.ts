import { describe, expect, it } from 'vitest';
import {
  digitsNumberOf,
  finiteScalarText,
  finiteText,
  isMap,
  isTrue,
  itemsOf,
  jsonText,
  mapsOf,
  numberOf,
  numberText,
  scalarText,
  stringOf,
  text,
} from './json_read';

// One column per input; each row is what a reader makes of it.
const inputs: unknown[] = [
  'a',
  '',
  ' 7 ',
  5,
  1.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  false,
  null,
  undefined,
  { a: 1 },
  [1],
  10n,
];

const rows: { name: string; read: (v: unknown) => unknown; out: unknown[] }[] = [
  {
    name: 'isMap',
    read: isMap,
    out: [false, false, false, false, false, false, false, false, false, false, false, true, false, false],
  },
  {
    name: 'isTrue',
    read: isTrue,
    out: [false, false, false, false, false, false, false, true, false, false, false, false, false, false],
  },
  {
    name: 'text',
    read: text,
    out: ['a', '', ' 7 ', '5', '1.5', 'NaN', 'Infinity', 'true', 'false', '', '', '[object Object]', '1', '10'],
  },
  { name: 'stringOf', read: stringOf, out: ['a', '', ' 7 ', '', '', '', '', '', '', '', '', '', '', ''] },
  {
    name: 'numberText',
    read: numberText,
    out: ['a', '', ' 7 ', '5', '1.5', 'NaN', 'Infinity', '', '', '', '', '', '', ''],
  },
  { name: 'finiteText', read: finiteText, out: ['a', '', ' 7 ', '5', '1.5', '', '', '', '', '', '', '', '', ''] },
  {
    name: 'scalarText',
    read: scalarText,
    out: ['a', '', ' 7 ', '5', '1.5', 'NaN', 'Infinity', 'true', 'false', '', '', '', '', '10'],
  },
  {
    name: 'finiteScalarText',
    read: finiteScalarText,
    out: ['a', '', ' 7 ', '5', '1.5', '', '', 'true', 'false', '', '', '', '', ''],
  },
  {
    name: 'numberOf',
    read: numberOf,
    out: [null, null, 7, 5, 1.5, null, null, null, null, null, null, null, null, null],
  },
  {
    name: 'digitsNumberOf',
    read: digitsNumberOf,
    out: [null, null, 7, 5, 1.5, null, null, null, null, null, null, null, null, null],
  },
];

describe('reply value readers', () => {
  it.each(rows)('$name reads each kind of value by its rule', ({ read, out }) => {
    expect(inputs.map((v) => read(v))).toEqual(out);
  });

  it.each([
    { value: '1.5', numberOf: 1.5, digits: null },
    { value: '-2', numberOf: -2, digits: null },
    { value: ' ', numberOf: 0, digits: null },
    { value: '0x10', numberOf: 16, digits: null },
    { value: '007', numberOf: 7, digits: 7 },
  ])('a number in the text "$value" is read by numberOf as $numberOf, by digitsNumberOf as $digits', (c) => {
    expect(numberOf(c.value)).toBe(c.numberOf);
    expect(digitsNumberOf(c.value)).toBe(c.digits);
  });

  it('jsonText writes objects and lists as JSON', () => {
    expect([{ a: 1 }, [1, 'b'], null, 3, false].map(jsonText)).toEqual(['{"a":1}', '[1,"b"]', '', '3', 'false']);
  });

  it('lists keep their items or only their objects; a non-list is empty', () => {
    const list = [{ a: 1 }, 'x', null, [2], { b: 2 }];
    expect(itemsOf(list)).toBe(list);
    expect(mapsOf(list)).toEqual([{ a: 1 }, { b: 2 }]);
    for (const other of [null, undefined, 'x', { 0: { a: 1 } }]) {
      expect(itemsOf(other)).toEqual([]);
      expect(mapsOf(other)).toEqual([]);
    }
  });
});
