import { text } from '../../../../../Config/json_read';
import { settings } from '../../../../../Config/settings';
import { baseName, downloadFolderPrefix, safeFileName } from '../../../../../downloads_folder';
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

/** The file name of a unit: its `content`'s base name. */
export function unitFileName(unit: JsonMap | null): string {
  return safeFileName(text(unit?.content));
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
