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

/**
 * The name a PDF is kept under in the app's files folder: the given name reduced to a plain base
 * name of safe characters, with a hash of the given name added whenever the two differ, so that
 * "/" or ".." in a server's name never leaves the folder and two names never share one file.
 */
export function storedPdfName(name: string): string {
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  if (base !== '' && base === name) return base;
  const stem = base.replace(/\.pdf$/i, '').slice(0, 80);
  return `${stem === '' ? 'file' : stem}-${hash(name)}.pdf`;
}

function isPdf(bytes: Uint8Array): boolean {
  return pdfMagic.every((b, i) => bytes[i] === b);
}

let temporaryCount = 0;

/** Keeps the PDF files of course units in the app's files folder, downloading each one once. */
export const PDFViewApi = {
  /**
   * The local path of the PDF kept under `name`; downloads it from `url` first when it is not kept.
   * Only a 200 reply whose body is a PDF is kept; anything else fails and stores nothing.
   */
  async getPdfFilePath(name: string, url: string): Promise<string> {
    const files = platform().files;
    const stored = storedPdfName(name);
    if (await files.appFileExists(stored)) return files.appFilePath(stored);
    const reply = await platform().http.get(url);
    if (reply.status !== 200) throw new Error(`The file could not be downloaded (HTTP ${reply.status})`);
    if (!isPdf(reply.bytes)) throw new Error('The downloaded file is not a PDF');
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

  /** True when a PDF is kept under `name`. */
  async checkFilePath(name: string): Promise<boolean> {
    return platform().files.appFileExists(storedPdfName(name));
  },
};
