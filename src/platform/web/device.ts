import { Device } from '@capacitor/device';
// The browser's implementation comes with the start, which reads the device's id at once.
import '@capacitor/device/dist/esm/web.js';
import type { DeviceDetails, DeviceInfo } from '../device';

export class WebDeviceInfo implements DeviceInfo {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getInfo(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      model: info.model,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
    };
  }
}
