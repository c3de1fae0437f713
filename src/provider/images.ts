/** Picture tools of the device, as the compressors need them. */
export interface ImageTools {
  /** Converts a HEIC picture to JPEG. */
  convertToJpeg(file: File): Promise<File>;
  /** Scales width and height to `percentage` % and re-encodes at `quality` (0–100). */
  compress(file: File, percentage: number, quality: number): Promise<File>;
}

const mebibyte = 1048576;
const kibibyte = 1024;

/** The compression of a picture of `bytes` bytes: percentage and quality, or null to leave it as it is. */
function compressionBand(bytes: number, profile: boolean): { percentage: number; quality: number } | null {
  const mb = bytes / mebibyte;
  const kb = bytes / kibibyte;
  if (mb >= 3) return { percentage: 25, quality: 50 };
  if (mb > 1 && mb < 3) return { percentage: 50, quality: 50 };
  if (mb < 1 && kb > 300) return { percentage: 90, quality: 70 };
  if (profile && kb > 100 && kb < 300) return { percentage: 75, quality: 50 };
  return null;
}

/** Picture tools of the web view: a canvas re-encodes the picture as JPEG. */
export const webImageTools: ImageTools = {
  convertToJpeg: (file) => reencode(file, 100, 92),
  compress: (file, percentage, quality) => reencode(file, percentage, quality),
};

async function reencode(file: File, percentage: number, quality: number): Promise<File> {
  const bitmap = await createImageBitmap(file);
  const width = Math.max(1, Math.round((bitmap.width * percentage) / 100));
  const height = Math.max(1, Math.round((bitmap.height * percentage) / 100));
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No drawing context for the picture');
  g.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  const name = file.name.replace(/\.[^.]*$/, '') || 'image';
  return new File([blob], `${name}.jpg`, { type: 'image/jpeg' });
}

/** A picture made ready to send: a HEIC one converted to JPEG, then compressed by its size band. */
export async function compressPicture(file: File, profile: boolean, tools: ImageTools): Promise<File> {
  let picture = file;
  const ext = file.name.split('.').pop();
  if (ext === 'heic' || ext === 'HEIC') picture = await tools.convertToJpeg(file);
  const band = compressionBand(picture.size, profile);
  if (!band) return picture;
  return tools.compress(picture, band.percentage, band.quality);
}
