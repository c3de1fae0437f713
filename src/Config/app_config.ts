import { appConfig } from '../globals';

/** A view of the flavour's values. */
export class AppConfig {
  get appName(): string {
    return appConfig.appName ?? '';
  }
  get projectName(): string {
    return appConfig.projectName ?? '';
  }
  get projectLogo(): string {
    return appConfig.projectLogo ?? '';
  }
  get version(): string {
    return appConfig.version ?? '';
  }
  get version1(): string {
    return appConfig.version1 ?? '';
  }
  get versionTab(): string {
    return appConfig.versionTab ?? '';
  }
  get androidAppId(): string {
    return appConfig.androidAppId ?? '';
  }
  get iOSAppId(): string {
    return appConfig.iOSAppId ?? '';
  }
  get showPrice(): string {
    return appConfig.showPrice ?? '';
  }
}
