export interface FileStore {
  /** Deletes the app's temporary folder with everything in it; false when there was none. */
  deleteTemporaryFolder(): Promise<boolean>;
}
