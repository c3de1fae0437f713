import { render } from '@testing-library/react';
import { call, person } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Glyph } from './glyph';

describe('Glyph', () => {
  it('draws each icon through one shared class rule, never an inline mask', () => {
    const { container } = render(
      <div>
        <Glyph icon={person} />
        <Glyph icon={person} label="Profile" />
        <Glyph icon={call} className="extra" />
      </div>,
    );
    const spans = [...container.querySelectorAll('span')];
    expect(spans.map((s) => s.getAttribute('style'))).toEqual([null, null, null]);
    const iconClass = (s: Element) => [...s.classList].find((c) => c.startsWith('glyph-'));
    expect(iconClass(spans[0] as Element)).toBe(iconClass(spans[1] as Element));
    expect(iconClass(spans[2] as Element)).not.toBe(iconClass(spans[0] as Element));
    expect(spans[2]?.classList.contains('extra')).toBe(true);
    const rules = [...document.querySelectorAll('style[data-glyphs]')].flatMap((s) => [
      ...((s as HTMLStyleElement).sheet?.cssRules ?? []),
    ]);
    expect(rules.map((r) => (r as CSSStyleRule).selectorText).sort()).toEqual(
      [`.${iconClass(spans[0] as Element)}`, `.${iconClass(spans[2] as Element)}`].sort(),
    );
  });
});
