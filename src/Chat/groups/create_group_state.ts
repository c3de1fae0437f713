import { format } from 'date-fns';
import { DataConfig, type OrganizationRecord, type UserRecord } from '../../Config/data_config';
import { isSessionCurrent, sessionGeneration } from '../../Config/session';
import { sessionBody } from '../../Config/session_body';
import { storedValues } from '../../Config/stored_values';
import {
  FunctionProvider,
  mayHaveLanded,
  type RequestOutcome,
  type SessionCopies,
  sendRequest,
  sessionCopies,
} from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { platform } from '../../platform';
import { isOfferedOrganization, storedOrganizations } from '../../Session/organizations';
import { showOutcome } from '../../show_outcome';
import type { BuildContext } from '../../toolkit/context';
import { Latest } from '../../toolkit/latest';
import { done, type Load, listLoad, loading } from '../../toolkit/load';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { type Fetched, fetchDropped, fetched, fetchRefused, Resource } from '../../toolkit/resource';
import { ScreenState } from '../../toolkit/screenState';
import { addContact, fetchContacts } from '../contacts/contact_fetch';
import { addEntryOf, type ContactRecord, isNumeric, oneToOneRecord } from '../contacts/contact_rows';
import { chattingPage } from '../lazy_pages';
import { readChatList } from '../list/chat_list_state';
import { type ChannelMemberRecord, membersOf, textOf } from '../list/chat_rows';
import { gotoChatHome } from './group_home';
import { sendGroupNotice } from './group_notice';
import { getAddChatData, mergeContacts, peopleQuery, sortByName, withCreatedRows } from './group_rows';

export interface CreateGroupPageProps {
  /** {} for a new group; the group's record when adding members. */
  data: JsonMap;
  /** True: a new group; false: add members to `data`. */
  isNew: boolean;
}

export const memberModes = ['All members', 'Member types', 'Selected member'] as const;
export type MemberMode = (typeof memberModes)[number];

/** What the name dialog answers. */
type NameDialogAnswer = 'cancel' | 'ok';
/** Opens the group-name dialog on the page's name; set by the view. */
export type NameDialogOpener = (state: _CreateGroupPageState) => Promise<NameDialogAnswer>;

/** A group create whose reply was lost. */
interface PendingGroup {
  channelname: string;
  /** The numbers of the people asked for (none when it went by member types). */
  contact: string[];
  /** The ids of the conversations known before the create. */
  known: ReadonlySet<string>;
}

/** How many of the newest conversations the check after a lost reply reads. */
const createdCheckCount = 20;

/**
 * Looks in the newest conversations for the group a lost create made: a group not known before,
 * with its name, made by the user, holding the people asked for. Null when there is none;
 * undefined when the list could not be read (its text has been shown).
 */
async function findCreatedGroup(
  context: BuildContext | null,
  pending: PendingGroup,
): Promise<JsonMap | null | undefined> {
  let userid = '';
  const outcome = await sendRequest({
    context,
    service: 'zd',
    path: 'message/get',
    refusalKey: 'status',
    body: (s) => {
      userid = textOf(s.user.userid);
      return {
        ...sessionBody(s, userid),
        contact: '',
        count: createdCheckCount,
        channelid: '',
        reverse: true,
      };
    },
  });
  showOutcome(context, outcome);
  if (outcome.kind !== 'ok' || !Array.isArray(outcome.reply.list)) return undefined;
  const rows = outcome.reply.list.filter((r): r is JsonMap => typeof r === 'object' && r !== null);
  return (
    rows.find((row) => {
      if (pending.known.has(textOf(row.channelid)) || textOf(row.type) !== '2') return false;
      if (textOf(row.channelname) !== pending.channelname || textOf(row.admin) !== userid) return false;
      const members = new Set(membersOf(row).map((m) => textOf(m.userid)));
      return pending.contact.every((phno) => members.has(phno));
    }) ?? null
  );
}

