import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from '../files';

export class CapacitorFileStore implements FileStore {
  async deleteTemporaryFolder(): Promise<boolean> {
    try {
      await Filesystem.stat({ path: '', directory: Directory.Cache });
    } catch {
      return false;
    }
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache });
    for (const f of files) {
      if (f.type === 'directory') await Filesystem.rmdir({ path: f.name, directory: Directory.Cache, recursive: true });
      else await Filesystem.deleteFile({ path: f.name, directory: Directory.Cache });
    }
    return true;
  }

  async appFilePath(name: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Data });
    return uri;
  }

  async appFileExists(name: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path: name, directory: Directory.Data });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async appFileUrl(name: string): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) return null;
    return Capacitor.convertFileSrc(await this.appFilePath(name));
  }

  async appFileSize(name: string): Promise<number | null> {
    try {
      const info = await Filesystem.stat({ path: name, directory: Directory.Data });
      return info.type === 'file' ? info.size : null;
    } catch {
      return null;
    }
  }

  async writeAppFile(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: name, directory: Directory.Data, data: toBase64(bytes) });
  }

  async renameAppFile(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
  }

  async readAppFile(name: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  async deleteAppFile(name: string): Promise<void> {
    if (await this.appFileExists(name)) await Filesystem.deleteFile({ path: name, directory: Directory.Data });
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
