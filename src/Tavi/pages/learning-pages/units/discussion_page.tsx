import type { JsonMap } from '../../../../globals';
import { UnitNotice } from './unit_notice';

/** A discussion unit. */
export function DiscussionPage(props: { unit: JsonMap | null; [key: string]: unknown }) {
  return <UnitNotice unit={props.unit} />;
}