export class _CreateGroupPageState extends ScreenState<CreateGroupPageProps> {
  readonly functionProvider = new FunctionProvider();
  readonly themeColor = '#2e86c1';
  searchText = '';
  groupName = '';
  isBusy = false;
  selectedList: ContactRecord[] = [];
  memberList: ChannelMemberRecord[] | null = null;
  userData: UserRecord = {};
  groupData: JsonMap = {};
  contactCount = 20;
  domain = '';
  minSelection = 1;
  chosenOrgId = '';
  orgName = '-';
  orgList: OrganizationRecord[] = [];
  orgNames: string[] = [];
  memberMode: MemberMode = 'Selected member';
  classList: { classname: string; select: boolean }[] = [];
  memberTypes: string[] = [];
  uuid = '';
  /** Moves on whenever the organisation or the member mode changes: replies of before are dropped. */
  private readonly choices = new Latest();
  /** What the next fetch of `people` asks for: a window of the list up to `end`, or a search. */
  private peopleAsk: { end: number } | { query: string } = { end: 20 };
  /**
   * The people to choose from under the current choice: windows of the list gathered with the
   * rows shown, or a search's matches. Any reply of the current choice and session is better
   * than none, so an older one is shown unless a newer one was.
   */
  readonly people = new Resource<'', ContactRecord[]>({
    fetch: () => this.fetchPeople(this.peopleAsk),
    keepOlder: true,
  });
  /** The member types of an organisation (the key: its id), asked for under the current choice. */
  readonly classes = new Resource<string, string[]>({
    fetch: () => this.fetchClasses(),
    came: (_orgid, names) => this.classesCame(names),
  });
  openNameDialog: NameDialogOpener = async () => 'cancel';

  private readonly redraw = () => this.setState();

  dispose(): void {
    this.people.removeListener(this.redraw);
    this.classes.removeListener(this.redraw);
  }

  initState(): void {
    this.people.addListener(this.redraw);
    this.classes.addListener(this.redraw);
    this.minSelection = this.selectedList.length + 1;
    this.groupData = this.props.data;
    this.memberList = this.props.isNew ? null : membersOf(this.groupData);
    this.groupName = this.props.isNew ? '' : textOf(this.groupData.channelname);
    void this.initDeviceId();
    void this.getData();
    this.setState();
  }

  async initDeviceId(): Promise<void> {
    this.uuid = await platform()
      .device.getId()
      .catch(() => '');
    this.setState();
  }

  async getData(): Promise<void> {
    const config = new DataConfig(this.functionProvider);
    this.userData = await config.getUserDataOrEmpty();
    this.domain = await config.getDomain();
    void this.getOrganization();
    this.setState();
  }

  async getOrganization(): Promise<void> {
    const stored = await storedOrganizations(this.functionProvider);
    this.orgList = stored.list;
    this.chosenOrgId = stored.defaultOrgId;
    if (this.chosenOrgId !== '') await storedValues.selectedOrgId.write(this.chosenOrgId);
    this.orgNames = ['-'];
    let matched = false;
    for (const org of this.orgList) {
      if (!isOfferedOrganization(org)) continue;
      this.orgNames.push(textOf(org.name));
      if (textOf(org.orgid) === this.chosenOrgId && this.chosenOrgId !== '') {
        this.orgName = textOf(org.name);
        matched = true;
      }
    }
    if (!matched && this.orgNames.length > 1) {
      this.orgName = this.orgNames[1] ?? '-';
      this.chosenOrgId = textOf(this.orgList.find((o) => textOf(o.name) === this.orgName)?.orgid);
      await storedValues.selectedOrgId.write(this.chosenOrgId);
    }
    if (this.chosenOrgId === '') void this.getContacts();
    else void this.getClass();
    this.setState();
  }

  get contactList(): ContactRecord[] {
    return this.people.value ?? [];
  }

  set contactList(rows: ContactRecord[]) {
    this.people.set(rows);
  }

  /** True until the page's first people came (or their request ended). */
  get isLoading(): boolean {
    return !this.people.answered;
  }

  /** The people to choose from as the list draws them: loading until the first page came. */
  get contactLoad(): Load<readonly ContactRecord[]> {
    return listLoad(this.contactList, this.isLoading ? loading : done);
  }

  /** True while the people of the page are chosen one by one (no organisation, or "Selected member"). */
  get picksPeople(): boolean {
    return this.chosenOrgId === '' || this.memberMode === 'Selected member';
  }

  private common(s: { user: UserRecord; domain: string; domainid: string; appid: string }): JsonMap {
    return sessionBody(s, textOf(s.user.userid));
  }

  /** The reply still belongs to the page's current choice and session. */
  private current(epoch: number, session: number): boolean {
    return this.mounted && this.choices.isCurrent(epoch) && isSessionCurrent(session);
  }

  private markChosen(rows: unknown): unknown {
    if (!Array.isArray(rows)) return [];
    const chosen = new Set(this.selectedList.map((c) => textOf(c.syskey)));
    return rows.map((r) =>
      r && typeof r === 'object' && chosen.has(textOf((r as JsonMap).syskey)) ? { ...r, select: true } : r,
    );
  }

