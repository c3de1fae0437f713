import { notificationsOffOutline, person } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { withIconSheet } from './glyph';

describe('withIconSheet', () => {
  it.each([
    ['an outline icon', notificationsOffOutline],
    ['a filled icon', person],
  ])('puts the stroke and fill rules first inside %s', (_name, icon) => {
    const drawn = withIconSheet(icon);
    expect(drawn).toMatch(/^data:image\/svg\+xml;utf8,<svg [^>]*><style>\.ionicon\{fill:black;stroke:black\}/);
    expect(drawn.replace(/<style>.*<\/style>/, '')).toBe(icon);
  });
});
