/*
 * Checks how `checkFilePath` chooses between a stored copy of a unit's video and streaming: a name
 * means the copy, null means streaming. Each case first sets up the fake platform's files,
 * network, HEAD answers, downloads or permissions. A download may still be running when the call
 * returns, so its effects are awaited separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../../../../test/fake';
import { HttpTransportError } from '../../../../../platform/http';
import { checkFilePath } from './stored_video';

const url = 'https://files.test/clip.mp4';
const unit = { unitid: 'V', content: 'clip.mp4', filepath: 'videos/', filename: 'clip.mp4', downloadurl: url };
/**
 * `videos/` and `clip.mp4` are joined, the slash becomes "_", and "courses~" goes in front.
 */
const stored = 'courses~videos_clip.mp4';

describe('stored-file video source', () => {
  it.each<
    [string, { online: boolean; head?: { status: number; contentLength?: number } | 'no answer' }, string | null]
  >([
    ['online, same size: the copy', { online: true, head: { status: 200, contentLength: 6 } }, stored],
    [
      'online, another size: streams, the copy is kept',
      { online: true, head: { status: 200, contentLength: 9 } },
      null,
    ],
    ['online, no length: streams', { online: true, head: { status: 200 } }, null],
    ['online, a 404: streams', { online: true, head: { status: 404, contentLength: 6 } }, null],
    ['online, no answer at all: the copy', { online: true, head: 'no answer' }, stored],
    ['offline: the copy, without a request', { online: false }, stored],
  ])('%s', async (_what, { online, head }, expected) => {
    const { files, http, network } = fakePlatform();
    // The copy has 6 bytes, so a `contentLength` of 6 matches it and 9 does not.
    files.appFiles.set(stored, new Uint8Array(6));
    network.status = { connected: online, connectionType: online ? 'wifi' : 'none' };
    // Throwing means no answer came, which falls back to the copy; a 404 is an answer and leads to
    // streaming.
    http.headHandler = () => {
      if (head === 'no answer' || head === undefined) throw new HttpTransportError('network', 'unreachable');
      return head;
    };
    expect(await checkFilePath(unit)).toBe(expected);
    expect(http.heads).toEqual(online ? [url] : []);
    expect(files.appFiles.get(stored)?.length).toBe(6);
  });

  it('no copy: streams at once and keeps the file once its download is whole; a cut-short one is not kept', async () => {
    const { files, downloads } = fakePlatform();
    downloads.sources.set(url, { bytes: new Uint8Array(10), cutAfter: 3 });
    expect(await checkFilePath(unit)).toBeNull();
    // The folder starts out empty, so the size check below would pass before any download began;
    // waiting for the request first gives it meaning.
    await vi.waitFor(() => expect(downloads.requests).toHaveLength(1));
    await vi.waitFor(() => expect(files.appFiles.size).toBe(0));
    downloads.sources.set(url, { bytes: new Uint8Array(10) });
    expect(await checkFilePath(unit)).toBeNull();
    await vi.waitFor(() => expect(files.appFiles.get(stored)?.length).toBe(10));
  });

  it('a refused download permission streams, keeps nothing and says so', async () => {
    const { permissions, downloads } = fakePlatform();
    permissions.sdkLevel = null;
    permissions.statuses.storage = 'denied';
    const denied = vi.fn();
    expect(await checkFilePath(unit, denied)).toBeNull();
    await vi.waitFor(() => expect(denied).toHaveBeenCalledTimes(1));
    expect(downloads.requests).toHaveLength(0);
  });

  it('a unit that names no file streams and keeps nothing', async () => {
    // The stored name is built from these two fields alone, so clearing both leaves nothing to
    // keep the file under, although `content` and `downloadurl` are still set.
    expect(await checkFilePath({ ...unit, filepath: '', filename: '' })).toBeNull();
    expect(fakePlatform().downloads.requests).toHaveLength(0);
  });
});
