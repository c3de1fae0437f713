import type { FileStore } from './files';

/** Why a download kept nothing. */
export type DownloadFailure = 'status' | 'incomplete' | 'refused' | 'network' | 'timeout' | 'storage';

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface DownloadRequest {
  url: string;
  /** The name in the app's files folder that the whole file ends under; a file of that name is replaced. */
  name: string;
  /** Told as bytes arrive: received bytes and the announced total, -1 when the reply announces none. */
  onProgress?: (received: number, total: number) => void;
  /** No limit when left out. */
  timeoutMs?: number;
  /** Whether the whole body is what was asked for (a PDF, say); a body it refuses keeps nothing. */
  accept?: (bytes: Uint8Array) => boolean;
  /**
   * Moves the checked temporary file to its place and gives the name it ended under; by default it
   * is renamed to `name`. Used where the final name is only chosen once the file is whole.
   */
  place?: (temporary: string) => Promise<string>;
}

export interface DownloadResult {
  /** The name in the app's files folder the file was kept under. */
  name: string;
  length: number;
}

/**
 * Downloads into the app's files folder. The body goes to a temporary name, is checked against the
 * length the reply announced, and only then is renamed to its place: a transfer that broke off, an
 * error status or a failed write leaves nothing under either name, and an earlier file of that name
 * stays as it was.
 */
export interface DownloadService {
  download(request: DownloadRequest): Promise<DownloadResult>;
}

/** What a transport gives for one GET: the status, the announced length and the body's chunks. */
export interface DownloadBody {
  status: number;
  /** The body length the reply announced for a body sent without encoding. */
  contentLength?: number;
  chunks: AsyncIterable<Uint8Array>;
}

let temporaryCount = 0;

/** The part every implementation shares: receive, check, write under a temporary name, rename. */
export async function storeDownload(
  files: FileStore,
  request: DownloadRequest,
  open: () => Promise<DownloadBody>,
): Promise<DownloadResult> {
  const body = await open();
  if (body.status !== 200)
    throw new DownloadError('status', `The file could not be downloaded (HTTP ${body.status})`, body.status);
  const total = body.contentLength ?? -1;
  const parts: Uint8Array[] = [];
  let received = 0;
  request.onProgress?.(0, total);
  for await (const chunk of body.chunks) {
    parts.push(chunk);
    received += chunk.length;
    request.onProgress?.(received, total);
  }
  if (body.contentLength !== undefined && received !== body.contentLength) {
    throw new DownloadError('incomplete', 'The file was not downloaded completely');
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  if (request.accept && !request.accept(bytes))
    throw new DownloadError('refused', 'The file is not of the kind asked for');
  const temporary = `${request.name}.${Date.now().toString(36)}${(temporaryCount++).toString(36)}.part`;
  try {
    await files.writeAppFile(temporary, bytes);
    if (request.place) return { name: await request.place(temporary), length: received };
    await files.renameAppFile(temporary, request.name);
    return { name: request.name, length: received };
  } catch (error) {
    await files.deleteAppFile(temporary).catch(() => undefined);
    if (error instanceof DownloadError) throw error;
    throw new DownloadError('storage', error instanceof Error ? error.message : String(error));
  }
}
