import { DataConfig } from '../Config/data_config';
import { isMap } from '../Config/json_read';
import { storedValues } from '../Config/stored_values';
import { flavorCapabilities } from '../flavor_config';
import { FunctionProvider } from '../functionProvider';
import { appConfig, type JsonMap } from '../globals';
import { platform } from '../platform';

/**
 * One tab of the tab shell or one card of the dashboard. Presets carry `syskey`, `pagename`,
 * `namemm`, `order`, `url`, `name`, `domain` (cards also `subtitle`), `noti` (cards also `show`);
 * lists from the server may carry further keys, which pass through.
 */
export type MenuItemRecord = JsonMap;

/** The page name of the check-in tab. */
export const checkInPagename = 'InOutListPage()';

type TabRow = readonly [syskey: string, pagename: string, name: string, namemm: string, order: string, url: string];

function tabs(rows: readonly TabRow[]): MenuItemRecord[] {
  return rows.map(([syskey, pagename, name, namemm, order, url]) => ({
    syskey,
    pagename,
    namemm,
    order,
    url,
    name,
    domain: 'demo',
    noti: '',
  }));
}

const checkInMm = 'ဝင်/ထွက်';
const messageMm = 'ဆွေးနွေးခြင်း';
const moreMm = 'ပို၍';

export function defaultTabSet(): MenuItemRecord[] {
  return tabs([
    ['0700521270', 'HomePage()', 'Home', 'Home', '1', 'assets/images/home.png'],
    ['0700521270', 'InOutListPage()', 'Check In', checkInMm, '2', 'assets/images/tabcheckintran.png'],
    ['8893020501', 'MessagesPage()', 'Message', messageMm, '3', 'assets/images/chat.png'],
    ['6001945065', 'NotificationPage()', 'Notification', 'Notification', '4', 'assets/images/notification.png'],
    ['6001945065', 'MoreApp()', 'More', moreMm, '5', 'assets/images/moreapp.png'],
  ]);
}

export function learningTabSet(): MenuItemRecord[] {
  return tabs([
    ['6001945065', 'LearningPage()', 'E-Learning', 'E-Learning', '4', 'assets/images/elearning.png'],
    ['8893020501', 'MessagesPage()', 'Message', messageMm, '2', 'assets/images/chat.png'],
    ['6001945065', 'MoreApp()', 'More', moreMm, '5', 'assets/images/moreapp.png'],
  ]);
}

export function quillaTabSet(): MenuItemRecord[] {
  return tabs([
    ['0700521270', 'HomeCheckIn()', 'Home', 'Home', '1', 'assets/images2/tab_home.png'],
    ['0700521270', 'InOutListPage()', 'Check In', 'Check In', '2', 'assets/images2/tab_checkin.png'],
    ['6001945065', 'MoreApp()', 'Dashboard', 'Dashboard', '5', 'assets/images2/tab_profile.png'],
  ]);
}

export function logisticsTabSet(): MenuItemRecord[] {
  return tabs([
    ['0700521270', 'DeliveryPage()', 'Delivery', 'Delivery', '1', 'assets/images/delivery.png'],
    ['8893020501', 'MessagesPage()', 'Message', messageMm, '2', 'assets/images/chat.png'],
    ['0700521270', 'UserAssignListPage()', 'Assignment', 'Assignment', '3', 'assets/images/tabassignment.png'],
    ['0700521270', 'InOutListPage()', 'Check In', checkInMm, '4', 'assets/images/tabcheckintran.png'],
    ['0700521270', 'AdminLogisticsPage()', 'Admin', 'Admin', '5', 'assets/images/user_admin.png'],
  ]);
}

function tolvikTabSet(): MenuItemRecord[] {
  return tabs([
    ['0700521270', 'ServiceTicket()', 'Home', 'Home', '1', 'assets/images2/tab_home.png'],
    ['6001945065', 'MoreApp()', 'Dashboard', 'Dashboard', '5', 'assets/images2/tab_profile.png'],
  ]);
}

function morvaneTabSet(): MenuItemRecord[] {
  return tabs([
    ['6001945065', 'OdooCrmboardPage()', 'Home', 'Home', '1', 'assets/images/home.png'],
    ['8893020501', 'MessagesPage()', 'Message', messageMm, '2', 'assets/images/chat.png'],
    ['6001945065', 'NotificationPage()', 'Notification', 'Notification', '3', 'assets/images/notification.png'],
    ['6001945065', 'MoreApp()', 'Dashboard', 'Dashboard', '4', 'assets/images2/tab_profile.png'],
  ]);
}

/** The app name of the flavour, null when there is none. */
export function currentAppName(): string | null {
  return appConfig.appName ?? null;
}

/**
 * The list stored encrypted under `key`, or null when the key is not set. A stored value that is
 * not a JSON list counts as not set, so the caller keeps what it had.
 */
export function storedMenuList(key: string, functionProvider: FunctionProvider): MenuItemRecord[] | null {
  const raw = platform().preferences.getString(key);
  if (raw === null || raw === '') return null;
  let value: unknown;
  try {
    value = functionProvider.getJsonDecrypt(raw);
  } catch {
    return null;
  }
  return Array.isArray(value) ? value.filter(isMap) : null;
}

/** Which tabs the tab shell shows now. */
export class TabSettings {
  readonly appName: string | null = currentAppName();
  readonly defaultTabs = defaultTabSet();
  readonly learningTabs = learningTabSet();
  readonly quillaTabs = quillaTabSet();
  readonly logisticsTabs = logisticsTabSet();
  readonly tolvikTabs = tolvikTabSet();
  readonly morvaneTabs = morvaneTabSet();

  /** The flavour's preset tab set. */
  presetTabs(): MenuItemRecord[] {
    const sets = {
      default: this.defaultTabs,
      quilla: this.quillaTabs,
      tolvik: this.tolvikTabs,
      morvane: this.morvaneTabs,
      learning: this.learningTabs,
    };
    return sets[flavorCapabilities(this.appName).presetTabs];
  }

  /** The preset, replaced by the server's active theme, replaced by the default organisation's theme. */
  async getTabMenu(): Promise<MenuItemRecord[]> {
    const functionProvider = new FunctionProvider();
    const dataConfig = new DataConfig(functionProvider);
    const domainAdmin = await dataConfig.getDomainAdmin();
    const orgs = await dataConfig.getOrgList();
    const orgAdmin = orgs.some((o) => o.admin === 'true' && o.active === 'true');
    let list = this.presetTabs();
    list = storedMenuList(storedValues.menulist.key, functionProvider) ?? list;
    const orgTabs = await dataConfig.getOrgTab();
    if (orgTabs.length > 0) list = orgTabs;
    if (domainAdmin !== 'true' && !orgAdmin) list = list.filter((t) => t.pagename !== 'AdminLogisticsPage()');
    return list;
  }
}
