import type { ObjectStorage, UploadRequest } from '../storage';

export interface StorageSettings {
  region: string;
  identityPoolId: string;
  /** Another storage service than the cloud's (the stand-in); "" for the cloud's own. */
  endpoint: string;
  /** Another identity service than the cloud's (the stand-in); "" for the cloud's own. */
  identityEndpoint: string;
}

type S3Module = typeof import('@aws-sdk/client-s3');
type StorageLibraries = {
  S3Client: S3Module['S3Client'];
  Upload: typeof import('@aws-sdk/lib-storage')['Upload'];
  fromCognitoIdentityPool: typeof import('@aws-sdk/credential-provider-cognito-identity')['fromCognitoIdentityPool'];
};

let libraries: Promise<StorageLibraries> | null = null;

/** The storage client is large: it loads with the first upload, not with the app. */
function loadLibraries(): Promise<StorageLibraries> {
  libraries ??= Promise.all([
    import('@aws-sdk/client-s3'),
    import('@aws-sdk/lib-storage'),
    import('@aws-sdk/credential-provider-cognito-identity'),
  ]).then(
    ([s3, storage, cognito]) => ({
      S3Client: s3.S3Client,
      Upload: storage.Upload,
      fromCognitoIdentityPool: cognito.fromCognitoIdentityPool,
    }),
    (error: unknown) => {
      libraries = null;
      throw error;
    },
  );
  return libraries;
}

/** Uploads with the credentials of the identity pool's guest identity. */
export class WebObjectStorage implements ObjectStorage {
  private client: InstanceType<S3Module['S3Client']> | null = null;

  constructor(private readonly settings: () => StorageSettings) {}

  private async s3(): Promise<{ client: InstanceType<S3Module['S3Client']>; lib: StorageLibraries }> {
    const lib = await loadLibraries();
    if (!this.client) {
      const s = this.settings();
      const credentials = lib.fromCognitoIdentityPool({
        identityPoolId: s.identityPoolId,
        clientConfig: { region: s.region, ...(s.identityEndpoint ? { endpoint: s.identityEndpoint } : {}) },
      });
      this.client = new lib.S3Client({
        region: s.region,
        credentials,
        ...(s.endpoint ? { endpoint: s.endpoint, forcePathStyle: true } : {}),
      });
    }
    return { client: this.client, lib };
  }

  async upload(request: UploadRequest): Promise<boolean> {
    const abort = new AbortController();
    const timer = request.timeoutMs ? setTimeout(() => abort.abort(), request.timeoutMs) : null;
    try {
      const { client, lib } = await this.s3();
      const upload = new lib.Upload({
        client,
        params: {
          Bucket: request.bucket,
          Key: request.key,
          Body: request.body,
          ContentType: request.contentType,
        },
        abortController: abort,
      });
      upload.on('httpUploadProgress', (p) => {
        request.onProgress?.(p.loaded ?? 0, p.total ?? request.body.size);
      });
      await upload.done();
      return !abort.signal.aborted;
    } catch {
      return false;
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}
