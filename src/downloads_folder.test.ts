import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../test/fake';
import {
  baseName,
  downloadFolderPrefix,
  downloadToDownloads,
  fetchWholeFile,
  freeNameCandidate,
  safeFileName,
  saveToDownloads,
} from './downloads_folder';

describe('file names', () => {
  it.each([
    ['checklist.pdf', 0, 'checklist.pdf'],
    ['checklist.pdf', 1, 'checklist(1).pdf'],
    ['report.final.pdf', 2, 'report(2).pdf'],
    ['README', 1, 'README(1)'],
  ])('%s, candidate %i, is %s', (name, n, expected) => {
    expect(freeNameCandidate(name, n)).toBe(expected);
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.pdf', 'c.pdf'],
    ['..hidden', 'hidden'],
    ['https://x.test/files/My%20Notes.pdf?x=1', 'My_Notes.pdf'],
  ])('%s is kept as %s, inside the folder', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
    expect(baseName(name)).not.toContain('/');
  });

  it.each([
    ['a long name', `${'n'.repeat(200)}.mp3`, `${'n'.repeat(116)}.mp3`],
    ['a long name of several dots', `notes.${'v'.repeat(150)}.final.pdf`, `notes.${'v'.repeat(110)}.pdf`],
    [
      'a long name whose last dot starts no extension',
      `${'a'.repeat(60)}.${'b'.repeat(100)}`,
      `${'a'.repeat(60)}.${'b'.repeat(59)}`,
    ],
  ])('%s is cut to the limit and keeps its extension', (_what, name, expected) => {
    expect(safeFileName(name)).toBe(expected);
    expect(safeFileName(name)).toHaveLength(120);
  });
});

describe('saveToDownloads', () => {
  it('gives each of two saves started together a free name of its own', async () => {
    const files = fakePlatform().files;
    files.appFiles.clear();
    const names = await Promise.all([
      saveToDownloads('checklist.pdf', new Uint8Array([1])),
      saveToDownloads('checklist.pdf', new Uint8Array([2])),
      saveToDownloads('checklist.pdf', new Uint8Array([3])),
    ]);
    expect(names).toEqual(['checklist.pdf', 'checklist(1).pdf', 'checklist(2).pdf']);
    expect([...files.appFiles.keys()].sort()).toEqual(names.map((n) => downloadFolderPrefix + n).sort());
    expect(files.appFiles.get(`${downloadFolderPrefix}checklist(2).pdf`)).toEqual(new Uint8Array([3]));
  });
});

describe('fetchWholeFile', () => {
  it.each([
    ['a 500', { status: 500, bytes: new Uint8Array(), contentType: '' }],
    ['a body shorter than announced', { status: 200, bytes: new Uint8Array(3), contentType: '', contentLength: 10 }],
  ])('fails on %s', async (_, reply) => {
    fakePlatform().http.getHandler = () => reply;
    await expect(fetchWholeFile('https://x.test/f')).rejects.toThrow();
  });

  it('gives the body of a whole reply, and fails without an address', async () => {
    fakePlatform().http.getHandler = () => ({
      status: 200,
      bytes: new Uint8Array(4),
      contentType: '',
      contentLength: 4,
    });
    expect((await fetchWholeFile('https://x.test/f')).length).toBe(4);
    await expect(fetchWholeFile('')).rejects.toThrow();
  });
});

describe('downloadToDownloads', () => {
  const url = 'https://assets.test/checklist.pdf';
  it('gives each of three downloads started together a free name of its own', async () => {
    const { files, downloads } = fakePlatform();
    files.appFiles.clear();
    downloads.sources.set(url, { bytes: new Uint8Array([1, 2, 3, 4, 5]) });
    const names = await Promise.all([1, 2, 3].map(() => downloadToDownloads(url, 'checklist.pdf')));
    expect(names).toEqual(['checklist.pdf', 'checklist(1).pdf', 'checklist(2).pdf']);
    expect([...files.appFiles.keys()].sort()).toEqual(names.map((n) => downloadFolderPrefix + n).sort());
  });

  it.each([
    ['a 500', { status: 500, bytes: new Uint8Array(8) }],
    ['a body cut short', { bytes: new Uint8Array(10), cutAfter: 4 }],
  ])('on %s it fails and keeps nothing', async (_, source) => {
    const { files, downloads } = fakePlatform();
    files.appFiles.clear();
    downloads.sources.set(url, source);
    await expect(downloadToDownloads(url, 'checklist.pdf')).rejects.toThrow();
    await expect(downloadToDownloads('', 'checklist.pdf')).rejects.toThrow();
    expect(files.appFiles.size).toBe(0);
  });
});
