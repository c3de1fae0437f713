/** The build-flavour record: what one client firm's build of the app is. */
export class FlavorConfig {
  themeID = 0;
  androidAppId = '';
  iOSAppId = '';
  projectName = '';
  projectLogo = '';
  appName = '';
  version = '';
  version1 = '';
  versionTab = '';
  showPrice = 'true';

  toJson(): Record<string, string | number> {
    return {
      themeID: this.themeID,
      androidAppId: this.androidAppId,
      iOSAppId: this.iOSAppId,
      projectName: this.projectName,
      projectLogo: this.projectLogo,
      appName: this.appName,
      version: this.version,
      version1: this.version1,
      versionTab: this.versionTab,
      showPrice: this.showPrice,
    };
  }
}
