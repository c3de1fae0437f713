import {
  attachOutline,
  chatbubblesOutline,
  checkmarkCircle,
  clipboardOutline,
  cloudDownloadOutline,
  documentAttachOutline,
  documentTextOutline,
  globeOutline,
  imageOutline,
  logoVimeo,
  logoYoutube,
  musicalNotesOutline,
  playCircleOutline,
  readerOutline,
  videocamOutline,
} from 'ionicons/icons';
import { IonIcon } from '../../../../toolkit/ion_icon';

/** The pictures of the player, drawn as icons; each keeps the colour it is known by, or takes the text's. */
const pictures: Record<string, { icon: string; colour?: string }> = {
  'assets/tavi/youtube.png': { icon: logoYoutube, colour: '#e02424' },
  'assets/tavi/video.png': { icon: playCircleOutline, colour: '#2e86c1' },
  'assets/tavi/vimeo.png': { icon: logoVimeo, colour: '#1ab7ea' },
  'assets/tavi/pdf.png': { icon: documentTextOutline, colour: '#d92d20' },
  'assets/tavi/description.png': { icon: readerOutline },
  'assets/tavi/url.png': { icon: globeOutline },
  'assets/tavi/attachment.png': { icon: attachOutline },
  'assets/tavi/word.png': { icon: documentTextOutline },
  'assets/tavi/assignment.png': { icon: documentAttachOutline },
  'assets/tavi/discussion.png': { icon: chatbubblesOutline },
  'assets/tavi/new-tavi.png': { icon: videocamOutline },
  'assets/tavi/audio.png': { icon: musicalNotesOutline, colour: '#7e3af2' },
  'assets/tavi/check.png': { icon: checkmarkCircle, colour: '#16a34a' },
  'assets/tavi/download_down_g.png': { icon: cloudDownloadOutline },
};

/** The standard assignment icon (quiz units show it). */
export const assignmentIconPath = 'assignment';

export interface UnitIconProps {
  /** A picture path, `assignmentIconPath`, or "" (a broken picture). */
  path: string;
  size?: number;
  /** Keep the picture's own colour (otherwise it takes `colour`). */
  ownColour?: boolean;
  colour?: string;
}

export function UnitIcon({ path, size = 16, ownColour = false, colour }: UnitIconProps) {
  const picture = path === assignmentIconPath ? { icon: clipboardOutline } : pictures[path];
  const icon = picture?.icon ?? imageOutline;
  const shown = ownColour && picture?.colour ? picture.colour : colour;
  return (
    <IonIcon
      icon={icon}
      aria-hidden="true"
      className="player-icon"
      data-picture={path || 'broken'}
      style={{ width: size, height: size, minWidth: size, color: shown }}
    />
  );
}