  private showRefusal(outcome: RequestOutcome): void {
    if (outcome.kind === 'refused' && outcome.code !== '210') showSnackBar(this.context, outcome.text);
  }

  /** One window of the list, gathered with the rows shown. */
  getContacts(): Promise<void> {
    return this.askPeople({ end: this.contactCount });
  }

  async searchContacts(query: string): Promise<void> {
    return this.askPeople({ query });
  }

  private askPeople(ask: { end: number } | { query: string }): Promise<void> {
    this.peopleAsk = ask;
    return this.people.key === null ? this.people.open('') : this.people.reload();
  }

  private async fetchPeople(ask: { end: number } | { query: string }): Promise<Fetched<ContactRecord[]>> {
    const epoch = this.choices.current;
    const session = sessionGeneration();
    const orgid = this.chosenOrgId;
    const outcome =
      'end' in ask
        ? await fetchContacts(
            this.context,
            () => ({ count: 20, start: ask.end - 20, end: ask.end, search: '', newdesign: true, orgid }),
            'text',
            'contact',
          )
        : await fetchContacts(
            this.context,
            () => ({ count: this.contactCount, search: ask.query, newdesign: true, orgid: this.chosenOrgId }),
            'text',
            'search contact',
          );
    // A reply asked for under another organisation, member mode or session is not this list's.
    if (!this.current(epoch, session)) return fetchDropped();
    if ('query' in ask && (this.searchText === '' || peopleQuery(this.searchText.trim()) !== ask.query))
      return fetchDropped();
    this.showRefusal(outcome);
    this.isBusy = false;
    if (outcome.kind !== 'ok') return fetchRefused(outcome.text);
    const rows = this.markChosen(outcome.reply.list);
    return fetched('end' in ask ? mergeContacts(this.contactList, rows) : sortByName([...(rows as ContactRecord[])]));
  }

  async addContactByUser(entry: string): Promise<void> {
    const outcome = await addContact(this.context, entry, 'text');
    if (outcome.kind === 'ok') {
      showSnackBar(this.context, `Added ${entry} successfully.`);
      void this.getContacts();
      return;
    }
    this.setState(() => {
      this.isBusy = false;
    });
  }

  /** The member types of the chosen organisation; then its people, when they are chosen one by one. */
  getClass(): Promise<void> {
    this.classList = [];
    return this.classes.open(this.chosenOrgId);
  }

