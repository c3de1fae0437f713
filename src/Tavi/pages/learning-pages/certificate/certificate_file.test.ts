/*
 * Checks that an address yields a plain file name without path separators, and that a name already
 * in use is numbered until it is free.
 */
import { describe, expect, it } from 'vitest';
import { certificateFileName, freeFileName } from './certificate_file';

describe('certificate file name', () => {
  // In the third case the segment decodes to ../../prefs.json, slashes become underscores, and the
  // leading dots go, leaving _.._prefs.json.
  it.each([
    ['https://cdn.example.test/certs/cert-42.png', 'cert-42.png'],
    ['https://cdn.example.test/certs/cert-42.png?sig=abc#x', 'cert-42.png'],
    ['https://cdn.example.test/certs/..%2F..%2Fprefs.json', '_.._prefs.json'],
    ['https://cdn.example.test/certs/my%20cert.png', 'my_cert.png'],
    ['https://cdn.example.test/certs/', 'certificate.png'],
    ['https://cdn.example.test/.hidden', 'hidden'],
  ])('%s is saved as %s', (address, name) => {
    expect(certificateFileName(address)).toBe(name);
    expect(certificateFileName(address)).not.toMatch(/[/\\]/);
  });

  it('never takes the name of a file that is already there', async () => {
    const taken = new Set(['cert-42.png', 'cert-42-1.png']);
    // Both the plain name and -1 are taken, so the count reaches 2.
    expect(await freeFileName('cert-42.png', async (n) => taken.has(n))).toBe('cert-42-2.png');
    expect(await freeFileName('other.png', async (n) => taken.has(n))).toBe('other.png');
  });
});
