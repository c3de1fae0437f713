/** A latitude and longitude pair. */
export interface LatLong {
  lat: number;
  long: number;
}

/** Rounded to 7 decimal places, through the fixed 7-decimal text. */
export function round7(value: number): number {
  return Number(value.toFixed(7));
}

/** The shortest decimal text that reads back to the value; a whole number keeps ".0". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The location card's text: full precision for the start, the rounded centre later. */
export function cardText(point: LatLong, rounded: boolean): string {
  const f = (v: number) => (rounded ? String(round7(v)) : decimalText(v));
  return `${f(point.lat)}, ${f(point.long)}`;
}

/** The map types in their order; "none" is never shown. */
const mapTypes = ['none', 'normal', 'satellite', 'terrain', 'hybrid'] as const;
export type MapType = (typeof mapTypes)[number];

export function nextMapType(current: MapType): MapType {
  const next = mapTypes[(mapTypes.indexOf(current) + 1) % mapTypes.length] ?? 'normal';
  return next === 'none' ? 'normal' : next;
}

/** The tile address of a map type. */
export function tileUrlOf(template: string, type: MapType): string {
  return template.replace('{type}', type);
}
