/**
 * Readers for the values of server replies (and of the stored copies of them). A reply is untyped:
 * a key may be missing, null, a number where a text is expected or the other way round. Each reader
 * says exactly what it accepts; the text readers differ in what a non-text becomes, so pick the one
 * whose rule the screen needs.
 */

type JsonMap = Record<string, unknown>;

/** A JSON object (not a list, not null). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The objects of a list; anything else in it is dropped, a non-list is empty. */
export function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** A list as it is; a non-list is empty. */
export function itemsOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Any value written out; a missing value (null, undefined) is "". */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A text as it is; anything else is "". */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text, or a number written out (numbers-or-texts); anything else is "". */
export function numberText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** A text, or a finite number written out; anything else is "". */
export function finiteText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A text, or a number or a flag written out; anything else (an object, a list, nothing) is "". */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** A text, or a finite number or a flag written out; anything else is "". */
export function finiteScalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A text, a number or a flag written out, an object or a list as its JSON text; nothing is "". */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A flag as the server sends it: the text "true" or the boolean true. */
export function isTrue(value: unknown): boolean {
  return value === 'true' || value === true;
}

/** A finite number, or a non-empty text that reads as one; anything else is null. */
export function numberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** A finite number, or a text of digits only (blanks around it allowed); anything else is null. */
export function digitsNumberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return null;
}
