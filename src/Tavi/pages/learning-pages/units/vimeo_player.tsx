import type { JsonMap } from '../../../../globals';
import { UnitNotice } from './unit_notice';

/** A Vimeo video unit. */
export function TaviVimeoPlayer(props: { unit: JsonMap | null; [key: string]: unknown }) {
  return <UnitNotice unit={props.unit} />;
}
