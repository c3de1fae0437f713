import { text } from '../../../../../Config/json_read';
import { settings } from '../../../../../Config/settings';
import type { JsonMap } from '../../../../../globals';
import { platform } from '../../../../../platform';
import type { DownloadResult } from '../../../../../platform/downloads';
import { courseFileName } from '../../../../services/pdf_view_api';

/** A web address the app fetches itself (a page's own origin or http/https). */
function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

/** The asset server's base address followed by `path`, with exactly one "/" between them. */
function underAssets(path: string): string {
  const base = settings.taviAssetUrl;
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/**
 * Where a PDF, attachment or audio unit's file comes from: a file of the course itself (no
 * `libraryid`) lies under the asset server's "references/"; a library file at its `downloadurl`.
 * A `content` that already is a web address is its own source.
 */
export function courseFileSource(unit: JsonMap | null): string {
  const content = text(unit?.content).trim();
  if (text(unit?.libraryid) !== '') return text(unit?.downloadurl).trim();
  if (isWebAddress(content)) return content;
  return content === '' ? '' : underAssets(`references/${encodeURIComponent(baseName(content))}`);
}

/** The last part of a path or address, without a query: never holds "/" or "\". */
export function baseName(text: string): string {
  const path = text.split(/[?#]/)[0] ?? '';
  const last = path.split(/[\\/]/).pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The longest name a file is kept under. */
export const fileNameLimit = 120;
/** The longest ending after the last "." that still counts as an extension. */
const extensionLimit = 16;

/**
 * The name a file is kept under inside the app's folder: the base name of `name`, in safe characters,
 * so that a server's "/" or ".." never leaves the folder. Empty when nothing usable remains.
 */
export function safeFileName(name: string): string {
  const safe = baseName(name)
    .replace(/[^A-Za-z0-9._()-]/g, '_')
    .replace(/^\.+/, '');
  if (safe.length <= fileNameLimit) return safe;
  // A long name is shortened in its stem, so that it keeps the type its extension says.
  const dot = safe.lastIndexOf('.');
  const extension = dot > 0 && safe.length - dot <= extensionLimit ? safe.slice(dot) : '';
  return safe.slice(0, fileNameLimit - extension.length) + extension;
}

/** The file name of a unit: its `content`'s base name. */
export function unitFileName(unit: JsonMap | null): string {
  return safeFileName(text(unit?.content));
}

/**
 * The candidates for a free name in a folder: the name itself, then name(1).ext, name(2).ext …
 * The stem is the text before the first ".", the extension the text after the last ".";
 * a name without a "." gets the number at its end.
 */
export function freeNameCandidate(name: string, n: number): string {
  if (n === 0) return name;
  const first = name.indexOf('.');
  if (first < 0) return `${name}(${n})`;
  return `${name.slice(0, first)}(${n}).${name.slice(name.lastIndexOf('.') + 1)}`;
}

/** The prefix of the files the learner saved for other apps ("downloads"); kept apart from the app's own. */
export const downloadFolderPrefix = 'Download~';

let saving: Promise<unknown> = Promise.resolve();

/**
 * Moves a whole file of the app's folder (a checked download under its temporary name) into the
 * download folder under the first free name for `name`, and gives the name used. Moves run one
 * after another, so two downloads of one name never pick the same free name.
 */
export function placeInDownloads(temporary: string, name: string): Promise<string> {
  const run = saving.then(async () => {
    const files = platform().files;
    let n = 0;
    while (await files.appFileExists(downloadFolderPrefix + freeNameCandidate(name, n))) n++;
    const chosen = freeNameCandidate(name, n);
    await files.renameAppFile(temporary, downloadFolderPrefix + chosen);
    return chosen;
  });
  saving = run.catch(() => undefined);
  return run;
}

/** Downloads `url` into the download folder under a free name for `name`; gives the name used. */
export async function downloadToDownloads(url: string, name: string): Promise<string> {
  if (url === '') throw new Error('The file has no address');
  const result = await platform().downloads.download({
    url,
    name: downloadFolderPrefix + name,
    timeoutMs: 120_000,
    place: (temporary) => placeInDownloads(temporary, name),
  });
  return result.name;
}

let temporaryCount = 0;

/**
 * Saves `bytes` into the download folder under the first free name for `name`, and gives the name
 * used; the bytes go to a temporary name first, so that a broken write never passes for a saved file.
 */
export async function saveToDownloads(name: string, bytes: Uint8Array): Promise<string> {
  const files = platform().files;
  const temporary = `${downloadFolderPrefix}${name}.${(temporaryCount++).toString(36)}.part`;
  try {
    await files.writeAppFile(temporary, bytes);
    return await placeInDownloads(temporary, name);
  } catch (error) {
    await files.deleteAppFile(temporary).catch(() => undefined);
    throw error;
  }
}

/** Fetches a whole file; fails unless the reply is a 200 whose body has the announced length. */
export async function fetchWholeFile(url: string, timeoutMs = 120_000): Promise<Uint8Array> {
  if (url === '') throw new Error('The file has no address');
  const reply = await platform().http.get(url, { timeoutMs });
  if (reply.status !== 200) throw new Error(`The file could not be downloaded (HTTP ${reply.status})`);
  if (reply.contentLength !== undefined && reply.bytes.length !== reply.contentLength) {
    throw new Error('The file was not downloaded completely');
  }
  return reply.bytes;
}

/**
 * Whether a played share is enough to complete a unit: position ÷ duration above `share`,
 * counted in seconds, so that a clip shorter than a minute completes too. No duration, no completion.
 */
export function playedEnough(positionSeconds: number, durationSeconds: number, share: number): boolean {
  if (!(durationSeconds > 0) || !Number.isFinite(durationSeconds)) return false;
  return positionSeconds / durationSeconds > share;
}

/** A time as [hh:]mm:ss, each part two digits; hours only when there is at least one. */
export function formatTime(totalSeconds: number): string {
  const t = Math.max(0, Math.floor(Number.isFinite(totalSeconds) ? totalSeconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** A start position in whole seconds from a unit's `currenttime`: empty or unreadable is 0. */
export function startPosition(unit: JsonMap | null): number {
  const n = Number.parseInt(text(unit?.currenttime).trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * An address the player can play a stored file from: the phone's file URL, or in a browser an object
 * URL of its bytes (release it with `URL.revokeObjectURL`, which leaves other addresses alone).
 */
export async function storedFileUrl(name: string, type: string): Promise<string | null> {
  const files = platform().files;
  if (name === '' || !(await files.appFileExists(name))) return null;
  const direct = await files.appFileUrl(name);
  if (direct) return direct;
  const bytes = await files.readAppFile(name);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
}

/**
 * The name a stored-file video is kept under: its `filepath` and `filename` joined, as one safe name
 * in the app's folder ("/" and "\" become "_", so that two folders' files of one name stay apart).
 * Empty when the unit names no file.
 */
export function storedVideoName(unit: JsonMap | null): string {
  const joined = `${text(unit?.filepath)}${text(unit?.filename)}`.trim();
  const safe = safeFileName(joined.replace(/[\\/]/g, '_'));
  return safe === '' ? '' : `courses~${safe}`;
}

/**
 * The name a course download keeps an attachment under: the download folder and the unit's file
 * name under its course, so that two courses' attachments of one name never share a copy.
 */
export function storedAttachmentName(unit: JsonMap | null, courseid: unknown): string {
  const name = courseFileName(courseid, unitFileName(unit));
  return name === '' ? '' : downloadFolderPrefix + name;
}

/** The name an audio unit's file is kept under: the unit's file name under its course. */
export function storedAudioName(unit: JsonMap | null, courseid: unknown): string {
  return courseFileName(courseid, unitFileName(unit));
}

const running = new Map<string, Promise<DownloadResult>>();

/**
 * Downloads `url` into the app's folder as `name` (replacing a file of that name once the new one is
 * whole). One download per name at a time: a second call while one runs waits for that one.
 */
export function keepFile(
  url: string,
  name: string,
  onProgress?: (received: number, total: number) => void,
  accept?: (bytes: Uint8Array) => boolean,
): Promise<DownloadResult> {
  const earlier = running.get(name);
  if (earlier) return earlier;
  if (url === '' || name === '') return Promise.reject(new Error('The file has no address or no name'));
  const run = platform()
    .downloads.download({ url, name, onProgress, accept, timeoutMs: 600_000 })
    .finally(() => running.delete(name));
  running.set(name, run);
  return run;
}
