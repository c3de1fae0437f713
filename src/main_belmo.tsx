import { FlavorConfig } from './flavor_config';
import { mainCommon } from './main_common';
import { createWebPlatform } from './platform/web';

/** The learning flavour "BELmo". */
export function main(): void {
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
  void mainCommon(flavor, createWebPlatform);
  // The browser tests' hooks exist in the test build only.
  if (import.meta.env.MODE === 'e2e') void import('./e2e_hooks');
}

main();
