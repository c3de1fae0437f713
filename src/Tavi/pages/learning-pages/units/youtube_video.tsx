/*
 * Plays a unit's YouTube video by reading the video id out of the unit's content and handing it to
 * the shared EmbedVideo. The caller's optional callbacks are passed through unchanged, including
 * the one typed to receive the player itself.
 */
import type { JsonMap } from '../../../../globals';
import type { VideoEmbedPlayer } from '../../../../platform/videoEmbed';
import { contentOf, EmbedVideo, youtubeIdOf } from './embed_video';

/** A YouTube video unit in YouTube's own player. */
export function YoutubeVideo({
  unit,
  onFullScreen,
  onPosition,
  onController,
  onStatus,
}: {
  unit: JsonMap | null;
  onFullScreen?: (fullScreen: boolean) => void;
  onPosition?: (position: string) => void;
  onController?: (controller: VideoEmbedPlayer) => void;
  onStatus?: (status: string) => void;
}) {
  return (
    <EmbedVideo
      unit={unit}
      kind="youtube"
      videoId={youtubeIdOf(contentOf(unit))}
      onFullScreen={onFullScreen}
      onPosition={onPosition}
      onController={onController}
      onStatus={onStatus}
    />
  );
}
