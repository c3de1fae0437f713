import type { JsonMap } from '../../../../globals';
import { UnitNotice } from './unit_notice';

/** An attachment unit. */
export function AttachmentFile(props: { unit: JsonMap | null; [key: string]: unknown }) {
  return <UnitNotice unit={props.unit} />;
}
