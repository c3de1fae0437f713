import type { VideoEmbedPlayer, VideoEmbedRequest, VideoEmbedService } from '../videoEmbed';

/**
 * The video sites' players, each in a frame of its own site: no script of theirs runs in the app's
 * document, where it could read the stored values and, on a phone, reach the native bridge. The
 * app talks to a player only by messages, and takes a message only from that player's frame and
 * its site's origin.
 */

/** The YouTube player's site: its frame is the only one whose messages the YouTube player reads. */
const youtubeOrigin = 'https://www.youtube.com';

/** A player that has not said it is ready by then counts as failed (a frame reports no load errors). */
const playerReadyLimitMs = 15_000;

/** How often the player is told that the app listens, until it answers (the embed's own API does the same). */
const youtubeListeningMs = 250;

/**
 * The YouTube embed address: the player's JS API on, answering this document's `origin` only,
 * starting at `startSeconds` with autoplay, English captions, inline playing and no other
 * channel's videos at the end.
 */
function youtubeEmbedUrl(videoId: string, startSeconds: number, origin: string): string {
  const query = new URLSearchParams([
    ['enablejsapi', '1'],
    ['origin', origin],
    ['autoplay', '1'],
    ['cc_load_policy', '1'],
    ['cc_lang_pref', 'en'],
    ['start', String(Math.max(0, Math.floor(startSeconds)))],
    ['playsinline', '1'],
    ['rel', '0'],
  ]);
  return `${youtubeOrigin}/embed/${encodeURIComponent(videoId)}?${query.toString()}`;
}

/** One message of the YouTube player ("initialDelivery", "infoDelivery", "onReady", "onError", …). */
interface YoutubeMessage {
  event?: unknown;
  info?: unknown;
}

function youtubeMessageOf(data: unknown): YoutubeMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as YoutubeMessage) : null;
  } catch {
    return null;
  }
}

let youtubePlayers = 0;

/** Reports full screen when the document's full-screen element is the player's frame or inside its host. */
function watchFullScreen(host: HTMLElement, report: (on: boolean) => void): () => void {
  let on = false;
  const listener = () => {
    const element = document.fullscreenElement;
    const now = element !== null && (host.contains(element) || element.contains(host));
    if (now !== on) {
      on = now;
      report(now);
    }
  };
  document.addEventListener('fullscreenchange', listener);
  return () => document.removeEventListener('fullscreenchange', listener);
}

function leaveFullScreen(host: HTMLElement) {
  const element = document.fullscreenElement;
  if (element && (host.contains(element) || element.contains(host))) void document.exitFullscreen().catch(() => {});
}

