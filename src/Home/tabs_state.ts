import { ApiUrl } from '../Config/api_url';
import { AppConfig, storeAddress } from '../Config/app_config';
import { DataConfig } from '../Config/data_config';
import { isMap, text } from '../Config/json_read';
import { type RouteProps, routePage } from '../Config/routes';
import { storedValues } from '../Config/stored_values';
import { currentOrLastKnownPosition, mayReadPosition } from '../Connectivity/location_permission';
import { FunctionProvider, sendRequest, sessionCopies } from '../functionProvider';
import { inoutresult, type JsonMap, notiTab } from '../globals';
import { platform } from '../platform';
import { readUserOrganizations, storeOrganizationReply } from '../Session/organizations';
import type { MenuItemRecord } from '../Session/tab_settings';
import { requestNotiCount } from '../Sever/chat_socket';
import type { ScaffoldKey } from '../scaffold';
import { changeThemeByApp } from '../style';
import { TabService } from '../tab_service';
import { getInOutData } from '../today_record';
import type { OverlayHandle } from '../toolkit/overlays';
import { showSnackBar } from '../toolkit/overlays';
import { pushPage } from '../toolkit/pageLoader';
import { ScreenState } from '../toolkit/screenState';

const learningWebPage = routePage('learningWeb');

/** What the tab shell is opened with, by the session core or by a page of the app. */
export type TabsPageProps = RouteProps['tabs'];

/** What a tab's `pagename` shows. */
export type TabPageKind = 'more' | 'message' | 'tasks' | 'learning' | 'empty';

/** The page table: the selectors with a page of their own, in their order; any other selector is empty. */
const pageTable: ReadonlyArray<readonly [selector: string, kind: TabPageKind]> = [
  ['MoreApp()', 'more'],
  ['WebViewPage()', 'empty'],
  ["Text('')", 'empty'],
  ['MessagesPage()', 'message'],
  ['ReservationListPage()', 'empty'],
  ['TasksListPage()', 'tasks'],
  ['WebView()', 'empty'],
  ['LearningPage()', 'learning'],
];

/** Which reply key of the counts goes to the tab of which `pagename`. */
const countKeys: Record<string, string> = {
  'HomePage()': 'social',
  'MessagesPage()': 'message',
  'NotificationPage()': 'notilist',
};

function filled(value: unknown): boolean {
  return value !== null && value !== undefined && text(value) !== '';
}

/** Whether a badge text shows: present and neither "" nor "0". */
export function badgeShown(noti: unknown): boolean {
  const t = text(noti);
  return t !== '' && t !== '0';
}

/** The check-in dot of today's record: red before the check-in, green after it, none after the check-out. */
export function checkInDot(record: JsonMap): 'red' | 'green' | null {
  if (filled(record.intype) && filled(record.outtype)) return null;
  return filled(record.intype) ? 'green' : 'red';
}

/** Writes the counts of a `getnoticount` reply into the tab records; a count that is no number or text is left alone. */
export function applyCounts(tabs: MenuItemRecord[], reply: JsonMap): void {
  for (const tab of tabs) {
    const key = countKeys[text(tab.pagename)];
    if (!key) continue;
    const count = reply[key];
    if (typeof count === 'number' && Number.isFinite(count)) tab.noti = String(count);
    else if (typeof count === 'string') tab.noti = count;
  }
}

/** The dialogs of the start-up checks, by rank: a higher one takes the place of a lower one. */
type CheckDialog = 'temperature' | 'update' | 'signout';
const dialogRank: Record<CheckDialog, number> = { temperature: 1, update: 2, signout: 3 };

export interface DialogOpeners {
  temperature(state: _TabsPageState, message: string, close: () => void): OverlayHandle;
  update(state: _TabsPageState, forced: boolean, warning: string, close: () => void): OverlayHandle;
  signout(state: _TabsPageState): Promise<OverlayHandle | null>;
}

