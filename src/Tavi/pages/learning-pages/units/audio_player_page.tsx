import type { JsonMap } from '../../../../globals';
import { UnitNotice } from './unit_notice';

/** An audio unit. */
export function AudioPlayerPage(props: { unit: JsonMap | null; [key: string]: unknown }) {
  return <UnitNotice unit={props.unit} />;
}
