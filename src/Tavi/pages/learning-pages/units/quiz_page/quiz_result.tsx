import type { JsonMap } from '../../../../../globals';
import { UnitNotice } from '../unit_notice';

/** A quiz unit. */
export function QuizResult(props: { unit: JsonMap | null; [key: string]: unknown }) {
  return <UnitNotice unit={props.unit} />;
}
