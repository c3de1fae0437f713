/*
 * Pins the exact card text, the 7-place rounding and the cycle of map types, so a change in
 * formatting or order fails here.
 */
import { describe, expect, it } from 'vitest';
import { cardText, decimalText, type MapType, nextMapType, round7, tileUrlOf } from './map_math';

describe('map picker numbers', () => {
  it('the start shows in full, later centres rounded to 7 places in their shortest form', () => {
    expect(cardText({ lat: 22.908785, long: 96.4235853 }, false)).toBe('22.908785, 96.4235853');
    // The first value becomes the text 22.9087850, and going back through a number drops its last
    // zero.
    expect(cardText({ lat: 22.90878501234, long: 96.42358534999 }, true)).toBe('22.908785, 96.4235853');
    expect(round7(16.12345678)).toBe(16.1234568);
  });

  it('a whole number keeps ".0" as text', () => {
    expect([decimalText(16), decimalText(16.25)]).toEqual(['16.0', '16.25']);
  });

  it('the layers button cycles the four types and never shows "none"', () => {
    const seen: MapType[] = [];
    // From `normal`, the fourth step wraps to `none` at index 0, which is skipped.
    let type: MapType = 'normal';
    for (let i = 0; i < 4; i++) {
      type = nextMapType(type);
      seen.push(type);
    }
    expect(seen).toEqual(['satellite', 'terrain', 'hybrid', 'normal']);
    expect(tileUrlOf('/t/{type}/{z}', 'terrain')).toBe('/t/terrain/{z}');
  });
});
