import { banOutline, person, trashOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { symbolOf } from './glyph';

describe('symbolOf', () => {
  it.each([
    ['a filled icon', person, /^<path d='M332\.64 [^']*'\/>$/],
    [
      'an outline icon',
      banOutline,
      /^<circle cx='256' cy='256' r='208' stroke-miterlimit='10' fill='none' stroke-width='32'\/><path stroke-miterlimit='10' d='[^']*' fill='none' stroke-width='32'\/>$/,
    ],
    [
      'a stroke that keeps its fill',
      trashOutline,
      /<path d='M80 112h352' stroke-linecap='round' stroke-miterlimit='10' stroke-width='32'\/>/,
    ],
    [
      'a drawing whose own width the class overrides',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M0 0' stroke-width='48px' class='ionicon-stroke-width'/></svg>",
      /^<path d='M0 0' stroke-width='32'\/>$/,
    ],
  ])('writes the style classes of %s as its own attributes', (_name, icon, body) => {
    const drawn = symbolOf(icon);
    expect(drawn?.viewBox).toBe('0 0 512 512');
    expect(drawn?.body).toMatch(body);
    expect(drawn?.body).not.toMatch(/class=/);
  });

  it.each([
    ['another address', 'https://www.example.test/icon.svg'],
    ['a drawing with a script', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><script>x()</script></svg>"],
    ['a drawing with a handler', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1' onload='x()'></svg>"],
  ])('draws nothing for %s', (_name, icon) => {
    expect(symbolOf(icon)).toBeNull();
  });
});
