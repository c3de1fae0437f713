import { fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { cutHtml, htmlSlices, longHtmlLength, SafeHtml, sanitizeHtml } from './safe_html';

describe('SafeHtml', () => {
  it('removes scripts, handlers, frames and script links', () => {
    const clean = sanitizeHtml(
      '<p onclick="x()">Hi<img src="a.png" onerror="steal()"></p><script>steal()</script>' +
        '<iframe src="https://evil.test"></iframe><a href="javascript:steal()">go</a><b style="position:fixed">b</b>',
    );
    expect(clean).not.toMatch(/onclick|onerror|<script|<iframe|javascript:|style=/);
    expect(clean).toContain('<b>b</b>');
  });

  it.each([
    ['an unsafe address', 0, '<p>a<img src="javascript:alert(1)">b</p>'],
    ['no address', 0, '<p>a<img alt="logo">b</p>'],
    ['a blank address', 0, '<p>a<img src="  ">b</p>'],
    ['an address', 1, '<p>a<img src="https://www.example.test/a.png">b</p>'],
    ['a set of addresses', 1, '<p>a<img srcset="https://www.example.test/a.png 2x">b</p>'],
  ])('an image with %s: %i shown', (_case, kept, html) => {
    const { container } = render(<SafeHtml html={html} />);
    expect(container.querySelectorAll('img')).toHaveLength(kept);
    expect(container.textContent).toBe('ab');
  });

  it('a picture that fails to load is taken out; the text stays', () => {
    const { container } = render(<SafeHtml html={'<p>Fire drills.<img src="x"></p><p>Start</p>'} />);
    const image = container.querySelector('img');
    expect(image).not.toBeNull();
    if (image) fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('Fire drills.Start');
  });

  it.each([
    ['https://www.example.test/guide', true],
    ['mailto:help@example.test', true],
    ['tel:+95912345', true],
    ['http://example.test/', true],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
  ])('a tap on %s opens it outside: %s', (href, opens) => {
    const open = vi.spyOn(fakePlatform().launcher, 'open').mockResolvedValue(true);
    const { container } = render(<SafeHtml html={`<p><a href="${href}">link</a></p>`} />);
    const link = container.querySelector('a');
    if (link) fireEvent.click(link);
    if (opens) expect(open).toHaveBeenCalledWith(new URL(href).toString());
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('hostile server HTML', () => {
  const evil = 'https://evil.test/';
  /** Taps every element of the shown HTML; answers the taps the page itself would have followed. */
  function tapEverything(container: HTMLElement): string[] {
    const followed: string[] = [];
    const watch = (event: Event) => {
      if (event.defaultPrevented) return;
      const link = (event.target as Element).closest('a, area, [href]');
      const href = link?.getAttribute('href') ?? link?.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
      if (link && href) followed.push(`${event.type}:${href}`);
    };
    const submitted = (event: Event) => followed.push(`submit:${(event.target as HTMLFormElement).action}`);
    window.addEventListener('click', watch);
    window.addEventListener('auxclick', watch);
    window.addEventListener('submit', submitted, true);
    try {
      for (const el of container.querySelectorAll('*')) {
        fireEvent.click(el);
        fireEvent(el, new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }));
      }
    } finally {
      window.removeEventListener('click', watch);
      window.removeEventListener('auxclick', watch);
      window.removeEventListener('submit', submitted, true);
    }
    return followed;
  }

  it.each<[string, string, string[]]>([
    [
      'an image map',
      `<img src="a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,99,99" href="${evil}"></map>`,
      [],
    ],
    ['a form with a button', `<form action="${evil}"><input name="q"><button>Go</button></form>`, []],
    ['a button that posts elsewhere', `<button formaction="${evil}">Go</button>`, []],
    ['a base address for relative links', `<base href="${evil}"><a href="page">read</a>`, ['page']],
    ['a meta refresh', `<meta http-equiv="refresh" content="0;url=${evil}"><p>text</p>`, []],
    ['an SVG link', `<svg><a href="${evil}"><text>tap</text></a></svg>`, [evil]],
    ['an SVG xlink to a script', `<svg><a xlink:href="javascript:alert(1)"><text>tap</text></a></svg>`, []],
    [
      'an SVG link animated to elsewhere',
      `<svg><a><animate attributeName="href" to="${evil}"/><text>t</text></a></svg>`,
      [],
    ],
    ['a frame of its own HTML', `<iframe srcdoc="<a href='${evil}'>x</a>"></iframe><p srcdoc="x">p</p>`, []],
    ['a link for the whole window', `<a href="${evil}" target="_top" ping="${evil}">go</a>`, [evil]],
    ['a link to a script', '<a href="javascript:alert(1)">go</a>', []],
    ['a link to a file', '<a href="file:///etc/passwd">go</a>', []],
  ])('%s: no tap moves the page; only the launcher opens an allowed address', (_case, html, launched) => {
    const open = vi.spyOn(fakePlatform().launcher, 'open').mockResolvedValue(true);
    const { container } = render(<SafeHtml html={html} />);
    expect(container.querySelector('map, area, base, meta, form, iframe, [usemap], [srcdoc], [target]')).toBeNull();
    expect(tapEverything(container)).toEqual([]);
    const expected = launched.map((href) => new URL(href, location.href).toString());
    expect([...new Set(open.mock.calls.map((c) => c[0]))]).toEqual(expected);
  });
});

describe('a long server text', () => {
  const paragraph = (i: number) =>
    `<p>Unit ${i}: know the risks of your own workplace, <a href="https://www.example.test/${i}">read</a> more.</p>\n`;
  const long = Array.from({ length: 80 }, (_, i) =>
    i === 60 ? '<p>x<img src="x" onerror="steal()"><script>steal()</script></p>' : paragraph(i),
  ).join('');

  it("is not in the page's first draw: its box keeps about its height, the text arrives made safe", async () => {
    expect(long.length).toBeGreaterThan(2 * longHtmlLength);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(358);
    try {
      const { container } = render(<SafeHtml html={long} />);
      const box = container.querySelector('.safe-html') as HTMLElement;
      expect(box.textContent).toBe('');
      expect(Number.parseFloat(box.style.minHeight)).toBeGreaterThan(0);
      await waitFor(() => expect(box.innerHTML).toBe(sanitizeHtml(long)), { timeout: 10_000 });
      expect(box.style.minHeight).toBe('');
      expect(box.innerHTML).not.toMatch(/onerror|<script/);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it.each([
    [
      'whole top-level nodes',
      '<p>a</p><p>b</p>\n<ul><li>c</li></ul>',
      1,
      ['<p>a</p>', '<p>b</p>', '\n', '<ul><li>c</li></ul>'],
    ],
    ['nodes together up to the length', '<p>a</p><p>b</p><p>c</p>', 16, ['<p>a</p><p>b</p>', '<p>c</p>']],
    ['text written again as text', 'a &lt;b&gt; &amp; c<p>d</p>', 1, ['a &lt;b&gt; &amp; c', '<p>d</p>']],
    ['a leading style left in the body', '<style>p{}</style><p>a</p>', 1, ['<style>p{}</style>', '<p>a</p>']],
  ])('is cut into slices of %s', (_case, html, length, slices) => {
    const next = htmlSlices(html, length);
    const got: string[] = [];
    for (let slice = next(); slice !== null; slice = next()) got.push(slice);
    expect(got).toEqual(slices);
  });
});

describe('cutHtml', () => {
  it.each([
    ['a cut inside a tag moves before it', '<p>abc</p><a href="https://x.test/long">d</a>', 16, '<p>abc</p>'],
    ['a cut inside a character reference moves before it', '<p>fish &amp; chips</p>', 12, '<p>fish '],
    ['a text that fits stays whole', '<p>short</p>', 315, '<p>short</p>'],
    ['a cut in text stays where it is', '<p>abcdefgh</p>', 7, '<p>abcd'],
  ])('%s', (_case, html, limit, cut) => {
    expect(cutHtml(html, limit)).toBe(cut);
  });

  it('a description of exactly 315 characters is whole, 316 is cut at 315', () => {
    const text = 'x'.repeat(315);
    expect(cutHtml(text, 315)).toBe(text);
    expect(cutHtml(`${text}y`, 315)).toBe(text);
  });
});
