export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface LocationService {
  /** Whether the device's location service is switched on (absent: taken as on). */
  isServiceEnabled?(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options?: { timeoutMs?: number; highAccuracy?: boolean }): Promise<Position>;
  /** The position the device last knew, without waiting for a new one; null when it knows none. */
  getLastKnownPosition(): Promise<Position | null>;
}
