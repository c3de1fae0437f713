import type { VideoEmbedPlayer, VideoEmbedRequest, VideoEmbedService } from '../videoEmbed';

/** The YouTube IFrame Player API, the site's own script. */
const youtubeApiUrl = 'https://www.youtube.com/iframe_api';

/** The few parts of the YouTube IFrame API that the app uses. */
interface YtPlayer {
  getCurrentTime(): number;
  getDuration(): number;
  pauseVideo(): void;
  destroy(): void;
  getIframe(): HTMLIFrameElement;
}

interface YtNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width: string;
      height: string;
      playerVars: Record<string, string | number>;
      events: { onReady?: () => void; onError?: (e: { data: number }) => void };
    },
  ) => YtPlayer;
}

type YtWindow = Window & { YT?: YtNamespace; onYouTubeIframeAPIReady?: () => void };

let youtubeApi: Promise<YtNamespace> | null = null;

/** Loads the IFrame API once; a failed load may be tried again. */
function loadYoutubeApi(): Promise<YtNamespace> {
  const w = window as YtWindow;
  youtubeApi ??= new Promise<YtNamespace>((resolve, reject) => {
    if (w.YT?.Player) return resolve(w.YT);
    const earlier = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      earlier?.();
      if (w.YT?.Player) resolve(w.YT);
      else reject(new Error('The YouTube player did not load'));
    };
    const script = document.createElement('script');
    script.src = youtubeApiUrl;
    script.async = true;
    script.onerror = () => {
      script.remove();
      reject(new Error('The YouTube player could not be loaded'));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    youtubeApi = null;
    throw error;
  });
  return youtubeApi;
}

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

/** How often the YouTube player's position is read (its API has no time event). */
const youtubePollMs = 500;

async function loadYoutube(request: VideoEmbedRequest): Promise<VideoEmbedPlayer> {
  const YT = await loadYoutubeApi();
  const mount = document.createElement('div');
  request.host.appendChild(mount);
  let timer: ReturnType<typeof setInterval> | undefined;
  let disposed = false;
  const unwatch = watchFullScreen(request.host, (on) => request.onFullScreen(on));
  const player = await new Promise<YtPlayer>((resolve, reject) => {
    const p = new YT.Player(mount, {
      videoId: request.videoId,
      width: '100%',
      height: '100%',
      playerVars: {
        autoplay: 1,
        cc_load_policy: 1,
        cc_lang_pref: 'en',
        start: Math.max(0, Math.floor(request.startSeconds)),
        playsinline: 1,
        rel: 0,
      },
      events: {
        onReady: () => resolve(p),
        onError: (e) => reject(new Error(`The YouTube player failed (${e.data})`)),
      },
    });
  }).catch((error: unknown) => {
    unwatch();
    mount.remove();
    throw error;
  });
  let last = '';
  timer = setInterval(() => {
    if (disposed) return;
    const position = player.getCurrentTime();
    const duration = player.getDuration();
    const key = `${position}/${duration}`;
    if (key === last) return;
    last = key;
    request.onTime(position, duration);
  }, youtubePollMs);
  return {
    pause: () => player.pauseVideo(),
    exitFullScreen: () => leaveFullScreen(request.host),
    dispose: () => {
      if (disposed) return;
      disposed = true;
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      unwatch();
      leaveFullScreen(request.host);
      player.destroy();
      request.host.replaceChildren();
    },
  };
}

async function loadVimeo(request: VideoEmbedRequest): Promise<VideoEmbedPlayer> {
  // The Vimeo library loads with the first Vimeo unit, not with the app.
  const { default: Player } = await import('@vimeo/player');
  const mount = document.createElement('div');
  mount.style.width = '100%';
  mount.style.height = '100%';
  request.host.appendChild(mount);
  const player = new Player(mount, {
    url: `https://player.vimeo.com/video/${request.videoId}`,
    autoplay: true,
    loop: false,
    responsive: true,
  });
  try {
    await player.ready();
    if (request.startSeconds > 0) await player.setCurrentTime(request.startSeconds).catch(() => 0);
  } catch (error) {
    void player.destroy().catch(() => {});
    mount.remove();
    throw error;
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

/** The sites' own players: the YouTube IFrame API and the Vimeo player library. */
export class WebVideoEmbedService implements VideoEmbedService {
  load(request: VideoEmbedRequest): Promise<VideoEmbedPlayer> {
    return request.kind === 'youtube' ? loadYoutube(request) : loadVimeo(request);
  }
}
