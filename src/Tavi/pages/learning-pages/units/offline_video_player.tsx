import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { text } from '../../../../Config/json_read';
import type { JsonMap } from '../../../../globals';
import { useBuildContext } from '../../../../toolkit/context';
import { IonSpinner } from '../../../../toolkit/ion_spinner';
import { showSnackBar } from '../../../../toolkit/overlays';
import { TaviMessage } from '../../../components/simple_page';
import { playedEnough, startPosition, storedFileUrl } from './media/course_files';
import { checkFilePath } from './media/stored_video';

export const videoFailedText = "Can't play this video";
export const permissionDeniedText = 'Permission denied!';

/** A video unit completes once more than this share of it was played. */
export const videoCompletionShare = 0.8;

interface VideoProps {
  unit: JsonMap | null;
  onPosition?: (position: string) => void;
  onStatus?: (status: string) => void;
}

/**
 * The failed state of a video unit: its mark, the text, and "Try again" that loads it again. A unit
 * whose address names no video gets no "Try again": loading it again could not change that.
 */
export function VideoFailed({ onRetry }: { onRetry?: () => void }) {
  return (
    <TaviMessage icon={cloudOfflineOutline} text={videoFailedText} action="Try again" onAction={onRetry} top="10%" />
  );
}

/**
 * A stored-file video unit: its stored copy when that is whole and current, else its `downloadurl`.
 * "Try again" after a failure chooses again, so a copy stored meanwhile is found too.
 */
export function OfflineVideoPlayer({ unit, onPosition, onStatus }: VideoProps) {
  const context = useBuildContext();
  const denied = useRef(() => {});
  denied.current = () => setTimeout(() => showSnackBar(context, permissionDeniedText), 500);
  const [isChecking, setChecking] = useState(true);
  const [source, setSource] = useState<{ url: string; isFile: boolean }>({ url: '', isFile: false });
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt chooses again
  useEffect(() => {
    let alive = true;
    let release: () => void = () => undefined;
    const stream = { url: text(unit?.downloadurl).trim(), isFile: false };
    setChecking(true);
    void checkFilePath(unit, () => denied.current())
      .then(async (localPath) => {
        if (!localPath) return stream;
        const url = await storedFileUrl(localPath, 'video/mp4').catch(() => null);
        if (!url) return stream;
        release = () => URL.revokeObjectURL(url);
        return { url, isFile: true };
      })
      .then((chosen) => {
        if (!alive) return release();
        setSource(chosen);
        setChecking(false);
      });
    return () => {
      alive = false;
      release();
    };
  }, [unit, attempt]);
  if (isChecking) {
    return (
      <div className="player-loading" data-testid="video-checking">
        <IonSpinner name="circles" />
      </div>
    );
  }
  return (
    <OfflineVideoPlayerView
      source={source.url}
      isFile={source.isFile}
      currenttime={String(startPosition(unit))}
      onPosition={onPosition}
      onStatus={onStatus}
      onRetry={() => setAttempt((a) => a + 1)}
    />
  );
}

/** The player: starts at `currenttime`, reports whole seconds, and "completed" once. */
function OfflineVideoPlayerView({
  source,
  isFile = false,
  currenttime,
  onPosition,
  onStatus,
  onRetry,
}: {
  source: string;
  /** `source` is the stored copy on the phone, not a network address. */
  isFile?: boolean;
  currenttime: string;
  onPosition?: (position: string) => void;
  onStatus?: (status: string) => void;
  /** "Try again" after a failure: the opener chooses the source again and draws a new view. */
  onRetry: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(source === '');
  const completed = useRef(false);
  const lastReported = useRef('');
  const handlers = useRef({ onPosition, onStatus });
  handlers.current = { onPosition, onStatus };

  useEffect(() => {
    setReady(false);
    setFailed(source === '');
    const v = video.current;
    return () => v?.pause();
  }, [source]);

  const onTime = () => {
    const v = video.current;
    if (!v) return;
    const position = String(Math.floor(v.currentTime));
    if (position !== lastReported.current) {
      lastReported.current = position;
      handlers.current.onPosition?.(position);
    }
    if (!completed.current && playedEnough(v.currentTime, v.duration, videoCompletionShare)) {
      completed.current = true;
      handlers.current.onStatus?.('completed');
    }
  };

  if (failed) {
    return (
      <div className="media-failed" data-testid="video-failed">
        <VideoFailed onRetry={onRetry} />
      </div>
    );
  }
  return (
    <div className="video-unit" data-testid="video-unit" data-source={isFile ? 'file' : 'network'}>
      {/* biome-ignore lint/a11y/useMediaCaption: course videos come without captions */}
      <video
        ref={video}
        src={source}
        controls
        playsInline
        preload="metadata"
        onLoadedMetadata={(e) => {
          const v = e.currentTarget;
          const start = Number(currenttime) || 0;
          if (start > 0 && start < (Number.isFinite(v.duration) ? v.duration : Number.POSITIVE_INFINITY)) {
            v.currentTime = start;
          }
          setReady(true);
          v.play().catch(() => undefined);
        }}
        onTimeUpdate={onTime}
        onError={() => setFailed(true)}
      />
      {ready ? null : (
        <div className="video-loading" data-testid="video-loading">
          <IonSpinner name="circles" />
        </div>
      )}
    </div>
  );
}
