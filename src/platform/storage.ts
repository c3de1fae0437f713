/** One object to put into cloud object storage. */
export interface UploadRequest {
  bucket: string;
  /** The object's key, for example "images/3f2a….jpg". */
  key: string;
  body: Blob;
  contentType: string;
  /** Called as the bytes go out: sent and total bytes. */
  onProgress?: (sent: number, total: number) => void;
  /** The upload is given up after this long (it then resolves false). */
  timeoutMs?: number;
}

/** Uploads to cloud object storage with the identity pool's credentials. */
export interface ObjectStorage {
  /** True once the whole object is stored; false when the upload failed or ran out of time. */
  upload(request: UploadRequest): Promise<boolean>;
}
