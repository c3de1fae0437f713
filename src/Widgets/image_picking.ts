import { createElement } from 'react';
import { platform } from '../platform';
import { extensionOfType, type PixelArea } from '../platform/images';
import type { BuildContext } from '../toolkit/context';
import { lazyPage, pushPage } from '../toolkit/pageLoader';

/** The cropper (and its library) loads only with the first crop. */
const cropPage = lazyPage(
  () => import('./image_crop_page'),
  (m, p: { file: File }) => createElement(m.ImageCropPage, p),
);

/** Picks one picture from the gallery; null when the gallery may not be read or nothing was picked. */
export async function pickGalleryImage(): Promise<File | null> {
  const images = platform().images;
  if ((await images.galleryPermission()) !== 'granted') return null;
  return images.pickImage();
}

/** Opens the square cropper on `file`; the cropped picture, or null when it was cancelled. */
export async function cropImageFile(context: BuildContext, file: File): Promise<File | null> {
  const area = await pushPage<{ file: File }, typeof import('./image_crop_page'), PixelArea>(
    context,
    cropPage,
    { file },
    { name: 'crop-image' },
  );
  if (!area) return null;
  return platform().images.crop(file, area);
}

/** Options of an upload: progress reports and a time limit. */
export interface UploadOptions {
  onProgress?: (sent: number, total: number) => void;
  timeoutMs?: number;
}

/**
 * Uploads a file to the bucket's folder under a unique name: a random id and `extension` (reduced
 * to letters and digits). The name, or null when the upload failed or ran out of time.
 */
export async function uploadUniqueFile(
  file: Blob,
  bucket: string,
  folder: string,
  extension: string,
  contentType: string,
  options: UploadOptions = {},
): Promise<string | null> {
  const safe = extension.replace(/[^A-Za-z0-9]/g, '').slice(0, 10);
  const id = globalThis.crypto.randomUUID().replace(/-/g, '');
  const name = safe === '' ? id : `${id}.${safe}`;
  const ok = await platform().storage.upload({
    bucket,
    key: `${folder}/${name}`,
    body: file,
    contentType,
    onProgress: options.onProgress,
    timeoutMs: options.timeoutMs,
  });
  return ok ? name : null;
}

/**
 * Uploads a picture to the bucket's folder under a unique name (a random id and the extension of
 * the picture's type). The name, or null when the upload failed or ran out of time.
 */
export async function uploadImageFile(
  file: File,
  bucket: string,
  folder: string,
  options: UploadOptions = {},
): Promise<string | null> {
  const type = file.type.startsWith('image/') ? file.type : 'image/jpeg';
  return uploadUniqueFile(file, bucket, folder, extensionOfType(type), type, options);
}
