/**
 * Describes cameras by id and label, and lists them asynchronously.
 */
export interface CameraInfo {
  id: string;
  label: string;
}

export interface CameraService {
  listCameras(): Promise<CameraInfo[]>;
}
