/*
 * Holds the data and actions behind a group's member screen. It first shows the members found in
 * the group record it was opened with, then replaces them with the server's list. The
 * administrators and the search results are derived from that one list and share its record
 * objects, so they have to be rebuilt or changed together. Actions on a member raise isBusy, send
 * a request, lower the flag again and change the lists locally once the server has agreed. Some of
 * them then fetch the members again.
 */
import { DataConfig, type UserRecord } from '../../Config/data_config';
import { isSessionCurrent, sessionGeneration } from '../../Config/session';
import { sessionBody } from '../../Config/session_body';
import { FunctionProvider, type RequestOutcome, sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { platform } from '../../platform';
import { showOutcome } from '../../show_outcome';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { type Fetched, fetchDropped, fetched, fetchRefused, Resource } from '../../toolkit/resource';
import { ScreenState } from '../../toolkit/screenState';
import { addContact } from '../contacts/contact_fetch';
import { contactOfMember, isNumeric } from '../contacts/contact_rows';
import { createGroupPage, userProfilePage } from '../lazy_pages';
import { type ChannelMemberRecord, type ChannelRecord, membersOf, textOf } from '../list/chat_rows';
import { fetchGroupInfo } from './group_info_fetch';
import { sendGroupNotice } from './group_notice';
import { type GroupPageProps, sortByName } from './group_rows';

export type MemberAction = 'profile' | 'admin' | 'remove';

/** Opens another area's profile page with a contact record; resolves when it closes. */
export type ProfileOpener = (state: _MemberPageState, contact: JsonMap) => Promise<void>;

/** The query a member search filters with: a local mobile number in its international form. */
export function memberQuery(text: string): string {
  // "0912345" becomes "+95912345": the leading 0 is dropped and the prefix put in its place. Text
  // that is not numeric or does not begin with 09 is returned as it is.
  return isNumeric(text) && text.length >= 2 && text.startsWith('09') ? `+95${text.slice(1)}` : text;
}

export class _MemberPageState extends ScreenState<GroupPageProps> {
  readonly functionProvider = new FunctionProvider();
  groupData: ChannelRecord = {};
  userData: UserRecord = {};
  uuid = '';
  allList: ChannelMemberRecord[] = [];
  /**
   * The records of allList whose admin flag reads 'true'. It is rebuilt whenever allList is
   * replaced by a load, and adjusted by hand after an administrator change or a removal.
   */
  adminList: ChannelMemberRecord[] = [];
  /**
   * Counts while searchText is not blank; with a blank search shownList returns allList, and what
   * is left in here is not displayed.
   */
  searchList: ChannelMemberRecord[] = [];
  /**
   * True from the start, so row taps and adding contacts are ignored until getData has put the
   * first lists in place.
   */
  isBusy = true;
  searchText = '';
  tabIndex = 0;
  /** The action sheet for a row, set by the view. */
  sheet: (state: _MemberPageState, row: ChannelMemberRecord, isAdminRow: boolean) => Promise<MemberAction | null> =
    async () => null;
  openProfile: ProfileOpener = async (state, contact) => {
    await pushPage(state.context, userProfilePage, { record: contact }, { name: 'UserProfilePage' });
  };
  /** The member list's request: any reply is better than none, so an older one is shown unless a newer one was. */
  readonly members = new Resource<'', ChannelMemberRecord[]>({
    fetch: () => this.fetchMembers(),
    came: (_key, list) => this.membersCame(list),
    keepOlder: true,
  });
  /**
   * Kept in a field because dispose must pass the very same function that initState registered; a
   * new arrow function would not be found.
   */
  private readonly redraw = () => this.setState();

  /**
   * groupData is the caller's record itself, not a copy. It has to be set before getData gets past
   * its first await, as the lists are built from it.
   */
  initState(): void {
    this.members.addListener(this.redraw);
    this.groupData = this.props.record;
    void this.initDeviceId();
    void this.getData();
  }

  dispose(): void {
    this.members.removeListener(this.redraw);
  }

  /**
   * Nobody waits for this: uuid stays empty until the id arrives, and also when the lookup fails.
   */
  async initDeviceId(): Promise<void> {
    this.uuid = await platform()
      .device.getId()
      .catch(() => '');
  }

  get me(): string {
    return textOf(this.userData.userid);
  }

  async getData(): Promise<void> {
    this.userData = await new DataConfig(this.functionProvider).getUserDataOrEmpty();
    const members = membersOf(this.groupData);
    // The record's own list, sorted in place: the info page sees the same order.
    if (Array.isArray(this.groupData.userlist))
      sortByName(this.groupData.userlist as ChannelMemberRecord[], 'username');
    // The copy is sorted here, so the array that membersOf returned keeps its own order.
    this.allList = members.length > 0 ? sortByName([...members], 'username') : [];
    this.adminList = this.allList.filter((m) => textOf(m.admin) === 'true');
    // The record's members can already be used, so the two requests below run without blocking
    // taps.
    this.isBusy = false;
    void this.getInfo();
    void this.getMember();
    this.setState();
  }

  private common(s: { user: UserRecord; domain: string; domainid: string; appid: string }): JsonMap {
    return sessionBody(s, textOf(s.user.userid));
  }

  private get channelid(): string {
    return textOf(this.groupData.channelid);
  }

  async getInfo(): Promise<void> {
    await fetchGroupInfo(this.context, this.groupData);
  }

  /** The group's members as the server has them; every reply of the session is taken. */
  getMember(): Promise<void> {
    // The resource has a single key, the empty text. A null key means nothing was opened yet, so
    // the first call opens it and later ones reload it.
    return this.members.key === null ? this.members.open('') : this.members.reload();
  }

  private async fetchMembers(): Promise<Fetched<ChannelMemberRecord[]>> {
    // Taken before the request, to be compared once the reply is there.
    const session = sessionGeneration();
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'channel/getuser',
      refusalKey: 'status',
      body: (s) => {
        const body = {
          ...this.common(s),
          contact: [],
          channelname: '',
          date: '',
          sort: '',
          channelid: this.channelid,
        };
        debugPrint('member body >>>>', body);
        return body;
      },
    });
    // A reply to a request from an earlier session is dropped before it can show a message or
    // touch isBusy.
    if (!isSessionCurrent(session)) return fetchDropped();
    // A refusal with code 210 shows no message, but it still ends as refused below, like the
    // others.
    if (outcome.kind === 'refused' && outcome.code !== '210') showSnackBar(this.context, outcome.text);
    this.isBusy = false;
    if (outcome.kind !== 'ok') return fetchRefused(outcome.text);
    const list = Array.isArray(outcome.reply.list) ? outcome.reply.list : [];
    // Entries that are not objects are left out: a list of one record, a null and a text yields
    // one member. A reply without an array counts as an empty list.
    return fetched(list.filter((r): r is ChannelMemberRecord => typeof r === 'object' && r !== null));
  }

  /**
   * Replaces the lists with the server's, in the server's order. A running search is repeated, as
   * its results would otherwise still be the old records.
   */
  private membersCame(list: ChannelMemberRecord[]): void {
    this.setState(() => {
      this.allList = list;
      this.adminList = this.allList.filter((m) => textOf(m.admin) === 'true');
      if (this.searchText.trim() !== '') this.searchMember(this.searchText);
    });
  }

  /** The signed-in user administers the group: a listed admin or the group's owner. */
  checkAdmin(): boolean {
    const me = this.me;
    if (me === '') return false;
    // The two admin fields differ: a member's is a flag, while the group's holds the owner's user
    // id.
    return this.adminList.some((a) => textOf(a.userid) === me) || textOf(this.groupData.admin) === me;
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    if (text.trim() === '') {
      // Clearing the search starts over from the group record and asks the server again. Text of
      // spaces alone counts as cleared, by the same test shownList uses.
      void this.getData();
      this.setState();
      return;
    }
    this.searchMember(text);
    this.setState();
  }

  /**
   * Sets searchList without redrawing, so the caller has to do that. Name and userid are compared
   * without regard to case, and a part is enough: "0912" is looked up as "+95912" and finds
   * "+959123456".
   */
  searchMember(text: string): void {
    const query = memberQuery(text).toLowerCase();
    this.searchList = this.allList.filter(
      (m) => textOf(m.username).toLowerCase().includes(query) || textOf(m.userid).toLowerCase().includes(query),
    );
  }

  get shownList(): ChannelMemberRecord[] {
    return this.searchText.trim() === '' ? this.allList : this.searchList;
  }

  isAdminRow(row: ChannelMemberRecord): boolean {
    return this.adminList.some((a) => textOf(a.userid) === textOf(row.userid));
  }

  async onRowTapped(row: ChannelMemberRecord, fromAdminTab: boolean): Promise<void> {
    // One's own row and blocked members do not react, nor does any row while an action is running.
    if (this.isBusy || textOf(row.block) === 'true' || textOf(row.userid) === this.me) return;
    if (!this.checkAdmin()) {
      await this.gotoProfile(row);
      return;
    }
    let target: ChannelMemberRecord | undefined = row;
    // A row of the administrators' tab is swapped for the record in allList with the same userid,
    // the last one if there are several. If there is none, the tap does nothing.
    if (fromAdminTab) target = this.allList.findLast((m) => textOf(m.userid) === textOf(row.userid));
    if (!target) return;
    await this.goActionSheet(target, fromAdminTab || this.isAdminRow(target));
  }

  /**
   * A null action matches none of the branches. For 'admin' the current role is turned round: a
   * row that is an administrator is sent with make false.
   */
  async goActionSheet(row: ChannelMemberRecord, isAdminRow: boolean): Promise<void> {
    const action = await this.sheet(this, row, isAdminRow);
    if (action === 'profile') await this.gotoProfile(row);
    if (action === 'admin') {
      this.setState(() => {
        this.isBusy = true;
      });
      await this.changeAdmin(row, !isAdminRow);
    }
    if (action === 'remove') {
      this.setState(() => {
        this.isBusy = true;
      });
      await this.removeMember(row);
    }
  }

  async gotoProfile(row: ChannelMemberRecord): Promise<void> {
    await this.openProfile(this, contactOfMember(row));
    // Fetched again because the member's data may have changed while the profile was open.
    void this.getMember();
  }

  /**
   * Lowers isBusy whatever the outcome, so a failed request does not leave the screen blocked. The
   * result tells the caller whether it may change the lists.
   */
  private done(outcome: RequestOutcome): boolean {
    this.setState(() => {
      this.isBusy = false;
    });
    return outcome.kind === 'ok';
  }

  async changeAdmin(row: ChannelMemberRecord, make: boolean): Promise<void> {
    const member = textOf(row.userid);
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'channel/update',
      refusalKey: 'status',
      body: (s) => {
        // One of the last two fields names the member and the other stays empty: making "7" an
        // administrator sends admin "7" and removeadmin "".
        const body = {
          userid: textOf(s.user.userid),
          domain: s.domain,
          domainid: s.domainid,
          recordstatus: '2',
          appid: s.appid,
          contact: [],
          channelname: textOf(this.groupData.channelname),
          date: '',
          sort: '',
          channelid: this.channelid,
          admin: make ? member : '',
          removeadmin: make ? '' : member,
        };
        debugPrint(make ? 'make admin body >>>>' : 'remove admin body >>>>', body);
        return body;
      },
    });
    showOutcome(this.context, outcome);
    if (!this.done(outcome)) return;
    this.setState(() => this.updateMemberList(member, make));
  }

  /** The lists after an administrator change, without a fetch: the tab counts change at once. */
  updateMemberList(userid: string, made: boolean): void {
    // Both lists are searched, since searchList can hold other objects for the same userid than
    // allList does.
    const matchAll = this.allList.filter((m) => textOf(m.userid) === userid);
    const matchSearch = this.searchList.filter((m) => textOf(m.userid) === userid);
    if (made) {
      for (const m of matchAll) {
        m.admin = 'true';
        if (!this.adminList.includes(m)) this.adminList.push(m);
      }
      for (const m of matchSearch) {
        m.admin = 'true';
        // A search record joins the administrators just when allList has no such member; otherwise
        // the same person could be listed twice.
        if (matchAll.length === 0 && !this.adminList.includes(m)) this.adminList.push(m);
      }
      return;
    }
    for (const m of [...matchAll, ...matchSearch]) m.admin = 'false';
    // Filtered by userid rather than by object, so every record of that member goes.
    this.adminList = this.adminList.filter((m) => textOf(m.userid) !== userid);
  }

  async removeMember(row: ChannelMemberRecord): Promise<void> {
    const member = textOf(row.userid);
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'channel/leave',
      refusalKey: 'status',
      body: (s) => {
        const body = { ...this.common(s), channelid: this.channelid, remove: member };
        debugPrint('remove member body >>>>', body);
        return body;
      },
    });
    showOutcome(this.context, outcome);
    if (!this.done(outcome)) return;
    const keep = (m: ChannelMemberRecord) => textOf(m.userid) !== member;
    // The member leaves all three lists at once, so the rows and tab counts agree without a fetch.
    // The notice to the group goes out afterwards and is not waited for.
    this.setState(() => {
      this.allList = this.allList.filter(keep);
      this.searchList = this.searchList.filter(keep);
      this.adminList = this.adminList.filter(keep);
    });
    void this.sendMessage(member);
  }

  async sendMessage(userid: string): Promise<void> {
    showOutcome(this.context, await sendGroupNotice(this.context, 'removed', this.channelid, [userid], this.uuid));
    this.setState(() => {
      this.isBusy = false;
    });
  }

  onAddContact(row: ChannelMemberRecord): void {
    if (this.isBusy) return;
    this.setState(() => {
      // Raised before the request starts, so a second tap meanwhile is ignored; done lowers it.
      this.isBusy = true;
    });
    void this.addContactByUser(textOf(row.userid));
  }

  async addContactByUser(userid: string): Promise<void> {
    const outcome = await addContact(this.context, userid, 'text');
    if (!this.done(outcome)) return;
    this.setState(() => {
      // Hides the row's add button at once, before the fetch below brings the server's own flags.
      for (const m of [...this.allList, ...this.searchList]) if (textOf(m.userid) === userid) m.friend = 'true';
    });
    void this.getMember();
  }

  /** The picker in its add-members mode; the group is fetched again once it closes. */
  async addGroupMember(): Promise<void> {
    await pushPage(this.context, createGroupPage, { data: this.groupData, isNew: false }, { name: 'CreateGroupPage' });
    // The page may have been closed while the picker was open; nothing is fetched for it then.
    if (!this.mounted) return;
    await this.getInfo();
    await this.getMember();
  }

  onTab(index: number): void {
    const focused = typeof document !== 'undefined' ? document.activeElement : null;
    // Takes the focus off the search field, which is not drawn on the other tab. The check for
    // document lets this run where there is no DOM.
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    this.setState(() => {
      this.tabIndex = index === 1 ? 1 : 0;
    });
  }
}
