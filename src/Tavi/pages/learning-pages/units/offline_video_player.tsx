import type { JsonMap } from '../../../../globals';
import { UnitNotice } from './unit_notice';

/** A stored-file video unit. */
export function OfflineVideoPlayer(props: { unit: JsonMap | null; [key: string]: unknown }) {
  return <UnitNotice unit={props.unit} />;
}
