import { platform } from '../../platform';

const pdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** A short, stable hash of a text (FNV-1a, 32 bits), as eight hex digits. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** A PDF download that has not ended by then fails (and keeps nothing). */
export const pdfDownloadTimeoutMs = 120_000;

/** The name reduced to safe characters, with a hash of it added whenever the two differ. */
function safeName(name: string, fallback: string): { base: string; exact: boolean; hash: string } {
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return { base: base === '' ? fallback : base, exact: base !== '' && base === name, hash: hash(name) };
}

/**
 * The name a PDF is kept under in the app's files folder: the given name reduced to a plain base
 * name of safe characters, with a hash of the given name added whenever the two differ, so that
 * "/" or ".." in a server's name never leaves the folder and two names never share one file.
 * With a course, the name is put under it (`courseFileName`).
 */
export function storedPdfName(name: string, courseid: unknown = ''): string {
  const file = safeName(name, '');
  const stem = file.base.replace(/\.pdf$/i, '').slice(0, 80);
  const kept = file.exact ? file.base : `${stem === '' ? 'file' : stem}-${file.hash}.pdf`;
  return courseFileName(courseid, kept);
}

/**
 * A reduced file name put under its course: the course comes first, after a "~" that no reduced
 * name holds, so that two courses' files of one name stay apart. No course, the name as it is.
 */
export function courseFileName(courseid: unknown, kept: string): string {
  const course = courseid === null || courseid === undefined ? '' : String(courseid);
  if (course === '' || kept === '') return kept;
  const c = safeName(course, 'course');
  return `${c.exact && c.base.length <= 40 ? c.base : `${c.base.slice(0, 40)}-${c.hash}`}~${kept}`;
}

/** Whether the bytes begin as a PDF file does. */
export function isPdf(bytes: Uint8Array): boolean {
  return pdfMagic.every((b, i) => bytes[i] === b);
}

const eofMarker = [0x25, 0x25, 0x45, 0x4f, 0x46]; // "%%EOF"

/**
 * Whether a downloaded PDF is whole: when the reply announced its length, the body has that length;
 * otherwise the file ends with "%%EOF" (line ends and blanks after it allowed).
 */
export function isCompletePdf(bytes: Uint8Array, announcedLength?: number): boolean {
  if (announcedLength !== undefined) return bytes.length === announcedLength;
  let end = bytes.length;
  while (end > 0 && [0x0a, 0x0d, 0x20, 0x09, 0x00].includes(bytes[end - 1] as number)) end--;
  if (end < eofMarker.length) return false;
  return eofMarker.every((b, i) => bytes[end - eofMarker.length + i] === b);
}

let temporaryCount = 0;

/** Keeps the PDF files of course units in the app's files folder, downloading each one once. */
export const PDFViewApi = {
  /**
   * The local path of the PDF kept under `name` (of the course `courseid`, when given); downloads it
   * from `url` first when it is not kept. Only a 200 reply whose body is a whole PDF is kept; anything
   * else fails and stores nothing, so the next call fetches it again.
   */
  async getPdfFilePath(name: string, url: string, courseid?: unknown): Promise<string> {
    const files = platform().files;
    const stored = storedPdfName(name, courseid);
    if (await files.appFileExists(stored)) return files.appFilePath(stored);
    const reply = await platform().http.get(url, { timeoutMs: pdfDownloadTimeoutMs });
    if (reply.status !== 200) throw new Error(`The file could not be downloaded (HTTP ${reply.status})`);
    if (!isPdf(reply.bytes)) throw new Error('The downloaded file is not a PDF');
    if (!isCompletePdf(reply.bytes, reply.contentLength)) throw new Error('The file was not downloaded completely');
    // Written under a name of its own first, so that a broken write never passes for the file.
    const temporary = `${stored}.${Date.now().toString(36)}${(temporaryCount++).toString(36)}.part`;
    try {
      await files.writeAppFile(temporary, reply.bytes);
      await files.renameAppFile(temporary, stored);
    } catch (error) {
      await files.deleteAppFile(temporary).catch(() => undefined);
      throw error;
    }
    return files.appFilePath(stored);
  },

  /** True when a PDF is kept under `name` (of the course `courseid`, when given). */
  async checkFilePath(name: string, courseid?: unknown): Promise<boolean> {
    return platform().files.appFileExists(storedPdfName(name, courseid));
  },
};