export class _TabsPageState extends ScreenState<TabsPageProps> {
  readonly functionProvider = new FunctionProvider();
  readonly appConfig = new AppConfig();
  readonly apiUrl = new ApiUrl();
  readonly tabService = new TabService();
  readonly scaffoldKey: ScaffoldKey = { openDrawer: () => this.openDrawer() };
  readonly secondLook = changeThemeByApp();
  readonly accentColor = '#2e86c1';
  /** The view's dialogs; set by the page. */
  dialogs: DialogOpeners | null = null;
  tabList: MenuItemRecord[] = [];
  /** The selector of each tab's page, made once when the shell opens. */
  pages: TabPageKind[] = [];
  /** The signed-in user's id, for the learning tab's page. */
  learningUserid = '';
  userData: JsonMap = {};
  domain = '';
  domainid = '';
  token = '';
  /** The last record of today this shell fetched. */
  inoutRecord: JsonMap = {};
  position: { lat: string; long: string } | null = null;
  drawerOpen = false;
  private openDialog: { kind: CheckDialog; handle: OverlayHandle; open: () => Promise<OverlayHandle | null> } | null =
    null;
  private openingDialog = false;
  private readonly waitingDialogs: Array<{ kind: CheckDialog; open: () => Promise<OverlayHandle | null> }> = [];
  private readonly countListener = () => this.onCounts();
  private readonly recordListener = () => this.setState();
  private listening = false;

  initState(): void {
    this.tabList = this.props.tabList;
    this.getfooter();
    const route = this.context.route;
    if (route) route.backHandler = () => this.onBack();
    inoutresult.addListener(this.recordListener);
    void this.getData();
    // The record of today, fetched as soon as the shell is set up.
    void this.getInOut();
    this.setState();
  }

  dispose(): void {
    notiTab.removeListener(this.countListener);
    inoutresult.removeListener(this.recordListener);
    this.listening = false;
    this.waitingDialogs.length = 0;
  }

  /** The tab shown: the tab service's index, kept within the list. */
  get currentIndex(): number {
    return this.tabService.currentIndex;
  }

  getfooter(): void {
    const last = Math.max(0, this.tabList.length - 1);
    const start = Number.isInteger(this.props.initialIndex) ? this.props.initialIndex : 0;
    this.tabService.setCurrentIndex(Math.min(Math.max(start, 0), last));
    this.getPages();
  }

  getPages(): void {
    this.pages = this.tabList.map(
      (tab) => pageTable.find(([selector]) => selector === text(tab.pagename))?.[1] ?? 'empty',
    );
    void new DataConfig(this.functionProvider)
      .getUserDataOrEmpty()
      .then((user) => {
        this.setState(() => {
          this.learningUserid = text(user.userid);
        });
      })
      .catch(() => {});
  }

  private select(position: number): void {
    this.tabService.setCurrentIndex(position);
    this.setState();
  }

  /** A tab tap; a tap on the tab shown runs the same steps. */
  onTabTapped(position: number): void {
    if (position < 0 || position >= this.tabList.length) return;
    this.select(position);
    void storedValues.tab_Index.write(String(position)).catch(() => {});
    if (text(this.tabList[position]?.pagename) === 'LearningPage()') {
      void pushPage(this.context, learningWebPage, { isFromTab: true }, { name: 'LearningPage' });
    }
    void this.getInOut();
    void this.getNotiCount();
  }

  /** Back: the drawer closes, another tab goes to the first one, the first tab leaves the app. */
  onBack(): 'stay' {
    if (this.drawerOpen) {
      this.closeDrawer();
      return 'stay';
    }
    if (this.currentIndex !== 0) {
      this.select(0);
      return 'stay';
    }
    void platform()
      .app.exitApp()
      .catch(() => {});
    return 'stay';
  }

  openDrawer(): void {
    this.setState(() => {
      this.drawerOpen = true;
    });
  }

  closeDrawer(): void {
    this.setState(() => {
      this.drawerOpen = false;
    });
  }

  // ---- Counts and today's record -------------------------------------------------------

  async getNotiCount(): Promise<void> {
    const reply = await requestNotiCount(this.mounted ? this.context : null);
    if (reply) applyCounts(this.tabList, reply);
    this.setState();
  }

  private onCounts(): void {
    const value = notiTab.value;
    if (!isMap(value) || Object.keys(value).length === 0) return;
    applyCounts(this.tabList, value);
    this.setState();
  }

  async getInOut(): Promise<void> {
    const record = await getInOutData().catch(() => null);
    if (record) this.inoutRecord = record;
    this.setState();
  }

  /** The dot of the check-in tab, from the app's record of today. */
  get dot(): 'red' | 'green' | null {
    const record = inoutresult.value;
    return checkInDot(isMap(record) ? record : {});
  }

  // ---- Start-up checks -------------------------------------------------------------------

