import { useEffect, useRef, useState } from 'react';
import { text } from '../../../../Config/json_read';
import type { JsonMap } from '../../../../globals';
import { platform } from '../../../../platform';
import type { VideoEmbedKind, VideoEmbedPlayer } from '../../../../platform/videoEmbed';
import { useBuildContext } from '../../../../toolkit/context';
import { IonSpinner } from '../../../../toolkit/ion_spinner';
import { watchRouteShown } from '../../../../toolkit/routeVisibility';
import { playedEnough, startPosition } from './media/course_files';
import { VideoFailed, videoCompletionShare } from './offline_video_player';

const youtubeForms = [
  /^https?:\/\/(?:www\.|m\.)?youtube\.com\/watch\?(?:.*&)?v=([_\-a-zA-Z0-9]{11})(?:[&#].*)?$/,
  /^https?:\/\/music\.youtube\.com\/watch\?(?:.*&)?v=([_\-a-zA-Z0-9]{11})(?:[&#].*)?$/,
  /^https?:\/\/(?:www\.|m\.)?youtube\.com\/shorts\/([_\-a-zA-Z0-9]{11})(?:[/?#].*)?$/,
  /^https?:\/\/(?:www\.|m\.)?youtube(?:-nocookie)?\.com\/embed\/([_\-a-zA-Z0-9]{11})(?:[/?#].*)?$/,
  /^https?:\/\/youtu\.be\/([_\-a-zA-Z0-9]{11})(?:[/?#].*)?$/,
];

/** The YouTube id of a unit's `content`: an 11-character id as it is, or the id of a YouTube address; null for none. */
export function youtubeIdOf(content: string): string | null {
  const text = content.trim();
  if (/^[_\-a-zA-Z0-9]{11}$/.test(text)) return text;
  for (const form of youtubeForms) {
    const id = form.exec(text)?.[1];
    if (id) return id;
  }
  return null;
}

/**
 * The Vimeo id of a unit's `content`: the numeric id in a vimeo.com or player.vimeo.com address
 * (also under /video/, /channels/…/ or /groups/…/videos/); null for anything else.
 */
export function vimeoIdOf(content: string): string | null {
  let url: URL;
  try {
    url = new URL(content.trim());
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol) || !/(^|\.)vimeo\.com$/i.test(url.hostname)) return null;
  const numeric = url.pathname.split('/').filter((part) => /^\d+$/.test(part));
  return numeric.length > 0 ? (numeric[numeric.length - 1] ?? null) : null;
}

export interface EmbedVideoProps {
  unit: JsonMap | null;
  kind: VideoEmbedKind;
  videoId: string | null;
  onPosition?: (position: string) => void;
  onStatus?: (status: string) => void;
  onFullScreen?: (fullScreen: boolean) => void;
  onController?: (controller: VideoEmbedPlayer) => void;
}

/**
 * A video on a video site, in the site's own player: it starts at the unit's stored position,
 * reports the position in whole seconds and "completed" once more than 80 % of it was played.
 * It pauses while another page covers it and is released when it closes.
 */
export function EmbedVideo({ unit, kind, videoId, ...callbacks }: EmbedVideoProps) {
  const host = useRef<HTMLDivElement>(null);
  const context = useBuildContext();
  const [view, setView] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [fullScreen, setFullScreen] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const handlers = useRef(callbacks);
  handlers.current = callbacks;
  const start = startPosition(unit);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt loads again
  useEffect(() => {
    const element = host.current;
    if (!element || videoId === null) return;
    let alive = true;
    let player: VideoEmbedPlayer | null = null;
    let completed = false;
    let lastPosition = '';
    setView('loading');
    platform()
      .videoEmbed.load({
        kind,
        videoId,
        host: element,
        startSeconds: start,
        onTime: (position, duration) => {
          if (!alive) return;
          const whole = String(Math.max(0, Math.floor(position)));
          if (whole !== lastPosition) {
            lastPosition = whole;
            handlers.current.onPosition?.(whole);
          }
          if (!completed && playedEnough(position, duration, videoCompletionShare)) {
            completed = true;
            handlers.current.onStatus?.('completed');
          }
          if (player) handlers.current.onController?.(player);
        },
        onFullScreen: (on) => {
          if (!alive) return;
          setFullScreen(on);
          handlers.current.onFullScreen?.(on);
        },
      })
      .then(
        (p) => {
          if (!alive) return p.dispose();
          player = p;
          handlers.current.onController?.(p);
          setView('ready');
        },
        () => {
          if (alive) setView('failed');
        },
      );
    const unwatch = context ? watchRouteShown(context, (shown) => shown || player?.pause()) : () => undefined;
    return () => {
      alive = false;
      unwatch();
      player?.pause();
      player?.dispose();
    };
  }, [kind, videoId, attempt]);

  if (videoId === null) {
    return (
      <div className="media-failed" data-testid="video-failed">
        <VideoFailed />
      </div>
    );
  }
  return (
    <div className={`embed-unit${fullScreen ? ' full-screen' : ''}`} data-testid="embed-video" data-kind={kind}>
      <div className="embed-host" ref={host} />
      {view === 'loading' ? (
        <div className="video-loading" data-testid="video-loading">
          <IonSpinner name="circles" />
        </div>
      ) : null}
      {view === 'failed' ? (
        <div className="embed-failed" data-testid="video-failed">
          <VideoFailed onRetry={() => setAttempt((a) => a + 1)} />
        </div>
      ) : null}
    </div>
  );
}

export const contentOf = (unit: JsonMap | null) => text(unit?.content);
