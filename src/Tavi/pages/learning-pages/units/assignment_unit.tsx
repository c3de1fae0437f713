/*
 * Hands its `unit`, null included, to UnitNotice; other props are accepted but not used.
 */
import type { JsonMap } from '../../../../globals';
import { UnitNotice } from './unit_notice';

/** An assignment unit. */
export function AssignmentUnit(props: { unit: JsonMap | null; [key: string]: unknown }) {
  return <UnitNotice unit={props.unit} />;
}
