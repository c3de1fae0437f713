/*
 * Holds the state of a form that edits a group's name, organization, flags and coordinates and
 * sends them in one `channel/update`. The form is filled from the record in the props; user data,
 * organizations and the device position then load in the background and redraw the screen as they
 * arrive. The setters and the save check the admin right first, so they do nothing until the user
 * data is there. A save validates the fields, sends them and, when accepted, goes to the chat
 * home.
 */
import { DataConfig, type OrganizationRecord, type UserRecord } from '../../Config/data_config';
import { type RouteModule, routePage } from '../../Config/routes';
import { sessionBody } from '../../Config/session_body';
import { FunctionProvider, sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { decimalText, type LatLong } from '../../map_math';
import { platform } from '../../platform';
import { showOutcome } from '../../show_outcome';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { ScreenState } from '../../toolkit/screenState';
import { type ChannelRecord, checkAdmin, textOf } from '../list/chat_rows';
import { gotoChatHome } from './group_home';

const mapViewPage = routePage('mapView');

import type { GroupPageProps } from './group_rows';

/** Where the map picker always opens. */
const mapStart: LatLong = { lat: 22.908785, long: 96.4235853 };

export type GroupFlag = 'custom' | 'payroll' | 'support' | 'class' | 'hidden' | 'hierarchy';
/**
 * The flags offered as rows. `hierarchy` has no row here, yet it is still read from the record and
 * sent back on save, so its value survives an edit.
 */
export const flagRows: { label: string; flag: GroupFlag }[] = [
  { label: 'Custom', flag: 'custom' },
  { label: 'Pay Group', flag: 'payroll' },
  { label: 'Support', flag: 'support' },
  { label: 'Class', flag: 'class' },
  { label: 'Hidden', flag: 'hidden' },
];

export class _EditGroupInfoPageState extends ScreenState<GroupPageProps> {
  readonly functionProvider = new FunctionProvider();
  groupData: ChannelRecord = {};
  groupName = '';
  place = '';
  flags: Record<GroupFlag, boolean> = {
    custom: false,
    payroll: false,
    support: false,
    class: false,
    hidden: false,
    hierarchy: false,
  };
  lat = '';
  long = '';
  orgid = '';
  orgName = '-';
  orgList: OrganizationRecord[] = [];
  /**
   * Choices for the organization picker. It stays empty until a non-empty list has loaded, and
   * then starts with '-', the entry for no organization.
   */
  orgNames: string[] = [];
  showsPayGroup = true;
  loading = false;
  userData: UserRecord = {};

  initState(): void {
    this.groupData = this.props.record;
    this.groupName = textOf(this.groupData.channelname);
    this.place = textOf(this.groupData.location);
    this.orgid = textOf(this.groupData.orgid);
    const name = textOf(this.groupData.orgname);
    this.orgName = name === '' ? '-' : name;
    void this.getData();
    this.setState();
  }

  async getData(): Promise<void> {
    this.userData = await new DataConfig(this.functionProvider).getUserDataOrEmpty();
    this.getCheck();
    // Both loads start without being awaited, so a slow position fix or permission prompt does not
    // hold back the organization list.
    void this.getOrganization();
    void this.getLocation();
    this.setState();
  }

  getCheck(): void {
    // Only the exact string 'true' switches a flag on; a missing value, 'True' or a boolean true
    // all give false.
    for (const flag of Object.keys(this.flags) as GroupFlag[]) this.flags[flag] = this.groupData[flag] === 'true';
    this.setState();
  }

  getAdmin(): boolean {
    const me = textOf(this.userData.userid);
    // The empty id is ruled out first: before the user data arrives `me` is '', which must not be
    // compared with a group's admin fields.
    return me !== '' && checkAdmin(this.groupData, me);
  }

  async getOrganization(): Promise<void> {
    this.orgList = await new DataConfig(this.functionProvider).getOrgList();
    if (this.orgList.length > 0) {
      // Inactive organizations are not offered, but `matchOrganization` searches the full list, so
      // a group already tied to an inactive one still finds its id.
      this.orgNames = ['-', ...this.orgList.filter((o) => textOf(o.active) === 'true').map((o) => textOf(o.name))];
      this.matchOrganization();
    }
    this.setState();
  }

  private matchOrganization(): void {
    // The loop runs to the end without stopping at a match: if two organizations share the name,
    // the last one's id is kept, while '004' in either of them hides the pay group. With no match,
    // `orgid` keeps the value it had.
    for (const org of this.orgList) {
      if (textOf(org.name) !== this.orgName) continue;
      this.orgid = textOf(org.orgid);
      const cards = Array.isArray(org.moresetting) ? org.moresetting.map(textOf) : [];
      if (cards.includes('004')) this.showsPayGroup = false;
    }
  }

  onOrganizationChosen(name: string): void {
    if (!this.getAdmin()) return;
    this.setState(() => {
      this.orgName = name;
      // Both values are reset before matching because `matchOrganization` only sets an id or hides
      // the pay group, it never undoes them. Going from an organization with '004' to '-' thus
      // ends with `orgid` '' and the pay group shown.
      this.orgid = '';
      this.showsPayGroup = true;
      this.matchOrganization();
    });
  }

  setFlag(flag: GroupFlag, value: boolean): void {
    if (!this.getAdmin()) return;
    this.setState(() => {
      this.flags[flag] = value;
    });
  }

  async getLocation(): Promise<void> {
    const location = platform().location;
    try {
      // The service check is optional on the platform object; where it does not exist, the
      // permission check alone decides.
      if (location.isServiceEnabled && !(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission !== 'granted') permission = await location.requestPermission();
      if (permission !== 'granted') return;
      const position = await location.getCurrentPosition({ timeoutMs: 10_000 });
      // The pair is taken whole from one source. A record with lat '16.8' and an empty long uses
      // the device position for both, so half a stored point is never combined with half a
      // measured one.
      if (textOf(this.groupData.long) === '' || textOf(this.groupData.lat) === '') {
        this.lat = decimalText(position.latitude);
        this.long = decimalText(position.longitude);
      } else {
        this.lat = textOf(this.groupData.lat);
        this.long = textOf(this.groupData.long);
      }
    } catch (error) {
      debugPrint('location failed >>>>', error instanceof Error ? error.message : String(error));
      return;
    }
    this.setState();
  }

  async gotoMap(): Promise<void> {
    if (!this.getAdmin()) return;
    const result = await pushPage<{ start: LatLong }, RouteModule, LatLong>(
      this.context,
      mapViewPage,
      { start: mapStart },
      { name: 'MapView' },
    );
    // There is no result when the picker closes without a choice, and the screen may be gone by
    // then; in both cases the coordinates stay as they were.
    if (!result || !this.mounted) return;
    this.setState(() => {
      this.lat = decimalText(result.lat);
      this.long = decimalText(result.long);
    });
  }

  async openOutsideMap(): Promise<void> {
    try {
      await this.functionProvider.launchMaps(this.lat, this.long);
    } catch (error) {
      showSnackBar(this.context, error instanceof Error ? error.message : 'Could not launch url');
    }
  }

  onSave(): void {
    // One update per tap: a second tap while one is sending does nothing.
    if (this.loading || !this.getAdmin()) return;
    // The first failing check shows its message and ends the chain. With payroll on and `orgid`
    // '', the user sees the organization message, no request is sent and `loading` stays false.
    // Coordinates matter only when the class flag is on.
    if (this.groupName === '') showSnackBar(this.context, 'Group name is required!');
    else if (this.flags.payroll && this.orgid === '') showSnackBar(this.context, 'Organization is required!');
    else if (this.flags.class && (this.lat === '' || this.long === '')) {
      showSnackBar(this.context, 'Check your location service.');
    } else {
      // Set before the request starts, so that the next tap already finds it true.
      this.loading = true;
      void this._createGroup();
    }
    this.setState();
  }

  async _createGroup(): Promise<void> {
    const onClass = this.flags.class;
    // Flags go out as 'true' or 'false', the form `getCheck` reads. Coordinates and place belong
    // to the class flag: with it off they are sent as empty strings, even if the form holds
    // values.
    const body = (s: { user: UserRecord; domain: string; domainid: string; appid: string }): JsonMap => ({
      ...sessionBody(s, textOf(s.user.userid)),
      contact: [],
      channelname: this.groupName,
      channelid: textOf(this.groupData.channelid),
      custom: String(this.flags.custom),
      hierarchy: String(this.flags.hierarchy),
      support: String(this.flags.support),
      payroll: String(this.flags.payroll),
      hidden: String(this.flags.hidden),
      lat: onClass ? this.lat : '',
      long: onClass ? this.long : '',
      location: onClass ? this.place : '',
      class: String(onClass),
      orgid: this.orgid,
    });
    let saved = false;
    try {
      const outcome = await sendRequest({
        context: this.context,
        service: 'zd',
        path: 'channel/update',
        refusalKey: 'status',
        body,
      });
      showOutcome(this.context, outcome);
      saved = outcome.kind === 'ok';
    } finally {
      // In `finally`, so that a request that throws also releases the save.
      this.setState(() => {
        this.loading = false;
      });
    }
    // Only an accepted update leaves the form; after a refusal the user keeps the entered values.
    if (saved) await gotoChatHome(this.context);
  }

  close(): void {
    const route = this.context.route;
    // Removes this page's own route by reference instead of popping whatever is on top.
    if (route) this.context.navigator.removeRoute(route);
  }
}
