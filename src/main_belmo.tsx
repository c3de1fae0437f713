// The style sheets every screen needs, linked by index.html itself (the splash it draws uses them).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app.css';
// Ubuntu's Latin faces for all characters, for the splash that index.html draws.
import '@fontsource/ubuntu/latin-500.css';
import { preferenceKeyName } from './Config/pref_key';
import { webPlatformSettings } from './Config/settings';
import { startHintOf, startPageKey } from './Config/start_page';
import { FlavorConfig } from './flavor_config';
import { beginKeyRead } from './platform/web/keyStore';
import { beginPreferenceRead, storedValueNow } from './platform/web/preferences';
import { beginPushConnection } from './platform/web/push';
import { loadTaviHome } from './Tavi/first_page';
import { loadVerifyPage } from './Verify/first_page';

/**
 * Requests, beside the app's modules, the chunks the start will most likely need before its first
 * page: that page's (the one the last start opened, the same modules its page loader loads), and the
 * cipher when a session is stored (its values are enciphered).
 */
function preloadStart(hint: string | null | undefined, verified: string | null | undefined): void {
  const loads: Promise<unknown>[] =
    startHintOf(hint) === 'home'
      ? // The home listens to the network's reports as it opens.
        [loadTaviHome(), import('./platform/web/network')]
      : [loadVerifyPage()];
  if (verified) loads.push(import('./Config/pref_aes'));
  for (const load of loads) load.catch(() => {});
}

/** The learning flavour "BELmo". */
export function main(): void {
  // The stored values and the preference key are read from here on, while the app's modules load;
  // the push bridge is asked meanwhile for the tap that may have started the app.
  const stored = beginPreferenceRead();
  beginKeyRead(preferenceKeyName);
  beginPushConnection(webPlatformSettings.pushBridgeUrl);
  const hint = storedValueNow(startPageKey);
  if (hint !== undefined) preloadStart(hint, storedValueNow('zan_verify'));
  else void stored.then((values) => preloadStart(values.get(startPageKey), values.get('zan_verify'))).catch(() => {});
  const flavor = new FlavorConfig();
  flavor.themeID = 2;
  flavor.androidAppId = 'com.harbex.zez059';
  flavor.iOSAppId = '';
  flavor.projectName = 'BELmo';
  flavor.projectLogo = 'assets/images/belmo_logo.png';
  flavor.appName = 'BELmo';
  flavor.version = 'Version 2.5.63';
  flavor.version1 = '2.5.63';
  flavor.versionTab = '5.63';
  flavor.showPrice = 'false';
  // The app's modules are imported, not linked from index.html: its splash paints while they arrive.
  // The device services get the build settings they need handed over here.
  void Promise.all([import('./main_common'), import('./platform/web')]).then(([app, web]) =>
    app.mainCommon(flavor, () => web.createWebPlatform(app.webPlatformSettings)),
  );
  // The browser tests' hooks exist in the test build only.
  if (import.meta.env.MODE === 'e2e') void import('./e2e_hooks');
}

main();
