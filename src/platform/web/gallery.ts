import { Capacitor } from '@capacitor/core';
import { type GallerySaver, safeImageName } from '../gallery';

/**
 * On a phone the picture goes to the shared documents folder under "Pictures/" (the project
 * installs no gallery plugin); in a browser it is offered as a download.
 */
export class WebGallerySaver implements GallerySaver {
  async saveImage(bytes: Uint8Array, name: string, mimeType: string): Promise<boolean> {
    const file = safeImageName(name);
    try {
      if (Capacitor.isNativePlatform()) return await saveOnPhone(bytes, file);
      return download(bytes, file, mimeType);
    } catch {
      return false;
    }
  }
}

async function saveOnPhone(bytes: Uint8Array, name: string): Promise<boolean> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  await Filesystem.writeFile({
    path: `Pictures/${name}`,
    directory: Directory.Documents,
    data: btoa(binary),
    recursive: true,
  });
  return true;
}

function download(bytes: Uint8Array, name: string, mimeType: string): boolean {
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return true;
}
