import { platform } from '../platform';
import { decipher, decipherJson, overtakeWrites, type SessionCopies, storeEnciphered } from './preferences';
import { startPageKey } from './start_page';

/**
 * Every value the app keeps in the preference store, in one table: its key, how it is kept, how it
 * is read, what a sign-out and a sign-in or account switch do to it, and whether it holds the
 * signed-in learner's own data. Call sites read and write through these entries, never by a key
 * written out: the keys and their stored forms are what phones already hold, so none may change.
 */

/** How the text is kept: as it comes, or enciphered with the installation's key ("" stays ""). */
type Encoding = 'plain' | 'enciphered';

/** What the stored text holds once deciphered: a text, or the JSON text of a value. */
type Reader = 'text' | 'json';

/**
 * What a turn of the session does to a value: nothing; the empty text; the key taken out; its
 * default written in its encoding; or (a sign-in or switch only) the new account's value written.
 */
export type Clearing = 'keep' | 'blank' | 'remove' | 'reset' | 'replaced';

export interface StoredValue {
  readonly key: string;
  readonly encoding: Encoding;
  readonly reader: Reader;
  /** What a sign-out does to it. */
  readonly atSignOut: Clearing;
  /** What a sign-in, and so an account switch, does to it. */
  readonly atSwitch: Clearing;
  /** True when it holds the signed-in learner's data under a key that every learner shares. */
  readonly perLearner: boolean;
  /**
   * True for the module home's lists of the chosen channel: a change of channel removes them, and
   * the learning module's own turn-of-session step does so at a sign-in, sign-out or switch.
   */
  readonly channel: boolean;
  /** What a missing or empty value reads as; what a "reset" writes. */
  readonly default: string;
  /** The stored text as it is kept; null when the key is missing. */
  raw(): string | null;
  /** The deciphered text; the default when the key is missing or "". */
  text(): string;
  /** The value of the deciphered JSON text; undefined when missing, "" or not JSON. */
  json(): unknown;
  /** Writes `value` in this value's encoding; none is written as "". */
  write(value: string | null | undefined): Promise<void>;
  /** Writes `value` through `copies`, in this value's encoding: nothing once the session moved on. */
  copy(copies: SessionCopies, value: string): Promise<boolean>;
  remove(): Promise<void>;
}

type Shape = Partial<Pick<StoredValue, 'encoding' | 'reader' | 'perLearner' | 'channel' | 'default'>> &
  Pick<StoredValue, 'atSignOut' | 'atSwitch'>;

function value(key: string, shape: Shape): StoredValue {
  const entry: StoredValue = {
    key,
    encoding: shape.encoding ?? 'enciphered',
    reader: shape.reader ?? 'text',
    atSignOut: shape.atSignOut,
    atSwitch: shape.atSwitch,
    perLearner: shape.perLearner ?? false,
    channel: shape.channel ?? false,
    default: shape.default ?? '',
    raw: () => platform().preferences.getString(key),
    text() {
      const raw = entry.raw();
      if (raw === null || raw === '') return entry.default;
      return entry.encoding === 'plain' ? raw : (decipher(raw) ?? '');
    },
    json() {
      const raw = entry.raw();
      if (raw === null || raw === '') return undefined;
      try {
        return entry.encoding === 'plain' ? JSON.parse(raw) : decipherJson(raw);
      } catch {
        return undefined;
      }
    },
    write(text) {
      if (entry.encoding !== 'plain') return storeEnciphered(key, text);
      overtakeWrites(key);
      return platform().preferences.setString(key, text ?? '');
    },
    copy: (copies, text) => (entry.encoding === 'plain' ? copies.storePlain(key, text) : copies.store(key, text)),
    remove() {
      overtakeWrites(key);
      return platform().preferences.remove(key);
    },
  };
  return entry;
}

/** A list or record of the signed-in learner, kept until the next turn of the session empties it. */
const cache = (key: string, shape: Partial<Shape> = {}) =>
  value(key, { reader: 'json', perLearner: true, atSignOut: 'blank', atSwitch: 'blank', ...shape });

/** A value of the signed-in learner that every turn of the session takes out. */
const removed = (key: string, shape: Partial<Shape> = {}) =>
  value(key, { perLearner: true, atSignOut: 'remove', atSwitch: 'remove', ...shape });

/** A value of the signed-in session: the sign-in writes the account's, the sign-out its default. */
const session = (key: string, shape: Partial<Shape> = {}) =>
  value(key, { perLearner: true, atSignOut: 'reset', atSwitch: 'replaced', ...shape });

