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
}
