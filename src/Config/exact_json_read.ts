import { isLosslessNumber } from 'lossless-json';
import { isMap } from './json_read';

// Kept apart from json_read: only the learning module reads replies exactly, so the start-up
// screens load nothing of the number library.

type JsonMap = Record<string, unknown>;

/**
 * A JSON object of a reply read exactly (the learning module's replies, whose numbers are kept as
 * number objects): not a list, not null, not one of those numbers.
 */
export function isExactMap(value: unknown): value is JsonMap {
  return isMap(value) && !isLosslessNumber(value);
}

/** The objects of a list read exactly (see `isExactMap`); a non-list is empty. */
export function exactMapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isExactMap) : [];
}
