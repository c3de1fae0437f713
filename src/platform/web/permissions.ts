import { Capacitor, type PermissionState, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { PermissionKind, PermissionService, PermissionStatus } from '../permissions';

/**
 * Capacitor's states: "denied" is reported once the system will not prompt again (Android after a
 * refusal with "don't ask again", iOS after any refusal); a refusal that may be asked again is
 * "prompt-with-rationale".
 */
export function statusOfNative(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** A site permission the user blocked is not prompted for again by the browser. */
export function statusOfBrowser(state: PermissionState | string): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

interface NativeSettingsPlugin {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>;
}

/** The settings plugin of the phone's project (not installed in a browser). */
const NativeSettings = registerPlugin<NativeSettingsPlugin>('NativeSettings');

async function nativeStatus(kind: PermissionKind, ask: boolean): Promise<PermissionStatus> {
  if (kind === 'storage') {
    const { Filesystem } = await import('@capacitor/filesystem');
    const s = ask ? await Filesystem.requestPermissions() : await Filesystem.checkPermissions();
    return statusOfNative(s.publicStorage);
  }
  const { Camera } = await import('@capacitor/camera');
  const s = ask ? await Camera.requestPermissions({ permissions: [kind] }) : await Camera.checkPermissions();
  return statusOfNative(kind === 'camera' ? s.camera : s.photos);
}

async function browserCameraStatus(): Promise<PermissionStatus> {
  try {
    const result = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return statusOfBrowser(result.state);
  } catch {
    // A browser without the camera in its permissions API: the request will tell.
    return 'denied';
  }
}

async function browserCameraRequest(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return browserCameraStatus();
  }
}

/**
 * Permissions on a phone (through the camera and file-system plugins) and in a browser, where
 * only the camera is asked for: the file chooser and downloads need nobody's leave.
 */
export class WebPermissionService implements PermissionService {
  private readonly native = Capacitor.isNativePlatform();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      if (this.native) return await nativeStatus(kind, false);
      return kind === 'camera' ? await browserCameraStatus() : 'granted';
    } catch {
      return 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      if (this.native) return await nativeStatus(kind, true);
      return kind === 'camera' ? await browserCameraRequest() : 'granted';
    } catch {
      return 'denied';
    }
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.native || !Capacitor.isPluginAvailable('NativeSettings')) return false;
    try {
      const { status } = await NativeSettings.open({ optionAndroid: 'application_details', optionIOS: 'app' });
      return status;
    } catch {
      return false;
    }
  }

  async androidSdkLevel(): Promise<number | null> {
    if (Capacitor.getPlatform() !== 'android') return null;
    try {
      return (await Device.getInfo()).androidSDKVersion ?? null;
    } catch {
      return null;
    }
  }
}
