/*
 * Holds what the "more" dashboard shows and keeps it in step with the selected organisation.
 * Opening reads the stored user and caches, then builds the card list; that in turn settles the
 * organisation and starts the summary loaders, most of them unawaited. Replies go into the fields
 * through `setState`, and a summary that has come from the server is marked so that a later cache
 * read cannot put older data back. `orgId` ties the parts together: loaders are given it with
 * their request and compare it again through `options`, so a switch invalidates replies still
 * under way.
 */
import { ApiUrl, storedServerAddress } from '../Config/api_url';
import { AppConfig } from '../Config/app_config';
import { DataConfig, type OrganizationRecord, type UserRecord } from '../Config/data_config';
import { finiteScalarText, isMap, mapsOf } from '../Config/json_read';
import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { serverAddressOf } from '../Config/stored_replies';
import { storedValues } from '../Config/stored_values';
import { FunctionProvider, type RequestOutcome } from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { LoadingPage, WaitDialogKey } from '../loading';
import { AppSettings } from '../Session/app_settings';
import { ChangeTheme, learningAddress } from '../Session/change_theme';
import {
  isOfferedOrganization,
  postDefaultOrgId,
  readUserOrganizations,
  storeOrganizationReply,
} from '../Session/organizations';
import { type MenuItemRecord, TabSettings } from '../Session/tab_settings';
import { OrgTheme } from '../Session/theme_list';
import { requestNotiCount } from '../Sever/chat_socket';
import {
  dayText,
  emptyOfficeCounts,
  filterPosts,
  type LoaderOptions,
  loadChannel,
  loadCheckinSummary,
  loadOdooDomain,
  loadOfficeCounts,
  loadPosts,
  loadServiceData,
  loadShop,
  loadTeamSummary,
  type OfficeCounts,
  readCache,
  storedOfficeCounts,
} from '../Sever/more_loaders';
import type { ScaffoldKey } from '../scaffold';
import type { BuildContext } from '../toolkit/context';
import { showSnackBar } from '../toolkit/overlays';
import { ScreenState } from '../toolkit/screenState';

export interface MoreAppProps {
  /** The shell's scaffold, whose drawer the menu button opens. */
  scaffoldKey: ScaffoldKey;
}

/** One entry of the organisation picker: "-" (none) or an organisation, told apart by its id. */
export interface OrgEntry {
  /** The organisation's `orgid`; "-" for the entry that selects none. */
  value: string;
  name: string;
}

/**
 * Its value also marks "no organisation" in `onOrgChanged`, so it must not equal a real `orgid`.
 */
const noOrgEntry: OrgEntry = { value: '-', name: '-' };

/** One page a card may open. */
export interface PageTableEntry {
  /**
   * Compared with a card's `pagename` as a whole text, parentheses included, for example
   * 'LearningPage()'.
   */
  t4: string;
  open: () => Promise<unknown>;
}

/** The pages the dashboard opens for its cards; the view fills them (they load with their own chunks). */
export interface MorePages {
  learning(context: BuildContext, props: { isRoot: boolean; userid: string; learningUrl: string }): Promise<unknown>;
  connectivity(context: BuildContext): Promise<unknown>;
  profile(context: BuildContext, props: { userRecord: UserRecord; fromDrawer: boolean }): Promise<unknown>;
}

/**
 * The fields that both a cache read and a server reply can fill, and for which the reply has to
 * win.
 */
type Fresh = 'serviceSummary' | 'teamSummary' | 'adminCheckinSummary' | 'postItems';

