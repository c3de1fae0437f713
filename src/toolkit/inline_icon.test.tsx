import { render } from '@testing-library/react';
import { arrowForward, checkmarkSharp, scanOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { InlineIcon, iconMarkup } from './inline_icon';

describe('InlineIcon', () => {
  it.each([
    ['arrowForward', arrowForward],
    ['checkmarkSharp', checkmarkSharp],
    ['scanOutline', scanOutline],
  ])('draws the package icon %s as its own SVG, hidden from assistive technology', (_, icon) => {
    const { container } = render(<InlineIcon icon={icon} style={{ width: 20 }} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.className).toBe('inline-icon');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.width).toBe('20px');
    const svg = box.querySelector(':scope > svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.classList.contains('ionicon')).toBe(true);
    expect(svg?.outerHTML).toBe(
      new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'text/html').querySelector('svg')?.outerHTML,
    );
  });

  it.each([
    ['a web address', 'https://example.test/icon.svg'],
    ['an encoded image', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['markup that is not an SVG', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
    ['an empty text', ''],
    ['an SVG with a script', 'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>'],
    ['an SVG with a handler', 'data:image/svg+xml;utf8,<svg onload="alert(1)"></svg>'],
    ['an SVG with a link', 'data:image/svg+xml;utf8,<svg><a href="javascript:alert(1)"><path/></a></svg>'],
  ])('draws an empty box for %s', (_, icon) => {
    expect(iconMarkup(icon)).toBeNull();
    const { container } = render(<InlineIcon icon={icon} />);
    expect(container.firstElementChild?.innerHTML).toBe('');
  });
});
