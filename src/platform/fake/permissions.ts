import type { PermissionKind, PermissionService, PermissionStatus } from '../permissions';

/** Permissions as a test sets them: granted, denied, or denied for good; requests are recorded. */
export class FakePermissionService implements PermissionService {
  statuses: Record<PermissionKind, PermissionStatus> = { camera: 'granted', photos: 'granted', storage: 'granted' };
  /** What the next request of a kind answers (and leaves as its status); absent: the status as it stands. */
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  /** The device's Android API level; null for iOS. */
  sdkLevel: number | null = 34;
  /** What opening the settings answers. */
  settingsAvailable = true;
  reads: PermissionKind[] = [];
  requests: PermissionKind[] = [];
  settingsOpened = 0;

  async status(kind: PermissionKind) {
    this.reads.push(kind);
    return this.statuses[kind];
  }
  async request(kind: PermissionKind) {
    this.requests.push(kind);
    const answer = this.answers[kind];
    if (answer) {
      this.statuses[kind] = answer;
      delete this.answers[kind];
    }
    return this.statuses[kind];
  }
  async openAppSettings() {
    this.settingsOpened++;
    return this.settingsAvailable;
  }
  async androidSdkLevel() {
    return this.sdkLevel;
  }
}
