/** The video sites whose players the app embeds. */
export type VideoEmbedKind = 'youtube' | 'vimeo';

export interface VideoEmbedRequest {
  kind: VideoEmbedKind;
  /** The site's id of the video. */
  videoId: string;
  /** The element the player fills. */
  host: HTMLElement;
  /** Where playing starts, in whole seconds. */
  startSeconds: number;
  /** Told on each change of the position: the position and the video's length, in seconds (0 while unknown). */
  onTime(positionSeconds: number, durationSeconds: number): void;
  /** Told when the player enters or leaves full screen. */
  onFullScreen(fullScreen: boolean): void;
}

/** One embedded player. */
export interface VideoEmbedPlayer {
  pause(): void;
  /** Leaves full screen when the player is in it. */
  exitFullScreen(): void;
  /** Stops the player and removes it from its host. */
  dispose(): void;
}

export interface VideoEmbedService {
  /** Loads the site's player into the host and starts the video at its position; fails when the player cannot load. */
  load(request: VideoEmbedRequest): Promise<VideoEmbedPlayer>;
}
