/** The device permissions the app asks for just before a feature needs one. */
export type PermissionKind = 'camera' | 'photos' | 'storage';

/**
 * Where a permission stands. `permanentlyDenied`: the user refused and the system shows no
 * further prompt; `denied`: not granted yet, a request may still prompt.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionService {
  /** The current status; reading it never prompts. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the permission (the system prompts while it still allows one); the status it answers. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's own page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
  /** The Android API level of the device; null on other platforms. */
  androidSdkLevel(): Promise<number | null>;
}