/** A value of the installation or of the servers it was set up for: no turn of the session touches it. */
const device = (key: string, shape: Partial<Shape> = {}) =>
  value(key, { encoding: 'plain', atSignOut: 'keep', atSwitch: 'keep', ...shape });

/** One of the module home's stored lists of the chosen channel. */
const channelList = (key: string, shape: Partial<Shape> = {}) =>
  value(key, { reader: 'json', perLearner: true, channel: true, atSignOut: 'remove', atSwitch: 'remove', ...shape });

/** The values this build reads or writes, by key. */
export const storedValues = {
  // The signed-in session, in the order a sign-out writes it.
  zan_verify: session('zan_verify', { default: 'false' }),
  userdata: session('userdata', { reader: 'json', default: '{}' }),
  userlist: session('userlist', { reader: 'json', default: '[]' }),
  // The server set-up's tabs, cards and themes: the sign-out blanks them, a switch keeps them.
  menulist: value('menulist', { reader: 'json', atSignOut: 'blank', atSwitch: 'keep' }),
  morelist: value('morelist', { reader: 'json', atSignOut: 'blank', atSwitch: 'keep' }),
  themelist: value('themelist', { reader: 'json', atSignOut: 'blank', atSwitch: 'keep' }),
  // The servers the set-up QR named; blank, the built-in ones are used.
  zdurl: value('zdurl', { atSignOut: 'blank', atSwitch: 'keep' }),
  iamurl: value('iamurl', { atSignOut: 'blank', atSwitch: 'keep' }),
  app_token: session('app_token'),
  organizationslist: session('organizationslist', { reader: 'json' }),
  domain_admin: session('domain_admin'),
  domain_admin_name: session('domain_admin_name'),
  domain_url: session('domain_url'),
  domainlist: session('domainlist', { reader: 'json' }),
  defaultorgid: session('defaultorgid'),
  /** The page the last start opened ("home" once signed in): only a hint for the next start's early fetch. */
  start_page: value(startPageKey, { encoding: 'plain', atSignOut: 'blank', atSwitch: 'replaced' }),
  // Read only while `zan_verify` is "true": the sign-out leaves them, the next sign-in overwrites them.
  zandor_domain: value('zandor_domain', { atSignOut: 'keep', atSwitch: 'replaced' }),
  zandor_domain_id: value('zandor_domain_id', { atSignOut: 'keep', atSwitch: 'replaced' }),
  learning_url: value('learning_url', { atSignOut: 'keep', atSwitch: 'replaced' }),

  // The signed-in learner's cached lists, emptied at every turn of the session.
  checkin_type: cache('checkin_type', { reader: 'text' }),
  contactlist: cache('contactlist'),
  contactListOnly: cache('contactListOnly'),
  contactHeaderList: cache('contactHeaderList'),
  chatList: cache('chatList'),
  tasksStatus: cache('tasksStatus'),
  tasksList: cache('tasksList'),
  postList: cache('postList'),
  profileList: cache('profileList'),
  noticount: cache('noticount'),
  selectorgid: cache('selectorgid', { reader: 'text' }),
  selectedOrgId: cache('selectedOrgId', { reader: 'text' }),
  showhide: cache('showhide', { reader: 'text' }),
  shoplist: cache('shoplist'),
  notilist: cache('notilist'),
  defaultOrgTheme: cache('defaultOrgTheme'),
  officenoti: cache('officenoti'),
  todayInoutData: cache('todayInoutData'),
  serviceData: cache('serviceData'),
  attendanceData: cache('attendanceData'),
  adminAttendanceData: cache('adminAttendanceData'),
  all_chats_list: cache('all_chats_list'),
  profileInfo: cache('profileInfo'),
  odooapiurl: cache('odooapiurl', { encoding: 'plain', reader: 'text' }),
  odoodb: cache('odoodb', { encoding: 'plain', reader: 'text' }),
  odoopw: cache('odoopw', { reader: 'text' }),
  odoousername: cache('odoousername', { reader: 'text' }),
  odoopassword: cache('odoopassword', { reader: 'text' }),
  servicegalleryconfig: cache('servicegalleryconfig'),
  serviceNewpath: cache('serviceNewpath'),
  recentsearchlist: cache('recentsearchlist'),
  userperiodlist: cache('userperiodlist'),
  latestInoutData: cache('latestInoutData'),
  odooData: cache('odooData'),
  serviceGallery: cache('serviceGallery'),
  serviceAttachments: cache('serviceAttachments'),
  serviceCamera: cache('serviceCamera'),

  /** "all" at every turn of the session; the post feeds read it with `menuorgid`. */
  menutype: value('menutype', { perLearner: true, atSignOut: 'reset', atSwitch: 'reset', default: 'all' }),
  checkBiometrics: value('checkBiometrics', { atSignOut: 'blank', atSwitch: 'keep' }),

  // Taken out at every turn of the session.
  tab_Index: removed('tab_Index', { encoding: 'plain' }),
  taviUsersyskey: removed('tavi-usersyskey', { encoding: 'plain' }),
  channelid: removed('channelid'),
  channellist: removed('channellist', { reader: 'json' }),
  scannedchannellist: removed('scannedchannellist', { reader: 'json' }),

  // The module home's lists of the chosen channel.
  courselist: channelList('courselist'),
  recentcourselist: channelList('recentcourselist'),
  registeredcourselist: channelList('registeredcourselist'),
  categorylist: channelList('categorylist'),
  myschedulelist: channelList('myschedulelist'),
  filteredbyallcourses: channelList('filteredbyallcourses', { encoding: 'plain' }),
  upcomingcourses: channelList('upcomingcourses'),
  currentcourses: channelList('currentcourses'),

  /**
   * Read by the post feeds only while `menutype` is "Organization", which every turn of the session
   * resets to "all"; so it is kept.
   */
  menuorgid: value('menuorgid', { atSignOut: 'keep', atSwitch: 'keep' }),
  /** Read by the post feeds; nothing of this build writes it. */
  view_as_admin: value('view_as_admin', { atSignOut: 'keep', atSwitch: 'keep' }),
  /** The active theme's offline-table settings; unlike the other service keys, kept at every turn. */
  servicelocaldbconfig: value('servicelocaldbconfig', { reader: 'json', atSignOut: 'keep', atSwitch: 'keep' }),

  // The installation's own values.
  fcm_Token: device('fcm_Token'),
  clearApp: device('clearApp'),
  backdate_dialog: device('backdate_dialog'),
  flavorConfig: device('flavorConfig', { reader: 'json' }),
  currentlocation: device('currentlocation', { encoding: 'enciphered', reader: 'json' }),
  locationslist: device('locationslist', { encoding: 'enciphered', reader: 'json' }),
  apikey: device('apikey', { encoding: 'enciphered' }),
  apikeyError: device('apikeyError'),
} as const satisfies Record<string, StoredValue>;

