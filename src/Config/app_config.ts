import { appConfig } from '../globals';
import { settings } from './settings';

/** A view of the flavour's values, the platform's application id and the storage settings. */
export class AppConfig {
  /** The platform's application id, sent as `appid` in nearly every request body. */
  readonly appid = 'zandor';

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
  /** The cloud identity pool that grants the object-storage uploads. */
  get identityPoolId(): string {
    return settings.identityPoolId;
  }
  /** Bucket of profile, organisation, domain and chat uploads. */
  get uploadBucket(): string {
    return settings.uploadBucket;
  }
  /** Bucket of the e-learning module. */
  get learningBucket(): string {
    return settings.learningBucket;
  }
  /** "true" when the flavour gives no value. */
  get showPrice(): string {
    const value = appConfig.showPrice;
    return value === undefined || value === '' ? 'true' : value;
  }
}

/** The store page of the app, for the update dialog. */
export function storeAddress(ios: boolean, appConfig: AppConfig): string {
  return ios
    ? `https://apps.apple.com/app/id${encodeURIComponent(appConfig.iOSAppId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(appConfig.androidAppId)}`;
}
