type DevicePlatform = 'ios' | 'android' | 'web';

export interface DeviceDetails {
  platform: DevicePlatform;
  model: string;
  osVersion: string;
  manufacturer: string;
}

export interface DeviceInfo {
  /** A stable id of this installation on this device. */
  getId(): Promise<string>;
  getInfo(): Promise<DeviceDetails>;
}
