import type { JsonMap } from '../../../globals';
import { asText } from '../../network/module_request';

// What a course's units are: their content types, ids, and whether a unit can be kept on the phone.

export interface ContentTypeEntry {
  name: string;
  icon: string;
}

/** Name and icon of each content type, keyed by the type's code as text. */
const contentTypes: Record<string, ContentTypeEntry> = {
  '1': { name: 'Video', icon: 'assets/tavi/youtube.png' },
  '2': { name: 'PDF', icon: 'assets/tavi/pdf.png' },
  '3': { name: 'Writeup', icon: 'assets/tavi/description.png' },
  '4': { name: 'URL', icon: 'assets/tavi/url.png' },
  '5': { name: 'Attachement', icon: 'assets/tavi/attachment.png' },
  '6': { name: 'Quiz', icon: 'assets/tavi/word.png' },
  '7': { name: 'Assignment', icon: 'assets/tavi/assignment.png' },
  '8': { name: 'Discussion', icon: 'assets/tavi/discussion.png' },
  '9': { name: 'Online Class', icon: 'assets/tavi/new-tavi.png' },
  '10': { name: 'Audio', icon: 'assets/tavi/audio.png' },
};

export function contentTypeOf(code: number): ContentTypeEntry | undefined {
  return Object.hasOwn(contentTypes, String(code)) ? contentTypes[String(code)] : undefined;
}

/** A server value as text: "" for none, numbers and flags as written. */
export const textOf = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : asText(value);

/** A unit's content type as a number; NaN when it is not one. */
export function contentTypeCode(unit: JsonMap | null | undefined): number {
  const text = textOf(unit?.contenttype).trim();
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

/** A whole number read from a number or its text; null when it does not read as one. */
export function wholeNumber(value: unknown): number | null {
  const text = textOf(value).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

export const unitIdOf = (unit: JsonMap): string => textOf(unit.unitid);

/** A video whose address names a stored-file format. */
export const isMp4 = (unit: JsonMap) => textOf(unit.content).toLowerCase().includes('mp4');

/** Units that can be kept on the phone: PDF, write-up, attachment, audio, or a stored-file video. */
export function isDownloadable(unit: JsonMap): boolean {
  const type = contentTypeCode(unit);
  return type === 2 || type === 3 || type === 5 || type === 10 || (type === 1 && isMp4(unit));
}