const named = new Map<string, StoredValue>(Object.values(storedValues).map((e) => [e.key, e]));
const pick = (make: (key: string) => StoredValue) => (key: string) => named.get(key) ?? make(key);
const unknownKey = (key: string): StoredValue => {
  throw new Error(`No stored value "${key}"`);
};

/**
 * Every stored value, in the order a turn of the session deals with them: the session's own values
 * (in the order a sign-out writes them), the cached lists, `menutype`, `checkBiometrics`, the keys
 * taken out; then the values no turn touches and the channel's lists.
 */
export const storedValueTable: readonly StoredValue[] = (() => {
  const turnOrder = [
    ...[
      'zan_verify',
      'userdata',
      'userlist',
      'menulist',
      'morelist',
      'themelist',
      'zdurl',
      'iamurl',
      'app_token',
      'organizationslist',
      'domain_admin',
      'domain_admin_name',
      'domain_url',
      'domainlist',
      'defaultorgid',
      'start_page',
    ].map(pick(unknownKey)),
    // The cached lists, in the order the store has always emptied them.
    ...[
      'checkin_checkList',
      'checkin_headerList',
      'checkin_sendList',
      'checkin_deleteList',
      'checkin_updateList',
      'checkin_TimeInOut',
      'checkin_type',
      'userperiodlist',
      'contactlist',
      'contactListOnly',
      'contactHeaderList',
      'chatList',
      'tasksStatus',
      'tasksList',
      'postList',
      'postListVoting',
      'postListMeetings',
      'postListClass',
      'postListEvent',
      'profileList',
      'noticount',
      'selectorgid',
      'timeinorgid',
      'chatGroupList',
      'locationid',
      'selectedOrgId',
      'showmore',
      'showhide',
      'shoplist',
      'shoppingid',
      'teamusers',
      'parentteamusers',
      'teamusersattendance',
      'campaignslist',
      'winnercampaignslist',
      'couponslist',
      'coupon_filtercode',
      'assetsList',
      'notilist',
      'members',
      'ocrList',
      'grouplist',
      'eventslist',
      'orderList',
      'batchList',
      'assignmentList',
      'userassignList',
      'deliveryList',
      'requestTypeList',
      'requestTypeListByUser',
      'currencyList',
      'officeLeaveApprovalList',
      'officeClaimApprovalList',
      'officeLeaveList',
      'officeClaimList',
      'officeFacilitiesList',
      'officeTransportationList',
      'transportationRouteList',
      'officeRequestList',
      'officeApprovalList',
      'hr_officeApprovalList',
      'calendarList',
      'templateList',
      'entitlementList',
      'leavesummaryList',
      'holidayList',
      'holidayListInOut',
      'defaultOrgTheme',
      'officenoti',
      'latestInoutData',
      'todayInoutData',
      'serviceData',
      'attendanceData',
      'adminAttendanceData',
      'serviceTicketList',
      'servicecustomerList',
      'serviceproductList',
      'serviceprojectList',
      'ascendingCheckinData',
      'all_chats_list',
      'requisition_requestList',
      'requisition_approvalList',
      'requisition_approvedList',
      'calendaraccList',
      'officeEarlyList',
      'officeLateList',
      'workfromhomelist',
      'ruleandregulation',
      'profileInfo',
      'officeHrRequestList',
      'officeHrApprovalList',
      'officeHrApprovalStatus',
      'hrrequesttype',
      'officeCashRequestList',
      'officeCashApprovalList',
      'officeTravelApproveList',
      'odoocustList',
      'crmleadlist',
      'getAllOpportunityList',
      'getAllTagsList',
      'odoopipelinelist',
      'odooSessionId',
      'odooapiurl',
      'odooData',
      'odooTeamFilter',
      'odooteamlist',
      'odoodb',
      'odoopw',
      'ticket_status_name',
      'ticket_status_id',
      'ticket_type_id',
      'ticket_view_id',
      'service_ticket_data',
      'serviceTicketAll',
      'service_summary_data',
      'selfServiceTicketAll',
      'self_service_role',
      'self_service_contact_id',
      'self_service_summary_data',
      'selfservice_customer_id',
      'selfservice_customer_org_id',
      'selfservice_customer',
      'critical_array',
      'serviceTypeAll',
      'serviceStatusAll',
      'productListAll',
      'STProductListAll',
      'STCustomerListAll',
      'projectListAll',
      'personListAll',
      'selfservice',
      'odoousername',
      'odoopassword',
      'serviceGallery',
      'serviceAttachments',
      'serviceCamera',
      'servicegalleryconfig',
      'serviceNewpath',
      'serviceCustomLabel',
      'serviceRemoveLabel',
      'crmservicetype',
      'crmservicestatus',
      'customerGroupListAll',
      'crmservicepriority',
      'reportedListAll',
      'warrantyList',
      'payrollGroupList',
      'payrollList',
      'payDataList',
      'payslipList',
      'recentsearchlist',
    ].map(pick((key) => cache(key))),
    storedValues.menutype,
    storedValues.checkBiometrics,
    // The keys taken out, in the order the store has always taken them out.
    ...[
      'postsetting',
      'tab_Index',
      'getGroupDataFromZandor',
      'getPayrollListAll',
      'payeeListAll',
      'getPayeeListForPaySlip',
      'getPayrollListForPaySlip',
      'btoken',
      'tavi-usersyskey',
      'channelid',
      'channellist',
      'courseList',
      'scannedchannellist',
    ].map(pick((key) => removed(key))),
  ];
  const placed = new Set(turnOrder);
  return [...turnOrder, ...[...named.values()].filter((e) => !placed.has(e))];
})();

/**
 * Values kept under keys that name their learner (and course or unit): each learner's stay theirs
 * through every turn of the session. A prefix is followed by the key's parts, each URI-encoded.
 */
export const storedFamilies = {
  /** Learning progress not yet taken by the server, per learner and course (plain JSON). */
  pendingProgress: 'tavi-progress/',
  /** A timed quiz whose time ran out before its answers were taken, per learner, course and quiz (enciphered JSON). */
  pendingTimeUp: 'tavi-quiz-timeup/',
  /** The courses of a learner that keep units on this phone (plain JSON list). */
  storedCourses: 'tavi-stored-courses/',
  /** The player's copy of a course's data, per learner and course (plain JSON). */
  courseCopy: 'tavi-coursedata',
  /** A unit's remaining study seconds, per learner, course and unit (plain decimal text). */
  studyTime: 'tavi-studytime',
  /** The mark of a write-up unit stored on the phone, per learner, course and unit. */
  writeUpMark: 'tavi-writeup',
} as const;
