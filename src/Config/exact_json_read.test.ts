import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { exactMapsOf, isExactMap } from './exact_json_read';
import { isMap } from './json_read';

describe('exact reply readers', () => {
  it('a number read exactly is no map for the exact readers, and one for isMap', () => {
    const exact = new LosslessNumber('12345678901234567890');
    expect([isMap(exact), isExactMap(exact), isExactMap({ a: exact }), isExactMap([exact])]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(exactMapsOf([{ a: 1 }, exact, 'x'])).toEqual([{ a: 1 }]);
    expect(exactMapsOf('x')).toEqual([]);
  });
});
