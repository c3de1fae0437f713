import { Capacitor } from '@capacitor/core';
import type { ImageService, PixelArea } from '../images';
import { extensionOfType } from '../images';

/** The types a canvas writes back as they came; anything else is written as JPEG. */
const keptTypes = new Set(['image/png', 'image/jpeg', 'image/webp']);

/**
 * Picks through a file chooser (the browser, and the phone's web view, which offers the gallery).
 * The browser draws pictures upright by their EXIF orientation, so the crop below comes out upright.
 */
export class WebImageService implements ImageService {
  async galleryPermission(): Promise<'granted' | 'denied'> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    const { Camera } = await import('@capacitor/camera');
    let status = await Camera.checkPermissions();
    if (status.photos !== 'granted' && status.photos !== 'limited') {
      status = await Camera.requestPermissions({ permissions: ['photos'] });
    }
    return status.photos === 'granted' || status.photos === 'limited' ? 'granted' : 'denied';
  }

  async pickImage(): Promise<File | null> {
    if (Capacitor.isNativePlatform()) return pickWithCameraPlugin();
    return pickWithFileInput('image/*', 'image-picker-input', (file) => file.type.startsWith('image/'));
  }

  async pickImages(selected: readonly File[], max: number): Promise<File[]> {
    const left = max - selected.length;
    if (left <= 0) return [];
    const picked = Capacitor.isNativePlatform()
      ? await pickManyWithCameraPlugin(left)
      : await pickManyWithFileInput('image/*', 'images-picker-input');
    const images = picked.filter((file) => file.type.startsWith('image/')).slice(0, left);
    return images.length === 0 ? [] : [...selected, ...images];
  }

  async pickFile(extensions: readonly string[]): Promise<File | null> {
    // The phone's web view hands the chooser to the system's document picker.
    return pickWithFileInput(extensions.map((e) => `.${e}`).join(','), 'file-picker-input');
  }

  async takePhoto(): Promise<File | null> {
    if (Capacitor.isNativePlatform()) return photoWithCameraPlugin();
    return pickWithFileInput('image/*', 'image-picker-input', (file) => file.type.startsWith('image/'), 'environment');
  }

  async crop(file: File, area: PixelArea): Promise<File> {
    const bitmap = await createImageBitmap(file);
    const width = Math.max(1, Math.round(area.width));
    const height = Math.max(1, Math.round(area.height));
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No drawing context for the picture');
    g.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
    bitmap.close();
    const type = keptTypes.has(file.type) ? file.type : 'image/jpeg';
    const blob = await canvas.convertToBlob({ type, quality: 0.92 });
    const base = file.name.replace(/\.[^.]*$/, '') || 'image';
    return new File([blob], `${base}.${extensionOfType(type)}`, { type });
  }
}

/**
 * One hidden file input, attached while the chooser is open (tests reach it by `testid`:
 * `image-picker-input` for pictures, `file-picker-input` for other files).
 */
function pickWithFileInput(
  accept: string,
  testid: string,
  keep: (file: File) => boolean = () => true,
  capture?: 'environment',
): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // A phone's browser opens its camera for this; elsewhere it is the file chooser.
    if (capture) input.setAttribute('capture', capture);
    input.dataset.testid = testid;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0] ?? null;
      done(file && keep(file) ? file : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** Like `pickWithFileInput`, for several files at once; none when the chooser closed without any. */
function pickManyWithFileInput(accept: string, testid: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = true;
    input.dataset.testid = testid;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

/** Several pictures of a phone's gallery, through the camera plugin (not run on this machine). */
async function pickManyWithCameraPlugin(limit: number): Promise<File[]> {
  const { Camera } = await import('@capacitor/camera');
  let picked: Awaited<ReturnType<typeof Camera.chooseFromGallery>>;
  try {
    picked = await Camera.chooseFromGallery({ allowMultipleSelection: true, limit, correctOrientation: true });
  } catch {
    // The user closed the gallery.
    return [];
  }
  const files: File[] = [];
  for (const [i, result] of picked.results.entries()) {
    if (!result.webPath) continue;
    const blob = await (await fetch(result.webPath)).blob();
    const type = blob.type.startsWith('image/') ? blob.type : 'image/jpeg';
    files.push(new File([blob], `picked-${i}.${extensionOfType(type)}`, { type }));
  }
  return files;
}

/** The camera of a phone, through the camera plugin (not run on this machine: no phone builds here). */
async function photoWithCameraPlugin(): Promise<File | null> {
  const { Camera } = await import('@capacitor/camera');
  let taken: Awaited<ReturnType<typeof Camera.takePhoto>>;
  try {
    taken = await Camera.takePhoto({ correctOrientation: true });
  } catch {
    // The user closed the camera.
    return null;
  }
  if (!taken.webPath) return null;
  const response = await fetch(taken.webPath);
  const blob = await response.blob();
  const type = blob.type.startsWith('image/') ? blob.type : 'image/jpeg';
  return new File([blob], `photo.${extensionOfType(type)}`, { type });
}

/** The gallery of a phone, through the camera plugin (not run on this machine: no phone builds here). */
async function pickWithCameraPlugin(): Promise<File | null> {
  const { Camera } = await import('@capacitor/camera');
  let picked: Awaited<ReturnType<typeof Camera.chooseFromGallery>>;
  try {
    picked = await Camera.chooseFromGallery({ allowMultipleSelection: false, correctOrientation: true });
  } catch {
    // The user closed the gallery.
    return null;
  }
  const result = picked.results[0];
  if (!result?.webPath) return null;
  const response = await fetch(result.webPath);
  const blob = await response.blob();
  const type = blob.type.startsWith('image/') ? blob.type : 'image/jpeg';
  return new File([blob], `picked.${extensionOfType(type)}`, { type });
}
