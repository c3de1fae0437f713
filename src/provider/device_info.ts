import { debugPrint } from '../globals';
import { platform } from '../platform';

export type DeviceDescription = {
  deviceos: string;
  devicename: string;
  version: string;
  osversion: string;
};

/** The device description sent at sign-in; all "" on the web. */
export async function getDeviceInfo(): Promise<DeviceDescription> {
  const info: DeviceDescription = { deviceos: '', devicename: '', version: '', osversion: '' };
  try {
    const details = await platform().device.getInfo();
    if (details.platform === 'android') {
      info.deviceos = 'andriod';
      info.devicename = details.model;
      info.version = details.osVersion;
    } else if (details.platform === 'ios') {
      info.deviceos = 'ios';
      info.devicename = details.model;
      info.version = details.osVersion;
    }
  } catch (error) {
    debugPrint(`Error getting device model: ${String(error)}`);
  }
  return info;
}
