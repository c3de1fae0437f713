import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VideoEmbedPlayer } from '../videoEmbed';
import { WebVideoEmbedService } from './videoEmbed';

const youtube = 'https://www.youtube.com';

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

function open(startSeconds = 12) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const times: [number, number][] = [];
  const loading = new WebVideoEmbedService().load({
    kind: 'youtube',
    videoId: 'abcdefghijk',
    host,
    startSeconds,
    onTime: (p, d) => times.push([p, d]),
    onFullScreen: () => {},
  });
  const frame = host.querySelector('iframe');
  if (!frame?.contentWindow) throw new Error('no player frame');
  const posted = vi.spyOn(frame.contentWindow, 'postMessage').mockImplementation(() => {});
  /** A message of the player, as a window at `origin` (default: the player's frame) sends it. */
  const say = (message: object, origin = youtube, source: Window | null = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(message), origin, source }));
  let settled: 'ready' | 'failed' | null = null;
  const player = loading.then(
    (p) => {
      settled = 'ready';
      return p;
    },
    (e: unknown) => {
      settled = 'failed';
      throw e;
    },
  );
  return { host, frame, times, posted, say, player, settled: () => settled };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the YouTube player in its own frame', () => {
  it('loads the embed address with its API on for this origin only, and no script into the document', async () => {
    const { frame } = open(38.7);
    const url = new URL(frame.src);
    expect(url.origin + url.pathname).toBe(`${youtube}/embed/abcdefghijk`);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      enablejsapi: '1',
      origin: location.origin,
      autoplay: '1',
      start: '38',
    });
    expect([...document.scripts].map((s) => s.src)).toEqual([]);
  });

  it.each<[string, string, 'frame' | 'other']>([
    ['another origin in the frame', 'https://evil.example', 'frame'],
    ['the player origin from another window', youtube, 'other'],
  ])('ignores messages of %s', async (_name, origin, from) => {
    const { say, settled, times } = open();
    const other = document.body.appendChild(document.createElement('iframe')).contentWindow;
    const source = from === 'frame' ? undefined : other;
    say({ event: 'onReady' }, origin, source);
    say({ event: 'infoDelivery', info: { currentTime: 30, duration: 40 } }, origin, source);
    await flush();
    expect(settled()).toBeNull();
    expect(times).toEqual([]);
  });

  it("reports the player's position once ready, and pauses it by a message to its origin", async () => {
    const { say, player, times, posted } = open();
    say({ event: 'initialDelivery', info: { currentTime: 12, duration: 0 } });
    say({ event: 'onReady' });
    const p: VideoEmbedPlayer = await player;
    say({ event: 'infoDelivery', info: { currentTime: 33, duration: 40 } });
    say({ event: 'infoDelivery', info: { videoLoadedFraction: 0.5 } });
    expect(times).toEqual([
      [12, 0],
      [33, 40],
    ]);
    p.pause();
    const last = posted.mock.calls.at(-1);
    expect([JSON.parse(String(last?.[0])).func, last?.[1]]).toEqual(['pauseVideo', youtube]);
  });

  it('fails when the player reports an error before it is ready, or never answers', async () => {
    const erring = open();
    erring.say({ event: 'onError', info: 150 });
    await expect(erring.player).rejects.toThrow('150');
    expect(erring.host.children).toHaveLength(0);

    vi.useFakeTimers();
    const silent = open();
    vi.advanceTimersByTime(15_000);
    await expect(silent.player).rejects.toThrow();
  });
});
