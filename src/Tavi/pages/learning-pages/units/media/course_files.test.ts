import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../../../../test/fake';
import {
  baseName,
  downloadFolderPrefix,
  formatTime,
  freeNameCandidate,
  playedEnough,
  safeFileName,
  saveToDownloads,
} from './course_files';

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
});

describe('saveToDownloads', () => {
  const url = 'https://assets.test/checklist.pdf';
  it('gives each of three downloads started together a free name of its own', async () => {
    const { files, downloads } = fakePlatform();
    files.appFiles.clear();
    downloads.sources.set(url, { bytes: new Uint8Array([1, 2, 3, 4, 5]) });
    const names = await Promise.all([1, 2, 3].map(() => saveToDownloads(url, 'checklist.pdf')));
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
    await expect(saveToDownloads(url, 'checklist.pdf')).rejects.toThrow();
    await expect(saveToDownloads('', 'checklist.pdf')).rejects.toThrow();
    expect(files.appFiles.size).toBe(0);
  });
});

describe('playing', () => {
  it.each([
    [41, 50, 0.8, true],
    [40, 50, 0.8, false],
    [3, 3.2, 0.75, true],
    [10, 0, 0.8, false],
    [10, Number.NaN, 0.8, false],
    [10, Number.POSITIVE_INFINITY, 0.8, false],
  ])('%f s of %f s over %f: %s', (position, duration, share, expected) => {
    expect(playedEnough(position, duration, share)).toBe(expected);
  });

  it.each([
    [65, '01:05'],
    [3725, '01:02:05'],
    [0, '00:00'],
    [Number.NaN, '00:00'],
  ])('%f s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