  async getData(): Promise<void> {
    const dataConfig = new DataConfig(this.functionProvider);
    this.userData = await dataConfig.getUserDataOrEmpty();
    this.domain = await dataConfig.getDomain().catch(() => '');
    this.domainid = await dataConfig.getDomainid().catch(() => '');
    this.token = await dataConfig.getToken().catch(() => '');
    if (!this.mounted) return;
    if (this.userData.showtemperature === true) this.temperaturemsg(text(this.userData.temperaturemsg));
    void this._getServerLocations().catch(() => {});
    void this.getCurrentPosition().catch(() => {});
    void this.getInOut();
    void this.forceSignOut().catch(() => {});
    void this.getNotiCount();
    if (!this.listening) {
      this.listening = true;
      notiTab.addListener(this.countListener);
    }
    this.setState();
  }

  private context_(): typeof this.context | null {
    return this.mounted ? this.context : null;
  }

  private showRefusal(message: string): void {
    const context = this.context_();
    if (context && message !== '') showSnackBar(context, message);
  }

  async _getServerLocations(retried = false): Promise<void> {
    const fp = this.functionProvider;
    if (this.domainid === '') this.domainid = await this.domainIdOfAccount();
    if ((storedValues.selectorgid.raw() ?? '') === '') void this.getLastLoc().catch(() => {});
    if ((storedValues.organizationslist.raw() ?? '') === '') await this.getUserOrganizations();
    const orgids = this.getOrgID(await new DataConfig(fp).getOrgList().catch(() => []));
    const copies = sessionCopies();
    const outcome = await sendRequest({
      context: this.context_(),
      service: 'iam',
      path: 'auth/getlocation',
      body: (s) => ({
        userid: s.user.userid,
        domainid: this.domainid,
        orgid: orgids,
        global: '1',
        personal: s.user.userid,
        appid: s.appid,
      }),
    });
    // The locations of an account that has left since are not the next account's.
    if (!copies.current) return;
    if (outcome.kind === 'ok') {
      const list = outcome.reply.datalist;
      if (list !== undefined) await storedValues.locationslist.copy(copies, JSON.stringify(list));
    } else if (outcome.kind === 'refused') {
      // The identity service answers an expired token with "200": one refresh, one repeat.
      if (outcome.code === '200') {
        if (!retried && (await fp.autoGetToken(this.context_()).catch(() => null)) === '300') {
          await this._getServerLocations(true);
        }
        return;
      }
      if (outcome.code !== '210') this.showRefusal(outcome.text);
    }
    this.setState();
  }

  /** The domain id of the signed-in account's stored entry whose domain is the session's; "" when none. */
  private async domainIdOfAccount(): Promise<string> {
    const fp = this.functionProvider;
    const raw = storedValues.userlist.raw() ?? '';
    if (raw === '') return '';
    let accounts: unknown;
    try {
      accounts = fp.getJsonDecrypt(raw);
    } catch {
      return '';
    }
    if (!Array.isArray(accounts)) return '';
    const userid = text(this.userData.userid);
    const account = accounts.find((a) => isMap(a) && text(a.userid) === userid);
    if (!isMap(account) || !Array.isArray(account.domains)) return '';
    let found = '';
    for (const d of account.domains) {
      if (isMap(d) && text(d.shortcode) === this.domain && text(d.domainid) !== '') found = text(d.domainid);
    }
    if (found !== '') await storedValues.zandor_domain_id.write(found);
    return found;
  }

  getOrgID(list: JsonMap[]): string[] {
    return list.map((o) => text(o.orgid));
  }

  async getLastLoc(): Promise<void> {
    const copies = sessionCopies();
    const outcome = await sendRequest({
      context: this.context_(),
      service: 'zd',
      path: 'timeinout/getlist',
      body: (s) => ({
        syskey: '',
        usersk: s.user.syskey ?? '',
        startdate: '',
        enddate: '',
        domain: this.domain,
        domainid: this.domainid,
        userid: s.user.userid,
        appid: s.appid,
        getlastloc: 'true',
      }),
    });
    if (!copies.current) return;
    if (outcome.kind === 'ok') {
      const list = outcome.reply.list;
      const first = Array.isArray(list) ? list[0] : undefined;
      if (isMap(first) && (storedValues.selectorgid.raw() ?? '') === '') {
        await storedValues.selectorgid.copy(copies, text(first.orgid));
      }
    }
    this.setState();
  }

  async getUserOrganizations(): Promise<void> {
    const { outcome, reply } = await readUserOrganizations({
      context: this.context_(),
      refusalKey: 'status',
      asker: (s) => ({ userid: s.user.userid, domainid: this.domainid }),
    });
    if (outcome.kind === 'refused' && outcome.code !== '210') this.showRefusal(outcome.text);
    if (reply) await storeOrganizationReply(this.functionProvider, reply, { defaultOrgId: true, learningUrl: true });
    this.setState();
  }

