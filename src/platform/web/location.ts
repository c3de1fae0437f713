import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermission, LocationService, Position } from '../location';

function permissionOf(state: string): LocationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** The plugin's answer on the phone when the device's location service is switched off. */
const serviceOffCode = 'OS-PLUG-GLOC-0007';

function isServiceOff(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === serviceOffCode || (typeof message === 'string' && /location services are not enabled/i.test(message));
}

export class CapacitorLocation implements LocationService {
  /** On the phone, reading the permission fails with "not enabled" while the service is off. */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // Any other failure (a browser without the permissions API) says nothing about the service.
      return !isServiceOff(error);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await Geolocation.checkPermissions()).location);
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await Geolocation.requestPermissions()).location);
    } catch {
      // The web implementation has no request: asking for a position prompts instead.
      return this.checkPermission();
    }
  }

  async getCurrentPosition(options: { timeoutMs?: number; highAccuracy?: boolean } = {}): Promise<Position> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy ?? true,
      timeout: options.timeoutMs ?? 20_000,
    });
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
      timestamp: p.timestamp,
    };
  }

  async getLastKnownPosition(): Promise<Position | null> {
    try {
      // Any age, no wait: the device's cached fix, or an error when it has none.
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: Number.MAX_SAFE_INTEGER,
        timeout: 0,
      });
      return {
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        accuracy: p.coords.accuracy,
        timestamp: p.timestamp,
      };
    } catch {
      return null;
    }
  }
}
