import { FunctionProvider } from '../functionProvider';
import { platform } from '../platform';
import type { Position } from '../platform/location';

/** Whether the location permission has been asked for in this run: the user is asked once. */
let permissionAsked = false;

/** Forgets that the permission was asked for (tests). */
export function _resetPermissionAsked(): void {
  permissionAsked = false;
}

/**
 * Whether the position may be read now. The first caller of the run may ask the user for the
 * permission (through `handlePermission`); later callers only read the service and permission state.
 */
export async function mayReadPosition(fp: FunctionProvider = new FunctionProvider()): Promise<boolean> {
  try {
    if (!permissionAsked) {
      permissionAsked = true;
      return await fp.handlePermission();
    }
    const location = platform().location;
    if (location.isServiceEnabled && !(await location.isServiceEnabled())) return false;
    return (await location.checkPermission()) !== 'denied';
  } catch {
    return false;
  }
}

/** `work`, or a rejection once `ms` have passed. */
const timeLimitText = 'time limit';

export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(timeLimitText)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Whether a position request failed only because its time ran out. */
function timedOut(error: unknown): boolean {
  if (error instanceof Error && error.message === timeLimitText) return true;
  // The device's own time-out (the geolocation error code 3, or the plugin's "TIMEOUT").
  const code = (error as { code?: unknown } | null)?.code;
  return code === 3 || code === 'TIMEOUT';
}

/**
 * The current position within `ms`; when the time runs out, the last position the device knew. Any other
 * failure, or no last known position, throws.
 */
export async function currentOrLastKnownPosition(ms: number): Promise<Position> {
  const location = platform().location;
  try {
    return await withTimeout(location.getCurrentPosition({ timeoutMs: ms }), ms);
  } catch (error) {
    if (!timedOut(error)) throw error;
    const last = await location.getLastKnownPosition().catch(() => null);
    if (!last) throw error;
    return last;
  }
}