/** The first and last day of the month of `now`, as "yyyyMMdd". */
function monthPeriod(now: Date = new Date()): { start: string; end: string } {
  // Day 0 of the next month is the last day of this one: in February 2026 the result is 20260201
  // to 20260228. In December the month index 12 rolls over to January, whose day 0 is 31 December.
  return {
    start: dayText(new Date(now.getFullYear(), now.getMonth(), 1)),
    end: dayText(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
  };
}

/**
 * The "more" dashboard's data and logic: the card list, the caches first and then the server's
 * summaries, the organisation picker and the switch, the card taps.
 */
export class _MoreAppState extends ScreenState<MoreAppProps> {
  /**
   * Belongs to the waiting dialog of an organisation switch, which opens and closes it.
   */
  readonly loadingKey = new WaitDialogKey();
  readonly iconColor = '#2E86C1';
  /**
   * Empty until `getPages` has run with `pages` filled; a tap on a card before that finds no
   * entry.
   */
  pageTable: PageTableEntry[] = [];
  tabList: MenuItemRecord[] = [];
  readonly provider = new FunctionProvider();
  userData: UserRecord = {};
  readonly appConfig = new AppConfig();
  readonly version = this.appConfig.version;
  /**
   * Copies of the stored card records, so badges can be written into them.
   */
  moreCards: MenuItemRecord[] = [];
  readonly apiUrl = new ApiUrl();
  orgList: OrganizationRecord[] = [];
  latestInOut: JsonMap = {};
  /**
   * Also the base for the next reply: counts which that reply leaves out may be taken from here.
   */
  officeCounts: OfficeCounts = emptyOfficeCounts();
  domainId = '';
  domain = '';
  token = '';
  serviceSummary: JsonMap = {};
  orgName = 'Organization';
  /**
   * The selected organisation, empty for none. Loaders read it again when a reply arrives, so it
   * has to change before a switch waits for anything.
   */
  orgId = '';
  orgNames: OrgEntry[] = [noOrgEntry];
  positionName = '';
  department = '';
  teamSummary: JsonMap = {};
  adminCheckinSummary: JsonMap = {};
  postItems: JsonMap[] = [];
  erpData: JsonMap = {};
  learningUrl = '';
  /**
   * The current month, unless a stored period replaces it in `getData`.
   */
  periodStart = '';
  periodEnd = '';
  today = '';
  /** The latest `getnoticount` reply: the badges of the post, message and notification cards. */
  notiCounts: JsonMap = {};
  /** Whether the organisations have been read once (until then no card is shown). */
  cardsReady = false;
  /** Filled by the view: the pages of other areas that the cards open. */
  pages: MorePages | null = null;
  /** Fields a server reply has set since the page opened: a cache read no longer replaces them. */
  private readonly fresh = new Set<Fresh>();
  /**
   * Taken once at construction and never renewed, so this state can tell that the session it was
   * opened for has ended.
   */
  private readonly session = sessionGeneration();

  private dataConfig(): DataConfig {
    return new DataConfig(this.provider);
  }

  initState(): void {
    this.today = dayText();
    // Set before `getData` starts, because that may replace both bounds with the stored period.
    const period = monthPeriod();
    this.periodStart = period.start;
    this.periodEnd = period.end;
    void this.getData();
    this.setState();
  }

  private get current(): boolean {
    return isSessionCurrent(this.session);
  }

  // ---- Start-up read --------------------------------------------------------------------

  async getData(): Promise<void> {
    // These four come first and are awaited: the requests started by `getPages` send the user id
    // and the domain id, and the learning address needs the token.
    this.userData = await this.dataConfig().getUserDataOrEmpty();
    this.domain = await this.dataConfig().getDomain();
    this.domainId = await this.dataConfig().getDomainid();
    this.token = await this.dataConfig().getToken();
    // Not awaited, so the caches below fill the dashboard while the card list may still be waiting
    // for the server.
    void this.getPages();
    const periods = readCache(this.provider, storedValues.userperiodlist.key);
    const first = Array.isArray(periods) ? periods[0] : undefined;
    // Only the first period counts, and only with both dates as text; otherwise both bounds keep
    // their values, so they are never mixed from two sources.
    if (isMap(first) && typeof first.startdate === 'string' && typeof first.enddate === 'string') {
      this.periodStart = first.startdate;
      this.periodEnd = first.enddate;
    }
    // Anything but a map, including a missing cache, becomes null, which the callers take as "keep
    // what is there".
    const map = (key: string) => {
      const value = readCache(this.provider, key);
      return isMap(value) ? value : null;
    };
    this.latestInOut = map(storedValues.latestInoutData.key) ?? this.latestInOut;
    this.erpData = map(storedValues.odooData.key) ?? this.erpData;
    this.fromCache('serviceSummary', map(storedValues.serviceData.key));
    this.fromCache('teamSummary', map(storedValues.attendanceData.key));
    this.fromCache('adminCheckinSummary', map(storedValues.adminAttendanceData.key));
    const posts = readCache(this.provider, storedValues.postList.key);
    // A list, so it cannot go through `fromCache`, but it follows the same rule: posts from a
    // reply are not replaced.
    if (Array.isArray(posts) && !this.fresh.has('postItems')) this.postItems = filterPosts(posts, this.provider);
    void this.getShop();
    void this.getChannel();
    this.setState();
  }

  private fromCache(field: Exclude<Fresh, 'postItems'>, value: JsonMap | null): void {
    // Skips a missing cache as well as a field already set by a reply. That matters because
    // `getData` can run again, or finish after a loader has.
    if (value !== null && !this.fresh.has(field)) this[field] = value;
  }

  // ---- Card list ------------------------------------------------------------------------

  async getPages(): Promise<void> {
    const tabs = await new TabSettings().getTabMenu();
    // Each record is copied because `applyNoti` writes `noti` into it; the records handed out by
    // `getMoreCard` stay as they were.
    let cards = (await new AppSettings().getMoreCard()).map((c) => ({ ...c }));
    this.token = await this.dataConfig().getToken();
    const domainAdmin = await this.dataConfig().getDomainAdmin();
    const defaultOrgId = await this.dataConfig().getDefaultOrgid();
    this.orgList = await this.dataConfig().getOrgList();
    if (this.orgList.length > 0 && defaultOrgId !== '') {
      const org = this.orgList.find((o) => o.orgid === defaultOrgId);
      if (org) {
        // The office counts below are asked for this organisation: it is the selected one.
        this.orgId = defaultOrgId;
        // Both sides are turned into text before they are compared. A `moresetting` of ['C4']
        // removes the card whose `syskey` is 'C4', and a value that is no list hides nothing.
        const hidden = Array.isArray(org.moresetting) ? org.moresetting.map(finiteScalarText) : [];
        cards = cards.filter((c) => !hidden.includes(finiteScalarText(c.syskey)));
        // Flags are texts here, so only 'true' counts. An inactive organisation still hides its
        // cards but gets no office counts.
        if (org.active === 'true') void this.getOfficeNotiCount(this.userData, defaultOrgId);
      }
    }
    // The rights depend on the selected organisation: they are judged once it has loaded.
    await this.getOrganization();
    // The two admin cards exclude each other. A domain administrator, or an administrator of any
    // active organisation, keeps 'AdminDashboard()'; others can at most keep 'AdminOfficePage()',
    // and only with the HR right in the selected organisation.
    if (domainAdmin === 'true' || this.checkOrgAdmin()) {
      cards = cards.filter((c) => c.pagename !== 'AdminOfficePage()');
    } else {
      cards = cards.filter((c) => c.pagename !== 'AdminDashboard()');
      if (!this.checkOrgRole()) cards = cards.filter((c) => c.pagename !== 'AdminOfficePage()');
    }
    if (finiteScalarText(this.userData.sessionID) === '') cards = cards.filter((c) => c.pagename !== 'AssetsList()');
    const learning = storedServerAddress(storedValues.learning_url.key);
    // Without a stored address the one already known stays in use.
    if (learning !== '') this.learningUrl = learning;
    // Tabs and cards are published together, after the last wait, so the view never sees a
    // half-filtered list.
    this.tabList = tabs;
    this.moreCards = cards;
    // The new copies carry the stored badges, so the latest counts have to be written into them
    // again.
    this.applyNoti();
    this.pageTable = this.buildPageTable();
    this.cardsReady = true;
    this.setState();
  }

  /** The module's web address for the learning card. */
  get learningAddress(): string {
    // Calls the imported function of the same name, not this getter.
    return learningAddress(
      this.learningUrl,
      finiteScalarText(this.userData.userid),
      finiteScalarText(this.userData.username),
      this.token,
    );
  }

  private buildPageTable(): PageTableEntry[] {
    // The entries keep this object: pages assigned later take effect only when the table is built
    // again.
    const pages = this.pages;
    if (!pages) return [];
    return [
      {
        t4: 'LearningPage()',
        // The props are put together at the tap, so they use the user, token and address of that
        // moment rather than those of the build.
        open: () =>
          pages.learning(this.context, {
            isRoot: false,
            userid: finiteScalarText(this.userData.userid),
            learningUrl: this.learningAddress,
          }),
      },
      { t4: 'ConnectivityPage()', open: () => pages.connectivity(this.context) },
    ];
  }

  private applyNoti(): void {
    const reply = this.notiCounts;
    const byPage: Record<string, string> = { 'HomePage()': 'social', 'MessagesPage()': 'message' };
    byPage['NotificationPage()'] = 'notilist';
    for (const card of this.moreCards) {
      const key = byPage[finiteScalarText(card.pagename)];
      // A count missing from the reply leaves the card's badge alone, while a 0 that is present is
      // written as a value. With { social: 5 } only 'HomePage()' changes.
      if (key && key in reply) card.noti = finiteScalarText(reply[key]);
    }
  }

  // ---- Card tap ---------------------------------------------------------------------------

  gotoPage(index: number): void {
    const card = this.moreCards[index];
    // An index outside the list is ignored, which can happen if the list got shorter between
    // drawing and tapping.
    if (!card) return;
    const pagename = finiteScalarText(card.pagename);
    // The page is already one of the tabs, so the tap does nothing and shows no message either.
    if (this.tabList.some((t) => t.pagename === pagename)) return;
    const helpDeskDown =
      (pagename === 'CRMPage()' || pagename === 'HelpDeskPage()') && storedValues.apikeyError.raw() !== null;
    const entry = helpDeskDown ? undefined : this.pageTable.find((e) => e.t4 === pagename);
    if (entry) {
      // Refreshes the cards behind the page being opened. It replaces the table only after
      // waiting, so the entry found above stays usable.
      void this.getPages();
      const stored = storedOfficeCounts(this.provider);
      // Takes up counts stored in the meantime; without stored ones the present counts remain.
      if (stored) this.officeCounts = stored;
      void entry.open();
      return;
    }
    showSnackBar(this.context, 'Not available.');
  }

  openProfile(): void {
    const pages = this.pages;
    if (!pages) return;
    void pages.profile(this.context, { userRecord: this.userData, fromDrawer: false });
  }

  // ---- Organisations ------------------------------------------------------------------------

  async getOrganization(): Promise<void> {
    // The server is asked only when no list is stored. If that request fails, `orgList` keeps its
    // value and the rest still runs.
    const stored = storedValues.organizationslist.raw();
    if (stored === null || stored === '') await this.getUserOrganizations();
    else this.orgList = await this.dataConfig().getOrgList();
    // Read after the list, because storing a fetched list may also set the default organisation.
    this.orgId = await this.dataConfig().getDefaultOrgid();
    if (this.orgId !== '') await storedValues.selectedOrgId.write(this.orgId);
    const entries: OrgEntry[] = [noOrgEntry];
    // Cleared before the loop, so that nothing of the previous organisation remains when no entry
    // matches.
    this.positionName = '';
    this.department = '';
    let name = 'Organization';
    for (const org of this.orgList) {
      // Skipped before the comparison below, so an organisation that is not offered does not lend
      // its name to the heading either, even if it is the stored default.
      if (!isOfferedOrganization(org)) continue;
      entries.push({ value: finiteScalarText(org.orgid), name: finiteScalarText(org.name) });
      // Compared by id and not by name, since two organisations may share a name.
      if (this.orgId !== '' && org.orgid === this.orgId) {
        name = finiteScalarText(org.name);
        this.positionName = finiteScalarText(org.positionname);
        this.department = finiteScalarText(org.department);
      }
    }
    this.orgNames = entries;
    this.orgName = name;
    if (this.orgId === '') this.orgName = 'Organization';
    // Started last: the loaders send `orgId`, and the check-in summary depends on the rights in
    // `orgList`.
    this.preNotiCount();
    this.setState();
  }

  /** Shows a refusal's `status` and the app version; other outcomes show nothing. */
  private showRefusal(outcome: RequestOutcome): void {
    // Code 210 is a refusal that stays silent.
    if (outcome.kind !== 'refused' || outcome.code === '210') return;
    const status = outcome.reply.status;
    // A status 'Refused.' with version 2.5.63 reads 'Refused. 2.5.63'. A status that is not text
    // shows nothing.
    const shown = typeof status === 'string' ? `${status} ${this.version}` : '';
    if (shown !== '' && this.mounted) showSnackBar(this.context, shown);
  }

  async getUserOrganizations(): Promise<void> {
    const { outcome, reply } = await readUserOrganizations({
      context: this.context,
      // Falls back to the session's own user id when the stored user record has none.
      asker: (s) => ({ userid: this.userData.userid ?? s.user.userid, domainid: this.domainId }),
    });
    if (outcome.kind !== 'ok') {
      this.showRefusal(outcome);
      this.setState();
      return;
    }
    // The session can end during the request; its organisations must not be stored for whoever
    // signs in next.
    if (!this.current) return;
    // A reply of the wrong shape, or one for a session that has ended since, is not stored.
    if (!reply) {
      this.setState();
      return;
    }
    // Stored as well as set here, because `getOrganization` and `getPages` read the list from
    // storage.
    await storeOrganizationReply(this.provider, reply, { defaultOrgId: true, learningUrl: true });
    this.learningUrl = serverAddressOf(reply.taviurl);
    this.orgList = mapsOf(reply.list);
    this.setState();
  }

  async setDefaultOrgId(orgid: string): Promise<void> {
    // Tells only the server. The caller has already stored the choice on the device, and a refusal
    // shows its message without undoing that.
    const outcome = await postDefaultOrgId(orgid, {
      context: this.context,
      asker: (s) => ({ userid: this.userData.userid ?? s.user.userid, domain: this.domain, domainid: this.domainId }),
    });
    if (outcome.kind === 'ok') debugPrint('setdefaultorg result >>>>', outcome.reply);
    this.showRefusal(outcome);
    if (outcome.kind === 'none') this.setState();
  }

  /** The switch to the picker entry `value` (an organisation's id, or "-" for none). */
  async onOrgChanged(value: string): Promise<void> {
    // Not awaited: the switch goes on underneath the dialog, and the `finally` closes it even when
    // a step throws.
    void LoadingPage.showLoadingDialog(this.context, this.loadingKey);
    try {
      // An id that is not in the list is treated like "-", so it selects no organisation.
      const org =
        value === noOrgEntry.value ? undefined : this.orgList.find((o) => finiteScalarText(o.orgid) === value);
      if (!org) {
        this.setState(() => {
          this.orgName = 'Organization';
          this.orgId = '';
        });
        await storedValues.defaultorgid.write('');
        await this.setDefaultOrgId('');
      } else {
        // Set before the first wait. From here on `currentOrg` names the new organisation, so
        // replies for the old one no longer fit.
        this.setState(() => {
          this.orgName = finiteScalarText(org.name);
          this.orgId = finiteScalarText(org.orgid);
        });
        // Has to be written before `getPages` runs below, since that takes the selection from
        // storage again.
        await storedValues.defaultorgid.write(this.orgId);
        await this.setDefaultOrgId(this.orgId);
      }
      const themeChanged = await new OrgTheme().selectOrgTheme(this.orgId);
      // The tab shell changes only for a different theme, and not for a session that ended during
      // the waits.
      if (themeChanged && this.current) {
        await storedValues.tab_Index.write('0');
        await new ChangeTheme().changeTheme(this.context, this.userData, this.token);
      }
    } finally {
      this.loadingKey.close();
    }
    // Removes the old organisation's numbers until the new ones arrive. Marks already in `fresh`
    // stay, so a cache read does not bring those numbers back.
    this.teamSummary = {};
    this.adminCheckinSummary = {};
    // Leads through `getOrganization` to `preNotiCount`, which asks for the summaries of the new
    // organisation.
    void this.getPages();
    void this.getUserOrganizations();
    this.setState();
  }

  checkOrgAdmin(): boolean {
    // Any active organisation will do, not just the selected one. With A selected and
    // administrator rights in B alone, this is true while `checkOrgAdminWithID` is false.
    return this.orgList.some((o) => o.admin === 'true' && o.active === 'true');
  }

  checkOrgAdminWithID(): boolean {
    return this.orgList.some((o) => o.orgid === this.orgId && o.admin === 'true' && o.active === 'true');
  }

  checkOrgRole(): boolean {
    // Needs the HR right in the selected organisation itself; the same right in another one does
    // not count.
    return this.orgList.some((o) => o.orgid === this.orgId && o.active === 'true' && o.hradmin === 'true');
  }

  // ---- Summary loaders ----------------------------------------------------------------------

  /** A summary reply counts only while its organisation is still the one selected here. */
  private get options(): LoaderOptions {
    // `currentOrg` is a function so that it is read when the reply arrives. If A was asked and B
    // has been chosen since, it gives 'B' and the reply for A can be dropped. The context is null
    // once the page has gone.
    return { context: this.mounted ? this.context : null, currentOrg: () => this.orgId };
  }

  preNotiCount(): void {
    // The loaders do not depend on each other and none is awaited, so a slow one does not hold up
    // the rest.
    void this.getNotiCount();
    void this.getServiceData();
    void this.getTeamSummary();
    if (this.checkOrgAdmin()) void this.getCheckinSummary();
    void this.getPost();
    void this.getOdooDomain();
    this.setState();
  }

  async getNotiCount(): Promise<void> {
    const reply = await requestNotiCount(this.options.context);
    if (!reply || !this.current) return;
    // Kept on the state because `getPages` may build the cards after this reply and then needs the
    // counts again.
    this.notiCounts = reply;
    this.applyNoti();
    this.setState();
  }

  async getServiceData(): Promise<void> {
    // The id is passed as it is now, so the loader can compare it later with `currentOrg`.
    const reply = await loadServiceData(this.options, this.orgId, this.checkOrgAdminWithID());
    this.setState(() => {
      // Without a usable reply the shown summary stays, and the field is not marked, so a cache
      // may still fill it.
      if (!reply) return;
      this.serviceSummary = reply;
      this.fresh.add('serviceSummary');
    });
  }

  async getTeamSummary(): Promise<void> {
    const reply = await loadTeamSummary(this.options, this.orgId);
    this.setState(() => {
      if (!reply) return;
      this.teamSummary = reply;
      // Marked together with the value, so no cache read can come in between.
      this.fresh.add('teamSummary');
    });
  }

  async getCheckinSummary(): Promise<void> {
    const reply = await loadCheckinSummary(this.options, this.orgId);
    this.setState(() => {
      if (!reply) return;
      this.adminCheckinSummary = reply;
      this.fresh.add('adminCheckinSummary');
    });
  }

  async getPost(): Promise<void> {
    // The result passes the same filter as the cached posts, so both sources show the same
    // selection.
    const merged = await loadPosts(this.options);
    this.setState(() => {
      if (!merged) return;
      this.postItems = filterPosts(merged, this.provider);
      this.fresh.add('postItems');
    });
  }

  async getOfficeNotiCount(_user: UserRecord, orgid: string): Promise<void> {
    // The present counts go along to fill gaps. After { request: 3, approval: 2, late: 1 }, a
    // reply with just approval 4 gives request null, approval 4 and late still 1.
    const counts = await loadOfficeCounts(this.options, orgid, this.officeCounts);
    if (!counts) return;
    this.setState(() => {
      this.officeCounts = counts;
    });
  }

  async getOdooDomain(): Promise<void> {
    this.userData = await this.dataConfig().getUserDataOrEmpty();
    // Taken from storage and not from `orgId`, together with a newly read user record.
    const orgid = await this.dataConfig().getDefaultOrgid();
    // A failed request counts as "not stored", so this unawaited call cannot end in an unhandled
    // rejection from the loader.
    const stored = await loadOdooDomain(this.options, orgid).catch(() => false);
    if (!stored) this.setState();
  }

  async getShop(): Promise<void> {
    await loadShop(this.options);
  }

  async getChannel(): Promise<void> {
    await loadChannel(this.options);
  }

  // ---- Formatters ---------------------------------------------------------------------------

  /** "yyyyMMdd" to "dd/MM/yyyy"; a text of another length comes back as it is. */
  showDate(value: unknown): string {
    const t = finiteScalarText(value);
    // Checks for eight digits, not for a real date: '20261222' becomes '22/12/2026', while the
    // seven digits of '2026122' come back unchanged.
    if (!/^\d{8}$/.test(t)) return t;
    return `${t.slice(6, 8)}/${t.slice(4, 6)}/${t.slice(0, 4)}`;
  }

  /** "hh:mm:ss a" to "hh:mm a". */
  showTime(value: unknown): string {
    const t = finiteScalarText(value);
    // Up to eight characters there is nothing to cut, so '9:00 AM' stays as it is. Texts starting
    // with '12::' or '12: ' lack their minutes and are also left alone.
    if (t.length <= 8 || t.startsWith('12::') || t.startsWith('12: ')) return t;
    const blank = t.indexOf(' ');
    // Keeps the first five characters, which fits a two-digit hour, and everything from the blank
    // on: '09:30:00 AM' gives '09:30' and ' AM'.
    return blank < 0 ? t.slice(0, 5) : `${t.slice(0, 5)}${t.slice(blank)}`;
  }

  /** One blank and the weekday's short name of a "yyyyMMdd" date. */
  returnDay(value: string): string {
    return ` ${this.provider.returnDay(value)}`;
  }
}
