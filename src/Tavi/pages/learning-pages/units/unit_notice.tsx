import type { JsonMap } from '../../../../globals';
import { contentTypeCode, contentTypeOf } from '../course_units';
import { UnitIcon } from './unit_icon';

export const notAvailableText = 'Not available yet';

/** A unit whose viewer this version of the app does not have yet: its name and kind, and a note. */
export function UnitNotice({ unit }: { unit: JsonMap | null }) {
  const type = contentTypeOf(contentTypeCode(unit));
  const name = typeof unit?.unitname === 'string' && unit.unitname !== '' ? unit.unitname : (type?.name ?? '');
  return (
    <div className="unit-notice" data-testid="unit-notice">
      <UnitIcon path={type?.icon ?? ''} size={40} ownColour />
      <div className="unit-notice-name">{name}</div>
      <div className="unit-notice-text">{notAvailableText}</div>
    </div>
  );
}
