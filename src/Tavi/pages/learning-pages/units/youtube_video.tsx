import type { JsonMap } from '../../../../globals';
import { UnitNotice } from './unit_notice';

/** A YouTube video unit. */
export function YoutubeVideo(props: { unit: JsonMap | null; [key: string]: unknown }) {
  return <UnitNotice unit={props.unit} />;
}
