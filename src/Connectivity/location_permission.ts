import { FunctionProvider } from '../functionProvider';
import { platform } from '../platform';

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
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('time limit')), ms);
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
