import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { cutHtml, SafeHtml, sanitizeHtml } from './safe_html';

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
