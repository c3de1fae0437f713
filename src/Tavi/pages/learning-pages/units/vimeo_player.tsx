/*
 * Plays a unit's Vimeo video by reading the video id out of the unit's content and handing it,
 * with the optional position and status callbacks, to the shared EmbedVideo.
 */
import type { JsonMap } from '../../../../globals';
import { contentOf, EmbedVideo, vimeoIdOf } from './embed_video';

/** A Vimeo video unit in Vimeo's own player. */
export function TaviVimeoPlayer({
  unit,
  onPosition,
  onStatus,
}: {
  unit: JsonMap | null;
  onPosition?: (position: string) => void;
  onStatus?: (status: string) => void;
}) {
  return (
    <EmbedVideo
      unit={unit}
      kind="vimeo"
      videoId={vimeoIdOf(contentOf(unit))}
      onPosition={onPosition}
      onStatus={onStatus}
    />
  );
}
