import { settings } from './Config/settings';
import type { FlavorConfig } from './flavor_config';
import { platform } from './platform';
import type { HttpClient } from './platform/http';
import { ValueNotifier } from './toolkit/notifier';

export type JsonMap = Record<string, unknown>;

/** The flavour's values, filled once at start-up; `themeID` stays empty. */
export const appConfig: Record<string, string> = {
  themeID: '',
  androidAppId: '',
  iOSAppId: '',
  projectName: '',
  projectLogo: '',
  appName: '',
  version: '',
  version1: '',
  versionTab: '',
  showPrice: '',
};

/** Today's check-in record. */
export const inoutresult = new ValueNotifier<JsonMap>({});

/** The latest notification counts (tab badges). */
export const notiTab = new ValueNotifier<JsonMap>({});

/** The home's nested scroll view, for the tab shell's scroll-to-top. */
/** @public */
export const nestedScrollglobalKey: { current: HTMLElement | null } = { current: null };

export const dateFormat = 'yyyyMMdd';

/** The last of today's check-in records loaded; unset until the first load. */
export const todayRecordCache: { value: JsonMap | undefined } = { value: undefined };

export function updateAppConfig(flavor: FlavorConfig): void {
  appConfig.androidAppId = flavor.androidAppId;
  appConfig.iOSAppId = flavor.iOSAppId;
  appConfig.projectName = flavor.projectName;
  appConfig.projectLogo = flavor.projectLogo;
  appConfig.appName = flavor.appName;
  appConfig.version = flavor.version;
  appConfig.version1 = flavor.version1;
  appConfig.versionTab = flavor.versionTab;
  appConfig.showPrice = flavor.showPrice;
}

/** The app-wide factory of HTTP clients, installed once at start-up. */
export interface HttpClientFactory {
  createHttpClient(): HttpClient;
}

let httpOverrides: HttpClientFactory | null = null;

/** Installs the factory that every request of the app takes its HTTP client from. */
export function setHttpOverrides(factory: HttpClientFactory | null): void {
  httpOverrides = factory;
}

/** The HTTP client a request goes through: the installed factory's, else the platform's own. */
export function httpClient(): HttpClient {
  return httpOverrides?.createHttpClient() ?? platform().http;
}

const debugOutput = settings.isDevelopment;

/**
 * Debug output, marked by request name (for example "signin body >>>>"). Printed only in a
 * development build; never give it tokens, passwords or one-time codes.
 */
export function debugPrint(...parts: unknown[]): void {
  if (debugOutput) console.debug(...parts);
}