  private async fetchClasses(): Promise<Fetched<string[]>> {
    const epoch = this.choices.current;
    const session = sessionGeneration();
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'post/getclass',
      refusalKey: 'status',
      body: (s) => ({ ...this.common(s), orgid: this.chosenOrgId }),
    });
    if (!this.current(epoch, session)) return fetchDropped();
    if (outcome.kind !== 'ok') {
      this.isBusy = false;
      return fetchRefused(outcome.text);
    }
    return fetched(Array.isArray(outcome.reply.list) ? outcome.reply.list.map(textOf) : []);
  }

  private classesCame(names: string[]): void {
    this.classList = names.map((classname) => ({ classname, select: this.memberTypes.includes(classname) }));
    if (this.memberMode === 'All members') this.memberTypes.push(...names.filter((n) => !this.memberTypes.includes(n)));
    if (this.memberMode === 'Selected member') void this.getContacts();
    else this.isBusy = false;
    this.setState();
  }

  // ---- Choosing ----

  /** The signed-in user and rows without a key are not listed. */
  checkContact(row: ContactRecord): boolean {
    const key = textOf(row.syskey);
    if (key === '') return false;
    return textOf(row.phno) !== textOf(this.userData.userid) && key !== textOf(this.userData.n7);
  }

  checkMember(row: ContactRecord): boolean {
    if (!this.memberList) return false;
    return this.memberList.some((m) => textOf(m.usersyskey) === textOf(row.syskey));
  }

  checkUser(entry: ContactRecord): boolean {
    return !this.checkMember(entry);
  }

  _selectChatData(row: ContactRecord): void {
    if (this.checkMember(row)) return;
    const key = textOf(row.syskey);
    const first = this.contactList.find((c) => textOf(c.syskey) === key);
    if (row.select === true) {
      if (first) first.select = false;
      this.selectedList = this.selectedList.filter((c) => textOf(c.syskey) !== key);
      this.setState();
      return;
    }
    const source = first ?? row;
    source.select = true;
    this.selectedList.push({
      syskey: source.syskey,
      name: source.name,
      phno: source.phno,
      select: true,
      photo: source.photo,
    });
    if (this.searchText !== '') {
      this.searchText = '';
      void this.getContacts();
    }
    this.setState();
  }

  /** A chip's removal: the person is un-chosen even when their row is no longer listed. */
  _removeChatData(entry: ContactRecord): void {
    if (!this.checkUser(entry)) return;
    const key = textOf(entry.syskey);
    const row = this.contactList.find((c) => textOf(c.syskey) === key);
    if (row) row.select = false;
    this.selectedList = this.selectedList.filter((c) => textOf(c.syskey) !== key);
    this.setState();
  }

  selectClass(index: number): void {
    const row = this.classList[index];
    if (!row) return;
    row.select = !row.select;
    if (row.select) this.memberTypes.push(row.classname);
    else this.memberTypes = this.memberTypes.filter((n) => n !== row.classname);
    this.setState();
  }

  getClassSelectorUnSelect(): string {
    return this.classList.filter((c) => c.select).length === this.classList.length ? 'Unselect All' : 'Select All';
  }

  toggleAllClasses(): void {
    const label = this.getClassSelectorUnSelect();
    for (const row of this.classList) {
      if (label === 'Select All' && !row.select) {
        row.select = true;
        this.memberTypes.push(row.classname);
      }
      if (label === 'Unselect All') row.select = false;
    }
    if (label === 'Unselect All') this.memberTypes = [];
    this.setState();
  }

  onOrganizationChosen(name: string): void {
    this.choices.drop();
    this.isBusy = true;
    this.orgName = name;
    this.classList = [];
    this.memberTypes = [];
    this.selectedList = [];
    this.contactList = [];
    this.memberMode = 'Selected member';
    this.searchText = '';
    this.chosenOrgId = textOf(this.orgList.findLast((o) => textOf(o.name) === name)?.orgid);
    if (this.chosenOrgId === '') void this.getContacts();
    else void this.getClass();
    this.setState();
  }

  onMemberModeChosen(mode: MemberMode): void {
    this.choices.drop();
    this.memberTypes = [];
    this.selectedList = [];
    this.contactList = [];
    this.memberMode = mode;
    this.searchText = '';
    for (const row of this.classList) row.select = false;
    if (mode === 'All members') this.memberTypes = this.classList.map((c) => c.classname);
    if (mode === 'Selected member') {
      this.isBusy = true;
      void this.getContacts();
    } else this.isBusy = false;
    this.setState();
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    if (text === '') {
      this.isBusy = true;
      void this.getContacts();
    }
    this.setState();
  }

  onRefreshButton(): void {
    this.isBusy = true;
    const text = this.searchText.trim();
    if (text === '') void this.getContacts();
    else void this.searchContacts(peopleQuery(text));
    this.setState();
  }

  /** The keyboard's done key: in the demo domain an empty list adds the text as a contact. */
  onSearchSubmitted(text: string): void {
    if (this.domain.toLowerCase() !== 'demo' || this.contactList.length > 0) return;
    this.getText(text);
  }

  getText(text: string): void {
    this.isBusy = true;
    void this.addContactByUser(isNumeric(text) ? addEntryOf(text) : text);
    this.setState();
  }

  async _onRefresh(): Promise<void> {
    if (this.searchText.trim() !== '') return;
    await this.getContacts();
    this.searchText = '';
  }

  async _onLoading(): Promise<void> {
    if (this.searchText.trim() !== '') return;
    this.contactCount = this.contactList.length + 20;
    await this.getContacts();
    this.searchText = '';
  }

  /** Whether the action button is drawn as enabled. */
  get hasChoice(): boolean {
    return this.selectedList.length >= this.minSelection || this.memberTypes.length > 0;
  }

  onAction(): void {
    if (this.props.isNew) {
      if (this.memberTypes.length === 0 && this.selectedList.length === 1) {
        const entry = this.selectedList[0];
        if (entry) this.gotoChatting(entry);
        return;
      }
      if (this.selectedList.length >= 2 || this.memberTypes.length > 0) {
        if (!this.isBusy) void this.displayGpNameSetup();
      }
      return;
    }
    if (this.isBusy || !this.hasChoice) return;
    this.isBusy = true;
    void this._addMember();
    this.setState();
  }

  async displayGpNameSetup(): Promise<void> {
    const answer = await this.openNameDialog(this);
    if (answer === 'cancel') {
      this.setState(() => {
        this.groupName = '';
      });
      return;
    }
    if (this.isBusy) return;
    if (this.groupName === '') {
      showSnackBar(this.context, 'Group name is required!');
      this.setState();
      return;
    }
    this.isBusy = true;
    void this._createGroup();
    this.setState();
  }

  /** The people's numbers, or the member types, that a create or add request carries. */
  private pick(numbers: string[]): { contact: string[]; membertype: string[] } {
    return this.picksPeople ? { contact: numbers, membertype: [] } : { contact: [], membertype: [...this.memberTypes] };
  }

  getChatData(list: ContactRecord[]): string[] {
    return list.map((c) => textOf(c.phno));
  }

  /** The request's text has been shown; the choice stays for another try. */
  private failed(): void {
    this.setState(() => {
      this.isBusy = false;
    });
  }

  /**
   * A create whose outcome is unknown (the reply was lost): the group it asked for and the
   * conversations known before it. The conversation list is read for it before it is posted again.
   */
  private unsettledGroup: PendingGroup | null = null;

  async _createGroup(): Promise<void> {
    // A group made for an account that has left since is none of the next account's.
    const copies = sessionCopies();
    if (this.unsettledGroup !== null) {
      const found = await findCreatedGroup(this.context, this.unsettledGroup);
      if (!copies.current) return;
      if (found === undefined) {
        // The list could not be read: nothing is posted while the first create may have landed.
        this.failed();
        return;
      }
      this.unsettledGroup = null;
      if (found !== null) {
        await this.takeCreated([found], copies);
        return;
      }
    }
    const pick = this.pick(this.getChatData(this.selectedList));
    const channelname = this.groupName;
    const known = new Set(readChatList(this.functionProvider).map((r) => textOf(r.channelid)));
    let sent = false;
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'channel/create',
      refusalKey: 'status',
      body: (s) => {
        const body = {
          ...this.common(s),
          contact: pick.contact,
          channelname,
          date: format(new Date(), 'yyyyMMdd'),
          payroll: 'false',
          hidden: 'false',
          lat: '',
          long: '',
          location: '',
          orgid: '',
          class: 'false',
          memberorgid: this.chosenOrgId,
          membertype: pick.membertype,
        };
        debugPrint('create group body >>>>', body);
        sent = true;
        return body;
      },
    });
    showOutcome(this.context, outcome);
    if (!copies.current) return;
    if (outcome.kind !== 'ok') {
      if (sent && mayHaveLanded(outcome)) this.unsettledGroup = { channelname, contact: pick.contact, known };
      this.failed();
      return;
    }
    await this.takeCreated(outcome.reply.list, copies);
  }

  /** The group has been created: first in the cached list, then home. */
  private async takeCreated(created: unknown, copies: SessionCopies): Promise<void> {
    this.isBusy = false;
    const stored = await storedValues.chatList.copy(
      copies,
      JSON.stringify(withCreatedRows(readChatList(this.functionProvider), created)),
    );
    if (!stored) return;
    this.setState();
    await gotoChatHome(this.context);
  }

  async _addMember(): Promise<void> {
    const pick = this.pick(this.getChatData(this.selectedList));
    const channelid = textOf(this.groupData.channelid);
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'channel/update',
      refusalKey: 'status',
      body: (s) => ({
        ...this.common(s),
        contact: pick.contact,
        channelname: '',
        date: '',
        sort: '',
        channelid,
        memberorgid: this.chosenOrgId,
        membertype: pick.membertype,
        addmember: 'true',
      }),
    });
    showOutcome(this.context, outcome);
    if (outcome.kind !== 'ok') {
      this.failed();
      return;
    }
    if (this.chosenOrgId !== '') {
      this.isBusy = false;
      this.close();
      return;
    }
    await this.sendMessage();
  }

  /** "User added" into the group; the picker closes once it has been posted. */
  async sendMessage(): Promise<void> {
    const added = getAddChatData(this.selectedList, this.memberList ?? []);
    const outcome = await sendGroupNotice(this.context, 'added', textOf(this.groupData.channelid), added, this.uuid);
    showOutcome(this.context, outcome);
    this.setState(() => {
      this.isBusy = false;
    });
    if (outcome.kind === 'ok') this.close();
  }

  gotoChatting(entry: ContactRecord): void {
    void pushPage(this.context, chattingPage, { record: oneToOneRecord(entry) }, { name: 'ChattingPage' });
  }

  close(): void {
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route);
  }
}
