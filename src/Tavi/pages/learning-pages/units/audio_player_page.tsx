import { musicalNotes, pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../../../globals';
import { IonIcon } from '../../../../toolkit/ion_icon';
import { IonSpinner } from '../../../../toolkit/ion_spinner';
import { courseFileSource, formatTime, playedEnough, storedAudioName, storedFileUrl } from './media/course_files';

const audioFailedText = "Can't play this audio";

/** An audio unit completes once more than this share of it was played. */
const audioCompletionShare = 0.75;

/**
 * The source of an audio unit: the copy the download of its course kept, when there is one, else
 * the unit's file on the server. The object URL of a kept copy is released by `release`.
 */
export async function getAudioUrl(
  unit: JsonMap | null,
  courseid: string,
): Promise<{ url: string; release: () => void }> {
  const stored = await storedFileUrl(storedAudioName(unit, courseid), 'audio/*').catch(() => null);
  if (stored) return { url: stored, release: () => URL.revokeObjectURL(stored) };
  return { url: courseFileSource(unit), release: () => undefined };
}

/** An audio unit: a picture, and play or pause, a position slider and the time left. */
export function AudioPlayerPage({
  unit,
  courseid,
  onStatus,
}: {
  unit: JsonMap | null;
  courseid: string;
  onStatus?: (status: string) => void;
}) {
  const audio = useRef<HTMLAudioElement>(null);
  const [source, setSource] = useState('');
  const [playing, setPlaying] = useState(false);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [failed, setFailed] = useState(false);
  const wantsPlay = useRef(false);
  const completed = useRef(false);
  const report = useRef(onStatus);
  report.current = onStatus;

  useEffect(() => {
    let alive = true;
    let release: () => void = () => undefined;
    void getAudioUrl(unit, courseid).then((s) => {
      if (!alive) return s.release();
      release = s.release;
      setSource(s.url);
      if (s.url === '') setFailed(true);
    });
    return () => {
      alive = false;
      audio.current?.pause();
      release();
    };
  }, [unit, courseid]);

  const start = () => {
    const a = audio.current;
    if (!a) return;
    // A source that failed is asked for again.
    if (a.error) a.load();
    // Play waits for the source; pressing play before it is known plays once it is.
    if (source === '') {
      wantsPlay.current = true;
      return;
    }
    a.play().catch(() => undefined);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the source arrives
  useEffect(() => {
    if (source !== '' && wantsPlay.current) {
      wantsPlay.current = false;
      start();
    }
  }, [source]);

  const onTime = () => {
    const a = audio.current;
    if (!a) return;
    setPosition(a.currentTime);
    if (!completed.current && playedEnough(a.currentTime, a.duration, audioCompletionShare)) {
      completed.current = true;
      report.current?.('completed');
    }
  };

  const seek = (seconds: number) => {
    const a = audio.current;
    if (!a) return;
    a.currentTime = seconds;
    setPosition(seconds);
    start();
  };

  const whole = Math.floor(Number.isFinite(duration) ? duration : 0);
  const at = Math.min(Math.floor(position), whole);
  return (
    <div className="audio-unit" data-testid="audio-unit" data-source={source === '' ? '' : 'set'}>
      <div className="audio-picture" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={musicalNotes} />
      </div>
      {/* biome-ignore lint/a11y/useMediaCaption: course audio comes without captions */}
      <audio
        ref={audio}
        src={source === '' ? undefined : source}
        preload="metadata"
        onPlaying={() => {
          setPlaying(true);
          setFailed(false);
        }}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onDurationChange={(e) => setDuration(e.currentTarget.duration)}
        onLoadedMetadata={(e) => setDuration(e.currentTarget.duration)}
        onTimeUpdate={onTime}
        onError={() => {
          setPlaying(false);
          setFailed(true);
        }}
      />
      <div className="audio-bar">
        <button
          type="button"
          className="audio-toggle"
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={() => (playing ? audio.current?.pause() : start())}
        >
          {source === '' && wantsPlay.current ? (
            <IonSpinner name="circles" />
          ) : (
            <IonIcon aria-hidden="true" icon={playing ? pause : play} />
          )}
        </button>
        <input
          type="range"
          className="audio-slider"
          aria-label="Position"
          min={0}
          max={whole}
          step={1}
          value={at}
          onChange={(e) => seek(Number(e.currentTarget.value))}
        />
        <span className="audio-left" data-testid="audio-left">
          {formatTime(whole - at)}
        </span>
      </div>
      {failed ? (
        <div className="audio-failed" role="alert" data-testid="audio-failed">
          {audioFailedText}
        </div>
      ) : null}
    </div>
  );
}
