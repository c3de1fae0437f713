import { flavorCapabilities } from './flavor_config';
import { appConfig } from './globals';

/** The app's accent colour (opaque orange). */
/** @public */
export const primaryOrange = '#F68934';

/** True for the flavours that use the second look of bars, cards and form controls. */
export function changeThemeByApp(): boolean {
  return flavorCapabilities(appConfig.appName).secondLook;
}
