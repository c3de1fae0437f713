import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../../../globals';
import { platform } from '../../../../platform';
import { HttpTransportError } from '../../../../platform/http';
import { TaviMessage } from '../../../components/simple_page';
import { keepFile, playedEnough, startPosition, storedFileUrl, storedVideoName } from './media/course_files';

const textOf = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

export const videoFailedText = "Can't play this video";

/** A video unit completes once more than this share of it was played. */
export const videoCompletionShare = 0.8;

interface VideoProps {
  unit: JsonMap | null;
  onPosition?: (position: string) => void;
  onStatus?: (status: string) => void;
}

/** A HEAD request that has not answered by then counts as no answer. */
export const sizeCheckTimeoutMs = 10_000;

/**
 * Decides where a stored-file video plays from: the name of its stored copy in the app's folder, or
 * null to stream its `downloadurl`. Online, the copy plays only while the size the server announces
 * is the copy's; offline (or when the server cannot be reached) the copy plays as it is. A missing
 * copy starts its download and the video streams meanwhile.
 */
export async function checkFilePath(unit: JsonMap | null): Promise<string | null> {
  const name = storedVideoName(unit);
  if (name === '') return null;
  const { files, network, http } = platform();
  if (!(await files.appFileExists(name).catch(() => false))) {
    void downloadFile(unit);
    return null;
  }
  const online = await network.getStatus().then(
    (s) => s.connected,
    () => true,
  );
  if (!online) return name;
  const url = textOf(unit?.downloadurl).trim();
  try {
    const reply = await http.head(url, { timeoutMs: sizeCheckTimeoutMs });
    if (reply.status !== 200 || reply.contentLength === undefined) return null;
    return reply.contentLength === (await files.appFileSize(name)) ? name : null;
  } catch (error) {
    // No answer at all: the network is not really there, and the copy (kept only once whole) plays.
    return error instanceof HttpTransportError ? name : null;
  }
}

/** Keeps the video's file under its stored name; a failed download keeps nothing and says nothing. */
export async function downloadFile(unit: JsonMap | null): Promise<boolean> {
  const name = storedVideoName(unit);
  const url = textOf(unit?.downloadurl).trim();
  if (name === '' || url === '') return false;
  return keepFile(url, name).then(
    () => true,
    () => false,
  );
}

/** A stored-file video unit: its stored copy when that is whole and current, else its `downloadurl`. */
export function OfflineVideoPlayer({ unit, onPosition, onStatus }: VideoProps) {
  const [isChecking, setChecking] = useState(true);
  const [source, setSource] = useState<{ url: string; isFile: boolean }>({ url: '', isFile: false });
  useEffect(() => {
    let alive = true;
    let release: () => void = () => undefined;
    const stream = { url: textOf(unit?.downloadurl).trim(), isFile: false };
    setChecking(true);
    void checkFilePath(unit)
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
  }, [unit]);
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
    />
  );
}

/** The player: starts at `currenttime`, reports whole seconds, and "completed" once. */
export function OfflineVideoPlayerView({
  source,
  isFile = false,
  currenttime,
  onPosition,
  onStatus,
}: {
  source: string;
  /** `source` is the stored copy on the phone, not a network address. */
  isFile?: boolean;
  currenttime: string;
  onPosition?: (position: string) => void;
  onStatus?: (status: string) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(source === '');
  const [attempt, setAttempt] = useState(0);
  const completed = useRef(false);
  const lastReported = useRef('');
  const handlers = useRef({ onPosition, onStatus });
  handlers.current = { onPosition, onStatus };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt loads again
  useEffect(() => {
    setReady(false);
    setFailed(source === '');
    const v = video.current;
    return () => v?.pause();
  }, [source, attempt]);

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
        <TaviMessage
          text={videoFailedText}
          action={source === '' ? undefined : 'Try again'}
          onAction={() => setAttempt((a) => a + 1)}
          top="10%"
        />
      </div>
    );
  }
  return (
    <div className="video-unit" data-testid="video-unit" data-source={isFile ? 'file' : 'network'}>
      {/* biome-ignore lint/a11y/useMediaCaption: course videos come without captions */}
      <video
        key={attempt}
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
