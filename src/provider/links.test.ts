import { describe, expect, it } from 'vitest';
import { FunctionProvider } from '../functionProvider';

describe('isValidLink', () => {
  const fp = new FunctionProvider();
  it.each([
    ['example.com/path/to?x=1&y=2', true],
    ['https://www.example.com', true],
    ['ftp://files.example.org/a.txt', true],
    ['http://user:pass@example.com:8080/p#frag', true],
    ['http://192.168.1.20:3000', true],
    ['http://[2001:db8::1]:443/x', true],
    ['localhost:5173', true],
    ['sub-domain.example.co', true],
    ['', false],
    ['mailto:a@example.com', false],
    ['javascript://example.com', false],
    ['my_host.example.com', false],
    ['example.com.', false],
    ['-bad.example.com', false],
    ['a---b.example.com', false],
    ['example.c', false],
    ['example.COM', false],
    ['http://example.com:0', false],
    ['http://example.com:70000', false],
    ['http://example.com:80a', false],
    ['http://256.1.1.1', false],
    ['example.com/a b', false],
    ['visit example.com', false],
    ['http://:pass@example.com', false],
    [`http://example.com/${'a'.repeat(2100)}`, false],
  ])('%j → %s', (text, want) => {
    expect(fp.isValidLink(text)).toBe(want);
  });
});
