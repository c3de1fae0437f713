import type { JsonMap } from '../../../../globals';
import { UnitNotice } from './unit_notice';

/** A PDF unit. */
export function PdfViewerPage(props: { unit: JsonMap | null; [key: string]: unknown }) {
  return <UnitNotice unit={props.unit} />;
}