async function loadYoutube(request: VideoEmbedRequest): Promise<VideoEmbedPlayer> {
  if (globalThis.navigator?.onLine === false) throw new Error('The YouTube player needs a connection');
  const frame = document.createElement('iframe');
  frame.title = 'YouTube video player';
  frame.allow = 'autoplay; encrypted-media; fullscreen; picture-in-picture';
  frame.allowFullscreen = true;
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  frame.src = youtubeEmbedUrl(request.videoId, request.startSeconds, location.origin);
  const id = ++youtubePlayers;
  const post = (message: Record<string, unknown>) =>
    frame.contentWindow?.postMessage(JSON.stringify({ ...message, id, channel: 'widget' }), youtubeOrigin);
  const command = (func: string, args: unknown[] = []) => post({ event: 'command', func, args });

  let ready = false;
  let disposed = false;
  let heard = false;
  let position = 0;
  let duration = 0;
  let last = '';
  let listening: ReturnType<typeof setInterval> | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const report = () => {
    if (!ready || disposed) return;
    const key = `${position}/${duration}`;
    if (key === last) return;
    last = key;
    request.onTime(position, duration);
  };
  const takeInfo = (info: unknown) => {
    if (info === null || typeof info !== 'object') return;
    const { currentTime, duration: length } = info as { currentTime?: unknown; duration?: unknown };
    if (typeof currentTime === 'number' && Number.isFinite(currentTime)) position = currentTime;
    if (typeof length === 'number' && Number.isFinite(length)) duration = length;
    report();
  };

  let settle: { resolve(): void; reject(error: Error): void } = { resolve() {}, reject() {} };
  const answered = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const onMessage = (event: MessageEvent) => {
    // Only the player in this frame, served from its own site, is listened to.
    if (disposed || event.source !== frame.contentWindow || event.origin !== youtubeOrigin) return;
    const message = youtubeMessageOf(event.data);
    if (!message) return;
    if (!heard) {
      heard = true;
      clearInterval(listening);
      command('addEventListener', ['onError']);
    }
    switch (message.event) {
      case 'initialDelivery':
      case 'infoDelivery':
        takeInfo(message.info);
        break;
      case 'onReady':
        if (!ready) {
          ready = true;
          settle.resolve();
          report();
        }
        break;
      case 'onError':
        // Once playing, the player shows its own errors; before, the unit shows that it failed.
        if (!ready) settle.reject(new Error(`The YouTube player failed (${String(message.info)})`));
        break;
    }
  };
  window.addEventListener('message', onMessage);
  frame.addEventListener('load', () => {
    if (disposed || heard) return;
    clearInterval(listening);
    post({ event: 'listening' });
    listening = setInterval(() => post({ event: 'listening' }), youtubeListeningMs);
  });
  limit = setTimeout(() => settle.reject(new Error('The YouTube player did not load')), playerReadyLimitMs);
  const unwatch = watchFullScreen(request.host, (on) => request.onFullScreen(on));
  const release = () => {
    disposed = true;
    clearInterval(listening);
    clearTimeout(limit);
    window.removeEventListener('message', onMessage);
    unwatch();
  };
  request.host.appendChild(frame);
  try {
    await answered;
  } catch (error) {
    release();
    frame.remove();
    throw error;
  } finally {
    clearTimeout(limit);
  }
  return {
    pause: () => command('pauseVideo'),
    exitFullScreen: () => leaveFullScreen(request.host),
    dispose: () => {
      if (disposed) return;
      leaveFullScreen(request.host);
      release();
      request.host.replaceChildren();
    },
  };
}

async function loadVimeo(request: VideoEmbedRequest): Promise<VideoEmbedPlayer> {
  // The Vimeo library (part of the app, loaded with the first Vimeo unit) drives Vimeo's player in
  // its frame by messages, taking only those of that frame from Vimeo's origin. It is handed the
  // frame, so it does not ask Vimeo for the embed's markup and put that into the app's document.
  if (globalThis.navigator?.onLine === false) throw new Error('The Vimeo player needs a connection');
  const { default: Player } = await import('@vimeo/player');
  const frame = document.createElement('iframe');
  frame.title = 'Vimeo video player';
  frame.allow = 'autoplay; fullscreen; picture-in-picture';
  frame.allowFullscreen = true;
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  frame.src = vimeoEmbedUrl(request.videoId);
  request.host.appendChild(frame);
  const player = new Player(frame);
  let limit: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      player.ready(),
      new Promise<never>((_, reject) => {
        limit = setTimeout(() => reject(new Error('The Vimeo player did not load')), playerReadyLimitMs);
      }),
    ]);
    if (request.startSeconds > 0) await player.setCurrentTime(request.startSeconds).catch(() => 0);
  } catch (error) {
    void player.destroy().catch(() => {});
    frame.remove();
    throw error;
  } finally {
    clearTimeout(limit);
  }
  player.on('timeupdate', (e: { seconds: number; duration: number }) => request.onTime(e.seconds, e.duration));
  player.on('fullscreenchange', (e: { fullscreen: boolean }) => request.onFullScreen(e.fullscreen));
  let disposed = false;
  return {
    pause: () => void player.pause().catch(() => {}),
    exitFullScreen: () => void player.exitFullscreen().catch(() => {}),
    dispose: () => {
      if (disposed) return;
      disposed = true;
      void player.destroy().catch(() => {});
      request.host.replaceChildren();
    },
  };
}

/** The Vimeo embed address of a numeric video id: autoplay on, looping off. */
function vimeoEmbedUrl(videoId: string): string {
  const query = new URLSearchParams([
    ['autoplay', '1'],
    ['loop', '0'],
  ]);
  return `https://player.vimeo.com/video/${encodeURIComponent(videoId)}?${query.toString()}`;
}

/** The sites' own players, each in its frame: YouTube's driven by its messages, Vimeo's through its library. */
export class WebVideoEmbedService implements VideoEmbedService {
  load(request: VideoEmbedRequest): Promise<VideoEmbedPlayer> {
    return request.kind === 'youtube' ? loadYoutube(request) : loadVimeo(request);
  }
}
