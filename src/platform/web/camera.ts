import type { CameraInfo, CameraService } from '../camera';

export class WebCameraService implements CameraService {
  async listCameras(): Promise<CameraInfo[]> {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.enumerateDevices) return [];
    const all = await devices.enumerateDevices();
    return all.filter((d) => d.kind === 'videoinput').map((d) => ({ id: d.deviceId, label: d.label }));
  }
}
