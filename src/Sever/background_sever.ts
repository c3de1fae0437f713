import { ApiUrl } from '../Config/api_url';
import { AppConfig } from '../Config/app_config';
import { DataConfig, type OrganizationRecord, type UserRecord } from '../Config/data_config';
import { flavorCapabilities } from '../flavor_config';
import { FunctionProvider } from '../functionProvider';
import { appConfig } from '../globals';
import { getChatList } from './chat_socket';
import {
  loadChannel,
  loadCheckinSummary,
  loadHelpDeskKey,
  loadNotificationList,
  loadOdooDomain,
  loadOfficeCounts,
  loadPosts,
  loadServiceData,
  loadShop,
} from './more_loaders';

const noScreen = { context: null };

/**
 * `Sever/` is the chat list's cache and this prefetch, not a server.
 * The start-up prefetch of the tab-shell flavours: fills the caches that the dashboard and the chat
 * screens show before their own replies arrive. Shows and reports nothing; a failed load leaves the
 * cached value as it was.
 */
export class BackgroundSever {
  readonly functionProvider = new FunctionProvider();
  readonly apiUrl = new ApiUrl();
  readonly appConfig = new AppConfig();
  userData: UserRecord = {};
  token = '';
  domainId = '';
  domain = '';
  orgList: OrganizationRecord[] = [];
  defaultOrgId = '';
  readonly appName: string | null = appConfig.appName ?? null;

  private dataConfig(): DataConfig {
    return new DataConfig(this.functionProvider);
  }

  /** Reads the sign-in values and starts every loader; resolves before the loaders finish. */
  async getData(): Promise<void> {
    this.userData = await this.dataConfig().getUserDataOrEmpty();
    this.orgList = await this.dataConfig().getOrgList();
    this.defaultOrgId = await this.dataConfig().getDefaultOrgid();
    this.domain = await this.dataConfig().getDomain();
    this.domainId = await this.dataConfig().getDomainid();
    this.token = await this.dataConfig().getToken();
    if (!flavorCapabilities(this.appName).backgroundPrefetch) return;
    void this.getChatList();
    void this.getNotificationList();
    void this.getServiceData();
    if (this.checkOrgAdmin()) void this.getCheckinSummary();
    void this.getShop();
    void this.getChannel();
    void this.getPost();
    void this.getOfficeNotiCount();
    void this.getOdooDomain();
    void this.getHelpDeskDomain();
  }

  async getChatList(): Promise<void> {
    await getChatList();
  }

  async getNotificationList(): Promise<void> {
    await loadNotificationList(noScreen);
  }

  async getServiceData(): Promise<void> {
    await loadServiceData(noScreen, this.defaultOrgId, this.checkOrgAdminWithID());
  }

  async getCheckinSummary(): Promise<void> {
    await loadCheckinSummary(noScreen, this.defaultOrgId);
  }

  async getShop(): Promise<void> {
    await loadShop(noScreen);
  }

  async getChannel(): Promise<void> {
    await loadChannel(noScreen);
  }

  async getPost(): Promise<void> {
    await loadPosts(noScreen);
  }

  /** The reply's counts are merged into the stored record, so its other counts are kept. */
  async getOfficeNotiCount(): Promise<void> {
    await loadOfficeCounts(noScreen, this.defaultOrgId);
  }

  /** The ERP connection values; never raises. */
  async getOdooDomain(): Promise<void> {
    this.userData = await this.dataConfig().getUserDataOrEmpty();
    const orgid = await this.dataConfig().getDefaultOrgid();
    await loadOdooDomain(noScreen, orgid).catch(() => false);
  }

  async getHelpDeskDomain(): Promise<void> {
    this.userData = await this.dataConfig().getUserDataOrEmpty();
    const login = this.userData.userid;
    await loadHelpDeskKey(typeof login === 'string' ? login : '');
  }

  checkOrgAdmin(): boolean {
    return this.orgList.some((o) => o.admin === 'true' && o.active === 'true');
  }

  checkOrgAdminWithID(): boolean {
    return this.orgList.some((o) => o.orgid === this.defaultOrgId && o.admin === 'true' && o.active === 'true');
  }
}
