import { settings } from '../Config/settings';
import { platform } from '../platform';
import type { LocationService } from '../platform/location';

/** Opens an address in an outside application (the map app); rejects when none can. */
export type UrlOpener = (url: string) => Promise<void>;

/** Opens an address outside the app (the system hands it to the map application). */
export const openOutside: UrlOpener = async (url) => {
  if (!(await platform().launcher.open(url))) throw new Error('No application can open the address');
};

/** Whether the position may be read now (asks for the permission once when it was denied). */
export async function mayReadPosition(location: LocationService): Promise<boolean> {
  if (location.isServiceEnabled && !(await location.isServiceEnabled())) return false;
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') return false;
  }
  return true;
}

/** Opens the position in a map application; tries twice, then fails with "Could not launch url". */
export async function launchMaps(
  latitude: number | string,
  longitude: number | string,
  open: UrlOpener,
): Promise<void> {
  const url = new URL(settings.mapsSearchUrl);
  url.searchParams.set('api', '1');
  url.searchParams.set('query', `${latitude},${longitude}`);
  const address = url.toString();
  try {
    await open(address);
  } catch {
    try {
      await open(address);
    } catch {
      throw new Error('Could not launch url');
    }
  }
}
