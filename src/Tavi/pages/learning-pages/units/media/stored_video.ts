import { text } from '../../../../../Config/json_read';
import type { JsonMap } from '../../../../../globals';
import { platform } from '../../../../../platform';
import { HttpTransportError } from '../../../../../platform/http';
import { DownloadPermission } from '../../../../../Widgets/permission_prompts';
import { keepFile, storedVideoName } from './course_files';

/** A HEAD request that has not answered by then counts as no answer. */
const sizeCheckTimeoutMs = 10_000;

/**
 * Decides where a stored-file video plays from: the name of its stored copy in the app's folder, or
 * null to stream its `downloadurl`. Online, the copy plays only while the size the server announces
 * is the copy's; offline (or when the server cannot be reached) the copy plays as it is. A missing
 * copy starts its download and the video streams meanwhile.
 */
export async function checkFilePath(unit: JsonMap | null, onPermissionDenied?: () => void): Promise<string | null> {
  const name = storedVideoName(unit);
  if (name === '') return null;
  const { files, network, http } = platform();
  if (!(await files.appFileExists(name).catch(() => false))) {
    void downloadFile(unit, onPermissionDenied);
    return null;
  }
  const online = await network.getStatus().then(
    (s) => s.connected,
    () => true,
  );
  if (!online) return name;
  const url = text(unit?.downloadurl).trim();
  try {
    const reply = await http.head(url, { timeoutMs: sizeCheckTimeoutMs });
    if (reply.status !== 200 || reply.contentLength === undefined) return null;
    return reply.contentLength === (await files.appFileSize(name)) ? name : null;
  } catch (error) {
    // No answer at all: the network is not really there, and the copy (kept only once whole) plays.
    return error instanceof HttpTransportError ? name : null;
  }
}

/**
 * Keeps the video's file under its stored name once the download permission is given (a refusal is
 * told to `onPermissionDenied`); a failed download keeps nothing and says nothing.
 */
async function downloadFile(unit: JsonMap | null, onPermissionDenied?: () => void): Promise<boolean> {
  const name = storedVideoName(unit);
  const url = text(unit?.downloadurl).trim();
  if (name === '' || url === '') return false;
  if (!(await new DownloadPermission().downloadPermission().catch(() => false))) {
    onPermissionDenied?.();
    return false;
  }
  return keepFile(url, name).then(
    () => true,
    () => false,
  );
}