  async getCurrentPosition(): Promise<void> {
    if (!(await mayReadPosition(this.functionProvider))) return;
    try {
      const p = await currentOrLastKnownPosition(10_000);
      this.position = { lat: String(p.latitude), long: String(p.longitude) };
      await storedValues.currentlocation.write(JSON.stringify(this.position));
    } catch {
      // No position in time: `currentlocation` keeps its value.
    }
    this.setState();
  }

  async forceSignOut(): Promise<void> {
    const ios =
      (
        await platform()
          .device.getInfo()
          .catch(() => null)
      )?.platform === 'ios';
    const outcome = await sendRequest({
      context: this.context_(),
      service: 'zd',
      path: 'user/signout/force',
      body: (s) => ({
        userid: s.user.userid,
        domainid: this.domainid,
        appid: s.appid,
        version: this.appConfig.version1,
        os: ios ? '002' : '001',
      }),
    });
    if (outcome.kind !== 'ok') {
      this.setState();
      return;
    }
    const reply = outcome.reply;
    if (reply.signout === true) {
      this.displaySignout();
      return;
    }
    // Only a text is a warning: anything else opens no dialog and is never drawn.
    const warning = typeof reply.warning === 'string' ? reply.warning : '';
    if (reply.forcedupdate === true || warning !== '') this.displayUpdateVersion(reply.forcedupdate === true, warning);
  }

  // ---- Dialogs -----------------------------------------------------------------------------

  temperaturemsg(message: string): void {
    this.queueDialog('temperature', async () => {
      const dialogs = this.dialogs;
      if (!dialogs) return null;
      return dialogs.temperature(this, message, () => this.closeDialog('temperature'));
    });
  }

  displayUpdateVersion(forced: boolean, warning: string): void {
    this.queueDialog('update', async () => {
      const dialogs = this.dialogs;
      if (!dialogs) return null;
      return dialogs.update(this, forced, warning, () => this.closeDialog('update'));
    });
  }

  displaySignout(): void {
    this.queueDialog('signout', async () => (this.dialogs ? this.dialogs.signout(this) : null));
  }

  /** The update dialog's "Update": the store page of the app. */
  async openStore(): Promise<void> {
    const ios =
      (
        await platform()
          .device.getInfo()
          .catch(() => null)
      )?.platform === 'ios';
    await platform()
      .launcher.open(storeAddress(ios, this.appConfig))
      .catch(() => false);
    this.setState();
  }

  /** The check dialog on screen, if any. */
  get shownDialog(): CheckDialog | null {
    return this.openDialog?.handle.isOpen ? this.openDialog.kind : null;
  }

  /**
   * One check dialog at a time: a higher-ranked one takes the place of a lower one, which comes back
   * after it; one of equal or lower rank waits its turn.
   */
  private queueDialog(kind: CheckDialog, open: () => Promise<OverlayHandle | null>): void {
    if (!this.mounted) return;
    this.waitingDialogs.push({ kind, open });
    this.sortWaiting();
    const current = this.openDialog;
    if (current?.handle.isOpen && dialogRank[kind] > dialogRank[current.kind]) {
      this.openDialog = null;
      if (current.kind !== 'signout') this.waitingDialogs.push({ kind: current.kind, open: current.open });
      this.sortWaiting();
      current.handle.close();
    }
    void this.showNextDialog();
  }

  private sortWaiting(): void {
    this.waitingDialogs.sort((a, b) => dialogRank[b.kind] - dialogRank[a.kind]);
  }

  private async showNextDialog(): Promise<void> {
    if (this.openingDialog || this.openDialog?.handle.isOpen || !this.mounted) return;
    const next = this.waitingDialogs.shift();
    if (!next) return;
    this.openingDialog = true;
    let handle: OverlayHandle | null = null;
    try {
      handle = await next.open();
    } catch {
      handle = null;
    } finally {
      this.openingDialog = false;
    }
    if (!handle) {
      void this.showNextDialog();
      return;
    }
    const shown = { kind: next.kind, handle, open: next.open };
    this.openDialog = shown;
    void handle.closed.then(() => {
      if (this.openDialog === shown) this.openDialog = null;
      void this.showNextDialog();
    });
  }

  private closeDialog(kind: CheckDialog): void {
    const current = this.openDialog;
    if (current?.kind === kind) current.handle.close();
    this.setState();
  }
}
