export interface FileStore {
  /** Deletes the app's temporary folder with everything in it; false when there was none. */
  deleteTemporaryFolder(): Promise<boolean>;
  // The app's own files folder (not shared with other apps): a `name` is a plain file name
  // directly inside it, never a path.
  /** The local path of a file of the app's files folder (whether it exists or not). */
  appFilePath(name: string): Promise<string>;
  /** True when the app's files folder holds a file of that name. */
  appFileExists(name: string): Promise<boolean>;
  /** An address the web view can load the file from directly (the phone's file URL); null where there is none (a browser). */
  appFileUrl(name: string): Promise<string | null>;
  /** The length in bytes of a file of the app's files folder; null when there is none. */
  appFileSize(name: string): Promise<number | null>;
  /** Writes the bytes to the app's files folder, creating or replacing the file; resolves once stored. */
  writeAppFile(name: string, bytes: Uint8Array): Promise<void>;
  /** Renames a file of the app's files folder, replacing a file of the new name. */
  renameAppFile(from: string, to: string): Promise<void>;
  /** The bytes of a file of the app's files folder; fails when there is none. */
  readAppFile(name: string): Promise<Uint8Array>;
  /** Removes a file of the app's files folder; nothing happens when there is none. */
  deleteAppFile(name: string): Promise<void>;
}
