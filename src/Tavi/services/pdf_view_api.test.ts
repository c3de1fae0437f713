/*
 * Checks how PDFs are downloaded, verified, named and kept, mostly on a fake platform whose HTTP
 * handler and in-memory file map the tests control. A call first looks for the stored name, then
 * downloads, checks status, header and completeness, writes a temporary file and renames it. The
 * tests therefore assert both the outcome and what the file map holds afterwards. Expectations of
 * an empty map or an exact download count need a fake platform that starts fresh in each test. The
 * last group swaps in a real HTTP client against a local server.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../test/fake';
import { isCompletePdf, PDFViewApi, pdfDownloadTimeoutMs, storedPdfName } from './pdf_view_api';

/**
 * The smallest content that passes both checks: it begins with "%PDF-" and, once the final line
 * end is skipped, closes with "%%EOF".
 */
const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n');

const text = (t: string) => new TextEncoder().encode(t);

/**
 * Sets the answer for every later GET. Leaving out `contentLength` makes completeness depend on
 * the end marker instead of the byte count.
 */
function serve(status: number, bytes: Uint8Array, contentType = 'application/pdf', contentLength?: number) {
  fakePlatform().http.getHandler = () => ({ status, bytes, contentType, contentLength });
}

describe('PDFViewApi', () => {
  it('downloads a PDF once and answers the kept file afterwards, whatever the address', async () => {
    serve(200, pdf);
    expect(await PDFViewApi.checkFilePath('handbook.pdf')).toBe(false);
    const path = await PDFViewApi.getPdfFilePath('handbook.pdf', 'https://assets.example.test/references/handbook.pdf');
    expect(path).toBe('/fake/files/handbook.pdf');
    // The lookup goes by stored name alone, so the second address is never requested.
    expect(await PDFViewApi.getPdfFilePath('handbook.pdf', 'https://elsewhere.example.test/new.pdf')).toBe(path);
    expect(fakePlatform().http.gets.map((g) => g.url)).toEqual(['https://assets.example.test/references/handbook.pdf']);
    expect(fakePlatform().http.gets[0]?.headers).toEqual({});
    expect(fakePlatform().http.gets[0]?.timeoutMs).toBe(pdfDownloadTimeoutMs);
    expect(await PDFViewApi.checkFilePath('handbook.pdf')).toBe(true);
    // A single key also shows that the temporary ".part" name was renamed away.
    expect([...fakePlatform().files.appFiles.keys()]).toEqual(['handbook.pdf']);
  });

  // Each case fails at a different point: the 500 reply carries a valid PDF, so only the status
  // check can reject it, while the 200 page is stopped by the header check.
  it.each([
    ['an error page', 404, new TextEncoder().encode('<html>Not found</html>')],
    ['a 200 reply that is not a PDF', 200, new TextEncoder().encode('<html>Sign in</html>')],
    ['a 500 reply with PDF bytes', 500, pdf],
  ])('keeps nothing for %s', async (_name, status, bytes) => {
    serve(status, bytes);
    await expect(PDFViewApi.getPdfFilePath('a.pdf', 'https://x.test/a.pdf')).rejects.toThrow();
    expect(fakePlatform().files.appFiles.size).toBe(0);
    expect(await PDFViewApi.checkFilePath('a.pdf')).toBe(false);
  });

  // An announced length decides alone. "%PDF-1.7\n1 0 obj" is 9 + 7 = 16 bytes and counts as whole
  // without a marker; the 14 bytes ending in "%%EOF" do not match 4096 and count as cut off.
  it.each([
    ['ends with "%%EOF" and a line end', text('%PDF-1.7\n…\n%%EOF\r\n'), undefined, true],
    ['cut off before "%%EOF"', text('%PDF-1.7\n1 0 obj\n<<'), undefined, false],
    ['the announced length, whatever its end', text('%PDF-1.7\n1 0 obj'), 16, true],
    ['shorter than announced, though an earlier revision ends there', text('%PDF-1.7\n%%EOF'), 4096, false],
  ])('a download that %s is whole: %s', (_name, bytes, announced, whole) => {
    expect(isCompletePdf(bytes, announced)).toBe(whole);
  });

  it('keeps no truncated download and fetches it again next time', async () => {
    // Twenty bytes keep the header but lose the end marker, so the download passes `isPdf` and is
    // refused as incomplete.
    serve(200, pdf.subarray(0, 20));
    await expect(PDFViewApi.getPdfFilePath('a.pdf', 'https://x.test/a.pdf')).rejects.toThrow(
      'not downloaded completely',
    );
    expect(await PDFViewApi.checkFilePath('a.pdf')).toBe(false);
    serve(200, pdf, 'application/pdf', pdf.length);
    expect(await PDFViewApi.getPdfFilePath('a.pdf', 'https://x.test/a.pdf')).toBe('/fake/files/a.pdf');
    expect(fakePlatform().http.gets).toHaveLength(2);
    expect(fakePlatform().files.appFiles.get('a.pdf')).toEqual(pdf);
  });

  it("keeps one course's file apart from another course's file of the same name", async () => {
    serve(200, pdf);
    const a = await PDFViewApi.getPdfFilePath('handbook.pdf', 'https://x.test/A/handbook.pdf', 'C001');
    expect(await PDFViewApi.checkFilePath('handbook.pdf', 'C002')).toBe(false);
    const b = await PDFViewApi.getPdfFilePath('handbook.pdf', 'https://x.test/B/handbook.pdf', 'C002');
    expect(a).not.toBe(b);
    expect(fakePlatform().http.gets.map((g) => g.url)).toEqual([
      'https://x.test/A/handbook.pdf',
      'https://x.test/B/handbook.pdf',
    ]);
    expect(await PDFViewApi.checkFilePath('handbook.pdf', 'C001')).toBe(true);
  });

  // "../C1" reduces to "C1", which differs from what was given, so a hash is added; the number 7
  // is turned into text first.
  it.each([
    ['C001', 'handbook.pdf', 'C001~handbook.pdf'],
    ['../C1', 'a.pdf', /^C1-[0-9a-f]{8}~a\.pdf$/],
    [7, 'a.pdf', '7~a.pdf'],
  ])('keeps course %j file %j under %s', (course, name, expected) => {
    const stored = storedPdfName(name, course);
    if (typeof expected === 'string') expect(stored).toBe(expected);
    else expect(stored).toMatch(expected);
    expect(stored).not.toMatch(/[\\/]|^\./);
  });

  it('two course and name pairs never share a file', () => {
    // Joined with "_", both pairs would give "A_B_c.pdf". The "~" cannot occur in a reduced name,
    // so they become "A~B_c.pdf" and "A_B~c.pdf".
    expect(storedPdfName('B_c.pdf', 'A')).not.toBe(storedPdfName('c.pdf', 'A_B'));
  });

  it('fails with the download error and writes nothing when the address cannot be reached', async () => {
    fakePlatform().http.offline = true;
    await expect(PDFViewApi.getPdfFilePath('a.pdf', 'https://x.test/a.pdf')).rejects.toThrow('offline');
    expect(fakePlatform().files.appFiles.size).toBe(0);
  });

  it('removes the part-written file when the rename fails', async () => {
    serve(200, pdf);
    // The write has already succeeded at this point, so the temporary file exists and must be
    // deleted before the original error is passed on.
    fakePlatform().files.renameAppFile = async () => {
      throw new Error('disk full');
    };
    await expect(PDFViewApi.getPdfFilePath('a.pdf', 'https://x.test/a.pdf')).rejects.toThrow('disk full');
    expect(fakePlatform().files.appFiles.size).toBe(0);
  });

  // Only the last path segment survives, other characters become "_" and leading dots go. ".."
  // leaves nothing, so the stem falls back to "file".
  it.each([
    ['handbook.pdf', 'handbook.pdf'],
    ['../../etc/passwd', /^passwd-[0-9a-f]{8}\.pdf$/],
    ['a/b.pdf', /^b-[0-9a-f]{8}\.pdf$/],
    ['..', /^file-[0-9a-f]{8}\.pdf$/],
    ['.hidden.pdf', /^hidden-[0-9a-f]{8}\.pdf$/],
    ['unit 1 (final).pdf', /^unit_1__final_-[0-9a-f]{8}\.pdf$/],
  ])('keeps %j under a plain name inside the folder', (name, expected) => {
    const stored = storedPdfName(name);
    if (typeof expected === 'string') expect(stored).toBe(expected);
    else expect(stored).toMatch(expected);
    expect(stored).not.toMatch(/[\\/]|^\./);
  });

  it('keeps two names that reduce alike apart', () => {
    expect(storedPdfName('a/b.pdf')).not.toBe(storedPdfName('a_b.pdf'));
    // Both names reduce to "b.pdf"; the hash covers the full given name, folder included, and
    // tells them apart.
    expect(storedPdfName('a/b.pdf')).not.toBe(storedPdfName('c/b.pdf'));
  });
});

describe('PDFViewApi against the stand-in asset server', () => {
  it('keeps the served handbook and refuses the HTML of a missing file', async () => {
    const { createStandin } = await import('../../../standin/src/server');
    const { WebHttpClient } = await import('../../platform/web/http');
    // Port 0 lets the system choose a free port, so the test cannot collide with a running server.
    const s = await createStandin({ port: 0 });
    try {
      // Only HTTP becomes real; files stay in the fake map, where the kept bytes can be read back.
      fakePlatform().http = new WebHttpClient() as never;
      await PDFViewApi.getPdfFilePath('handbook.pdf', `${s.url}/tavi/references/handbook.pdf`);
      const kept = fakePlatform().files.appFiles.get('handbook.pdf');
      expect(new TextDecoder().decode(kept?.subarray(0, 5))).toBe('%PDF-');
      await expect(PDFViewApi.getPdfFilePath('gone.pdf', `${s.url}/tavi/references/gone.pdf`)).rejects.toThrow('404');
      expect(await PDFViewApi.checkFilePath('gone.pdf')).toBe(false);
    } finally {
      await s.close();
    }
  });
});
