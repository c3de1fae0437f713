import { platform } from './platform';

// Files the user keeps for other apps: names safe inside the app's folder, the first free name in
// the download folder, and downloads that count only when whole.

/** The last part of a path or address, without a query: never holds "/" or "\". */
export function baseName(text: string): string {
  const path = text.split(/[?#]/)[0] ?? '';
  const last = path.split(/[\\/]/).pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The longest name a file is kept under. */
const fileNameLimit = 120;
/** The longest ending after the last "." that still counts as an extension. */
const extensionLimit = 16;

/**
 * The name a file is kept under inside the app's folder: the base name of `name`, in safe characters,
 * so that a server's "/" or ".." never leaves the folder. Empty when nothing usable remains.
 */
export function safeFileName(name: string): string {
  const safe = baseName(name)
    .replace(/[^A-Za-z0-9._()-]/g, '_')
    .replace(/^\.+/, '');
  if (safe.length <= fileNameLimit) return safe;
  // A long name is shortened in its stem, so that it keeps the type its extension says.
  const dot = safe.lastIndexOf('.');
  const extension = dot > 0 && safe.length - dot <= extensionLimit ? safe.slice(dot) : '';
  return safe.slice(0, fileNameLimit - extension.length) + extension;
}

/**
 * The candidates for a free name in a folder: the name itself, then name(1).ext, name(2).ext …
 * The stem is the text before the first ".", the extension the text after the last ".";
 * a name without a "." gets the number at its end.
 */
export function freeNameCandidate(name: string, n: number): string {
  if (n === 0) return name;
  const first = name.indexOf('.');
  if (first < 0) return `${name}(${n})`;
  return `${name.slice(0, first)}(${n}).${name.slice(name.lastIndexOf('.') + 1)}`;
}

/** The prefix of the files the learner saved for other apps ("downloads"); kept apart from the app's own. */
export const downloadFolderPrefix = 'Download~';

let saving: Promise<unknown> = Promise.resolve();

/**
 * Moves a whole file of the app's folder (a checked download under its temporary name) into the
 * download folder under the first free name for `name`, and gives the name used. Moves run one
 * after another, so two downloads of one name never pick the same free name.
 */
function placeInDownloads(temporary: string, name: string): Promise<string> {
  const run = saving.then(async () => {
    const files = platform().files;
    let n = 0;
    while (await files.appFileExists(downloadFolderPrefix + freeNameCandidate(name, n))) n++;
    const chosen = freeNameCandidate(name, n);
    await files.renameAppFile(temporary, downloadFolderPrefix + chosen);
    return chosen;
  });
  saving = run.catch(() => undefined);
  return run;
}

/** Downloads `url` into the download folder under a free name for `name`; gives the name used. */
export async function downloadToDownloads(url: string, name: string): Promise<string> {
  if (url === '') throw new Error('The file has no address');
  const result = await platform().downloads.download({
    url,
    name: downloadFolderPrefix + name,
    timeoutMs: 120_000,
    place: (temporary) => placeInDownloads(temporary, name),
  });
  return result.name;
}

let temporaryCount = 0;

/**
 * Saves `bytes` into the download folder under the first free name for `name`, and gives the name
 * used; the bytes go to a temporary name first, so that a broken write never passes for a saved file.
 */
export async function saveToDownloads(name: string, bytes: Uint8Array): Promise<string> {
  const files = platform().files;
  const temporary = `${downloadFolderPrefix}${name}.${(temporaryCount++).toString(36)}.part`;
  try {
    await files.writeAppFile(temporary, bytes);
    return await placeInDownloads(temporary, name);
  } catch (error) {
    await files.deleteAppFile(temporary).catch(() => undefined);
    throw error;
  }
}

/** Fetches a whole file; fails unless the reply is a 200 whose body has the announced length. */
export async function fetchWholeFile(url: string, timeoutMs = 120_000): Promise<Uint8Array> {
  if (url === '') throw new Error('The file has no address');
  const reply = await platform().http.get(url, { timeoutMs });
  if (reply.status !== 200) throw new Error(`The file could not be downloaded (HTTP ${reply.status})`);
  if (reply.contentLength !== undefined && reply.bytes.length !== reply.contentLength) {
    throw new Error('The file was not downloaded completely');
  }
  return reply.bytes;
}
