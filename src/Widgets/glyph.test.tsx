import { render } from '@testing-library/react';
import { call, person } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Glyph } from './glyph';

describe('Glyph', () => {
  it('draws each icon from one shared symbol of the hidden sprite, never a mask of its own', () => {
    const { container, getByRole } = render(
      <div>
        <Glyph icon={person} />
        <Glyph icon={person} label="Profile" />
        <Glyph icon={call} className="extra" />
      </div>,
    );
    const icons = [...container.querySelectorAll('svg.glyph')];
    const used = icons.map((svg) => svg.querySelector('use')?.getAttribute('href'));
    expect(used[0]).toBe(used[1]);
    expect(used[2]).not.toBe(used[0]);
    expect(icons.map((svg) => svg.getAttribute('style'))).toEqual([null, null, null]);
    expect(icons[2]?.classList.contains('extra')).toBe(true);
    expect(icons[0]?.getAttribute('aria-hidden')).toBe('true');
    expect(getByRole('img', { name: 'Profile' })).toBe(icons[1]);
    const sprite = document.querySelectorAll('svg[data-glyphs]');
    expect(sprite).toHaveLength(1);
    const ids = [...(sprite[0]?.querySelectorAll('symbol') ?? [])].map((s) => `#${s.id}`);
    expect(ids.filter((id) => id === used[0])).toHaveLength(1);
    expect(ids.filter((id) => id === used[2])).toHaveLength(1);
    expect(sprite[0]?.querySelector(`symbol${used[0]} path`)).not.toBeNull();
  });
});
