import { createElement } from 'react';
import { platform } from '../platform';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import type { BuildContext } from '../toolkit/context';
import { showDialog } from '../toolkit/overlays';

/** Levels above this (Android 13 and later) ask for photos where older ones ask for storage. */
const lastStorageLevel = 32;

// The settings dialog is a view of its own chunk, so that the states that ask for a permission import
// no markup. The chunk is asked for as this module loads, so that it is there when a prompt needs it;
// one that cannot come is asked for again at the next prompt.
let settingsDialog: Promise<typeof import('./permission_dialog') | null> | null = null;
function loadSettingsDialog(): Promise<typeof import('./permission_dialog') | null> {
  settingsDialog ??= import('./permission_dialog').catch(() => {
    settingsDialog = null;
    return null;
  });
  return settingsDialog;
}
void loadSettingsDialog();

/** Shows the settings dialog of `kind` over the context's screen; resolves once it is closed, whichever way. */
async function showSettingsDialog(
  context: BuildContext,
  kind: PermissionKind,
  dialog: typeof import('./permission_dialog') | null,
): Promise<void> {
  // Without its chunk, the request is asked at once.
  if (dialog === null) return;
  const { PermissionSettingsDialog } = dialog;
  const handle = showDialog<void>(
    context,
    createElement(PermissionSettingsDialog, {
      kind,
      onCancel: () => handle.close(),
      onSettings: () => {
        void platform()
          .permissions.openAppSettings()
          .finally(() => handle.close());
      },
    }),
    { name: 'permission-dialog' },
  );
  await handle.closed;
}

/**
 * Granted: answered at once. Denied for good: the settings dialog first, then the request
 * either way. Anything else: the request at once.
 */
async function askFor(context: BuildContext, kind: PermissionKind): Promise<PermissionStatus> {
  const permissions = platform().permissions;
  // The dialog's chunk is there before the status is read, so that a denied status shows it at once.
  const dialog = await loadSettingsDialog();
  const status = await permissions.status(kind);
  if (status === 'granted') return status;
  if (status === 'permanentlyDenied') await showSettingsDialog(context, kind, dialog);
  return permissions.request(kind);
}

/** Asked just before the camera opens to take a photo. */
export class CameraPermission {
  cameraPermission(context: BuildContext): Promise<PermissionStatus> {
    return askFor(context, 'camera');
  }
}

/** Asked just before pictures or files are picked from the phone. */
export class GalleryPermission {
  async galleryPermission(context: BuildContext): Promise<PermissionStatus> {
    const level = await platform().permissions.androidSdkLevel();
    const kind: PermissionKind = level !== null && level <= lastStorageLevel ? 'storage' : 'photos';
    return askFor(context, kind);
  }
}

/** Asked just before a downloaded file is written to the phone; true when it may be written. */
export class DownloadPermission {
  async downloadPermission(): Promise<boolean> {
    const permissions = platform().permissions;
    const level = await permissions.androidSdkLevel();
    if (level !== null && level > lastStorageLevel) return true;
    return (await permissions.request('storage')) === 'granted';
  }
}
