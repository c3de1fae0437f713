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

/** Which preset set of tabs and dashboard cards a flavour starts from. */
type PresetSet = 'default' | 'quilla' | 'tolvik' | 'morvane' | 'learning';

/** What a flavour's build does differently, decided from its app name in one place. */
export interface FlavorCapabilities {
  /** The home it opens: the learning module's home page, or the tab shell. */
  home: 'taviHome' | 'tabs';
  /** The page that stands for the sign-in page: the module's onboarding in one flavour. */
  signInPage: 'verify' | 'onboard';
  /** The second look of bars, cards and form controls. */
  secondLook: boolean;
  /** A push message that comes while the app is open is shown as a local notification. */
  foregroundNotices: boolean;
  /** The tab shell asks for the ERP's address as it opens. */
  erp: boolean;
  /** The tab shell's prefetch of chats and lists runs. */
  backgroundPrefetch: boolean;
  /** The preset tabs of the tab shell. */
  presetTabs: PresetSet;
  /** The preset cards of the dashboard. */
  presetCards: PresetSet;
  /** The name sent with a code request as `senderinfo`; null when the flavour sends none. */
  senderInfo: string | null;
  /** The module home lists a messages section, and addresses the module by its site's host. */
  moduleMessages: boolean;
  /** The module's QR page takes class codes only. */
  classCodesOnly: boolean;
  /** The module's web view shows its channel header. */
  webChannelHeader: boolean;
  /** The course detail page leaves out the spacer under its header. */
  compactCourseDetail: boolean;
}

const moduleHomeApps = ['tavi', 'pexa', 'BELmo', 'Tindrel', 'ulmo'];
const senderTitles = ['Tavi', 'BELmo', 'Pexa', 'Tindrel'];

function presetOf(appName: string, learning: readonly string[]): PresetSet {
  if (appName === 'quilla' || appName === 'tolvik' || appName === 'morvane') return appName;
  return learning.includes(appName) ? 'learning' : 'default';
}

/** The capabilities of the flavour named `appName` ("" or none: the workplace app itself). */
export function flavorCapabilities(appName: string | null | undefined): FlavorCapabilities {
  const name = appName ?? '';
  return {
    home: moduleHomeApps.includes(name) ? 'taviHome' : 'tabs',
    signInPage: name === 'Tindrel' ? 'onboard' : 'verify',
    secondLook: name === 'quilla',
    foregroundNotices: name === 'tavi' || name === 'pexa',
    erp: name === 'morvane',
    backgroundPrefetch: name !== 'tolvik',
    presetTabs: presetOf(name, ['tavi', 'Tindrel']),
    presetCards: presetOf(name, ['tavi']),
    senderInfo: senderTitles.find((t) => t === name) ?? null,
    moduleMessages: name === 'Tindrel',
    classCodesOnly: name === 'pexa',
    webChannelHeader: name === 'tavi',
    compactCourseDetail: name === 'BELmo',
  };
}
