import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadError } from '../downloads';
import { FakeFileStore } from '../fake';
import { WebDownloadService } from './downloads';

const file = new Uint8Array(Array.from({ length: 20 }, (_, i) => i));

/** A reply whose body sends `sent` bytes in two chunks, then ends, or breaks off when `breaks`. */
function reply(init: { status?: number; length?: string; encoding?: string; sent?: number; breaks?: boolean }) {
  const sent = init.sent ?? file.length;
  const half = Math.floor(sent / 2);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(file.slice(0, half));
      controller.enqueue(file.slice(half, sent));
      if (init.breaks) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
  const headers: Record<string, string> = {};
  if (init.length !== undefined) headers['content-length'] = init.length;
  if (init.encoding) headers['content-encoding'] = init.encoding;
  return new Response(body, { status: init.status ?? 200, headers });
}

afterEach(() => vi.unstubAllGlobals());

describe('web downloads', () => {
  it('keeps a whole file under its name, reporting progress against the announced length', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply({ length: '20' })),
    );
    const files = new FakeFileStore();
    const progress: string[] = [];
    const result = await new WebDownloadService(files).download({
      url: 'https://assets.test/a.mp4',
      name: 'courses~a.mp4',
      onProgress: (r, t) => progress.push(`${r}/${t}`),
    });
    expect(result).toEqual({ name: 'courses~a.mp4', length: 20 });
    expect([...files.appFiles.keys()]).toEqual(['courses~a.mp4']);
    expect(progress).toEqual(['0/20', '10/20', '20/20']);
  });

  it('without an announced length (or with an encoded body) it takes what arrived and reports a total of -1', async () => {
    for (const init of [{}, { length: '7', encoding: 'gzip' }]) {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => reply(init)),
      );
      const files = new FakeFileStore();
      const totals = new Set<number>();
      await new WebDownloadService(files).download({ url: 'u', name: 'f', onProgress: (_r, t) => totals.add(t) });
      expect(files.appFiles.get('f')?.length).toBe(20);
      expect([...totals]).toEqual([-1]);
    }
  });

  it.each([
    ['an error status', { status: 500, length: '20' }, 'status'],
    ['a body shorter than announced', { length: '20', sent: 12 }, 'incomplete'],
    ['a transfer that breaks off', { length: '20', sent: 12, breaks: true }, 'network'],
  ] as const)('%s keeps nothing and leaves the earlier file as it was', async (_what, init, kind) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(init)),
    );
    const files = new FakeFileStore();
    const earlier = new Uint8Array([9, 9]);
    files.appFiles.set('f', earlier);
    const failure = await new WebDownloadService(files).download({ url: 'u', name: 'f' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadError);
    expect((failure as DownloadError).kind).toBe(kind);
    expect([...files.appFiles.entries()]).toEqual([['f', earlier]]);
  });

  it('a failed write leaves no temporary file behind', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply({ length: '20' })),
    );
    const files = new FakeFileStore();
    files.failingWrites.add('f.');
    const failure = await new WebDownloadService(files).download({ url: 'u', name: 'f' }).catch((e: unknown) => e);
    expect((failure as DownloadError).kind).toBe('storage');
    expect(files.appFiles.size).toBe(0);
  });

  it('no reply at all is a network failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const failure = await new WebDownloadService(new FakeFileStore()).download({ url: 'u', name: 'f' }).catch((e) => e);
    expect((failure as DownloadError).kind).toBe('network');
  });
});
