import { platform } from '../platform';
import { extensionOfType } from '../platform/images';
import { isContextAlive } from '../toolkit/context';
import { showSnackBar } from '../toolkit/overlays';
import { ScreenState } from '../toolkit/screenState';

export interface PhotoViewerProps {
  /** The image's network address. */
  url: string;
  /** "single" or empty: the viewer shows the one image either way. */
  mode?: string;
}

export const savedText = 'Saved Successfully.';
export const notSavedText = "Can't Save.";

const downloadTimeoutMs = 60_000;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The stamp of a saved picture: year, month, day, hour (24-hour), minute and second, then the
 * minute and the second once more without a leading zero ("yyyyMMddHHmmssms").
 */
export function photoStamp(now: Date): string {
  return (
    `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}` +
    `${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}` +
    `${now.getMinutes()}${now.getSeconds()}`
  );
}

/** Names handed to the gallery in this run: two saves in one second must not share a name. */
const usedNames = new Set<string>();

/** A name for a picture saved now: the stamp, "-2", "-3" … when it was taken, and the extension. */
export function uniquePhotoName(now: Date, extension: string, used: Set<string> = usedNames): string {
  const stamp = photoStamp(now);
  let name = `${stamp}.${extension}`;
  for (let n = 2; used.has(name); n++) name = `${stamp}-${n}.${extension}`;
  used.add(name);
  return name;
}

/** The picture type of downloaded bytes: the reply's image type, else what the bytes begin with; null for no picture. */
export function imageTypeOf(contentType: string, bytes: Uint8Array): string | null {
  const declared = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (/^image\/[a-z0-9.+-]+$/.test(declared) && declared !== 'image/svg+xml') return declared;
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return null;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Downloads the picture at `url` and hands it to the gallery under a name of its own (the stamp
 * of `now`); true once the gallery kept it, false for anything else.
 */
export async function saveImageToGallery(url: string, now: () => Date = () => new Date()): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    const reply = await platform().http.get(url, { timeoutMs: downloadTimeoutMs });
    if (reply.status !== 200 || reply.bytes.length === 0) return false;
    if (reply.contentLength !== undefined && reply.bytes.length !== reply.contentLength) return false;
    const type = imageTypeOf(reply.contentType, reply.bytes);
    if (!type) return false;
    const name = uniquePhotoName(now(), extensionOfType(type));
    return await platform().gallery.saveImage(reply.bytes, name, type);
  } catch {
    return false;
  }
}

/**
 * The image viewer's state: the action sheet's "Save" downloads the address and hands the
 * picture to the gallery under a name of its own. A save goes on when the viewer closes; its
 * message is then dropped with the viewer.
 */
export class _PhotoViewerState extends ScreenState<PhotoViewerProps> {
  saving = false;

  initState(): void {
    this.setState();
  }

  /** Downloads `url` and saves it; always ends with a message ("Saved Successfully." or "Can't Save."). */
  async _downloadImage(url: string, now: () => Date = () => new Date()): Promise<boolean> {
    const saved = await saveImageToGallery(url, now);
    if (isContextAlive(this.context)) showSnackBar(this.context, saved ? savedText : notSavedText);
    return saved;
  }
}
