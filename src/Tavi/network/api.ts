import { AppConfig } from '../../Config/app_config';
import { isExactMap } from '../../Config/exact_json_read';
import { sessionGeneration } from '../../Config/session';
import { settings } from '../../Config/settings';
import { connectionLostText, FunctionProvider, type RequestOutcome } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { debugPrint } from '../../globals';
import type { Category } from '../model/category';
import { GetCategoryWithCounts } from '../model/category';
import type { Channel } from '../model/channel';
import { GetMyChannel, GetQrData } from '../model/channel';
import { GetCourse, GetSearch } from '../model/course';
import type { LearningTrack } from '../model/learning_track';
import { GetLearningTrack, LearningTrackCourses } from '../model/learning_track';
import type { RegisteredCourse } from '../model/registered_course';
import { GetRegisteredCourses } from '../model/registered_course';
import type { MySchedule } from '../model/schedule';
import { GetMySchedule, GetSchedule } from '../model/schedule';
import type { UserProfileData } from '../model/user';
import { GetUser, UserData } from '../model/user';
import {
  asText,
  CONNECTION_ERROR,
  createdUsersyskey,
  ERROR_MESSAGE,
  type ModuleSession,
  moduleDomain,
  moduleUrl,
  postModule,
  type RequestFailure,
  storedUsersyskey,
  storeUsersyskey,
} from './module_request';

export { CONNECTION_ERROR, ERROR_MESSAGE } from './module_request';
/** The reason of a call that went out for want of a module user key (none could be found or created). */
export const USER_KEY_ERROR = 'USER_KEY_ERROR';

/**
 * A call of the catalogue client that gave no value: the request's failure, with `reason`, what
 * the log says of it: the refusal's own value (its code, status or message, by the call),
 * `ERROR_MESSAGE` for an HTTP error or a reply that does not read, `CONNECTION_ERROR` for no
 * reply, `USER_KEY_ERROR` for no module user.
 */
export type ApiFailure = RequestFailure & { reason: string };

/** How a call of the catalogue client ended: the reply read as its model, or its failure. */
export type ApiResult<T> = { kind: 'ok'; value: T } | ApiFailure;

/** A call that went out for want of a module user: nothing is said of it (the check said what it had to). */
function noUser(reason: string): ApiFailure {
  return { kind: 'refused', reply: {}, code: '', text: '', silent: true, reason };
}

const ok = <T>(value: T): ApiResult<T> => ({ kind: 'ok', value });

interface ReplyModel<T> {
  fromJson(json: unknown): T;
}

type Body = (s: ModuleSession) => JsonMap;

/** The e-learning module's catalogue client: each call ends with an `ApiResult` and shows nothing. */
export class API {
  readonly appConfig = new AppConfig();
  readonly functionProvider = new FunctionProvider();
  /** The module user key; "" until an operation has made sure of it (null when it is missing). */
  usersyskey: string | null = '';
  /** The `data` of the last accepted `user/getuser` reply of `getInitUser`. */
  userData: JsonMap | null = null;
  /** The last accepted `user/updateprofile` reply. */
  profileReply: JsonMap | null = null;

  // ---- Envelope ---------------------------------------------------------------------------

  private async _post(url: string, body: Body): Promise<RequestOutcome> {
    return postModule(this.functionProvider, { url, body });
  }

  /**
   * The reply read as `model`: its value when `accepted` ("300" by default); otherwise a refusal
   * whose reason is the reply's `refusal` value. A reply (accepted or refused) that does not read
   * as its model is no reply.
   */
  private async _read<T extends { returncode: string | null }>(
    path: string,
    body: Body,
    model: ReplyModel<T>,
    refusal: (reply: T) => unknown,
    accepted: (reply: T) => boolean = (r) => r.returncode === '300',
  ): Promise<ApiResult<T>> {
    const outcome = await this._post(moduleUrl(path), body);
    if (outcome.kind === 'none' || outcome.kind === 'failed') return failureOf(outcome);
    let reply: T;
    try {
      // The reply as the request read it, digit for digit: no second pass over its text.
      reply = model.fromJson(outcome.reply);
    } catch (error) {
      // A reply that does not read as its model: the client's own failure, not the reader's.
      debugPrint(`${path} unreadable >>>>`, error instanceof Error ? error.message : String(error));
      return { kind: 'none', text: connectionLostText, reason: ERROR_MESSAGE };
    }
    debugPrint(`${path} result >>>>`, reply.returncode);
    if (accepted(reply)) return ok(reply);
    const value = refusal(reply);
    const reason = value === null || value === undefined ? '' : String(value);
    if (outcome.kind === 'refused') return { ...outcome, reason };
    return { kind: 'refused', reply: outcome.reply, code: outcome.code, text: '', reason };
  }

  /** The reply map of an accepted reply; a refusal, an HTTP error or no reply is the failure. */
  private async _quiet(path: string, body: Body): Promise<ApiResult<JsonMap>> {
    const outcome = await this._post(moduleUrl(path), body);
    if (outcome.kind === 'ok') return ok(outcome.reply);
    if (outcome.kind === 'refused') return { ...outcome, reason: outcome.code };
    return failureOf(outcome);
  }

  private _userid(s: ModuleSession): string {
    return asText(s.user.userid);
  }

  // ---- Module user ------------------------------------------------------------------------

  /**
   * Makes sure of the module user key: runs the module user check when none is stored. A failure
   * when no key could be had, so that no request goes out with the key "null".
   */
  async getUsersyskey(): Promise<ApiResult<void>> {
    if (storedUsersyskey() === null) {
      const checked = await this.checkUserData();
      if (checked.kind !== 'ok') return checked;
    }
    this.usersyskey = storedUsersyskey();
    return this.usersyskey === null ? noUser(USER_KEY_ERROR) : ok(undefined);
  }

  /** The module user check (`user/checkuser`); a new user is created. */
  async checkUserData(): Promise<ApiResult<void>> {
    const session = sessionGeneration();
    const checked = await this._read(
      'user/checkuser',
      (s) => ({ domain: settings.taviSiteHost, appid: s.appid, userid: this._userid(s), atoken: s.token }),
      UserData,
      (r) => r.returncode,
      // A new user (status 0) is created whatever the code says.
      (r) => r.status === 0 || r.returncode === '300',
    );
    if (checked.kind !== 'ok') return checked;
    const reply = checked.value;
    if (reply.status === 0) {
      return this.createUser(session);
    }
    const key = reply.usersyskey;
    if (key === null || key === '') return noUser(USER_KEY_ERROR);
    this.usersyskey = key;
    await storeUsersyskey(key, session);
    return ok(undefined);
  }

  /**
   * Module user creation (`user/createuser`); ok when a key was stored. A stored module address
   * without a host posts nothing: its reason is what is wrong with it.
   */
  async createUser(session = sessionGeneration()): Promise<ApiResult<void>> {
    let domain: string;
    try {
      domain = moduleDomain(this.functionProvider);
    } catch (error) {
      return noUser(error instanceof Error ? error.message : String(error));
    }
    const created = await this._quiet('user/createuser', (s) => ({
      userid: this._userid(s),
      username: asText(s.user.username),
      userrole: 0,
      institute: '',
      domain,
    }));
    // A lost creation says so; any other end is one of no module user.
    if (created.kind !== 'ok') return created.kind === 'none' && !created.silent ? created : noUser(USER_KEY_ERROR);
    const key = createdUsersyskey(created.value);
    if (key === null) return noUser(USER_KEY_ERROR);
    this.usersyskey = key;
    await storeUsersyskey(key, session);
    return ok(undefined);
  }

  private _getUserBody(channelid: unknown): Body {
    return (s) => ({
      appid: s.appid,
      userid: this._userid(s),
      atoken: s.token,
      channelid: asText(channelid),
      usersyskey: asText(this.usersyskey),
    });
  }

  /** The module user's data map (null when the accepted reply carries none). */
  async getInitUser(channelid: unknown): Promise<ApiResult<JsonMap | null>> {
    const user = await this.getUsersyskey();
    if (user.kind !== 'ok') return user;
    const read = await this._quiet('user/getuser', this._getUserBody(channelid));
    if (read.kind !== 'ok') return read;
    if (!isExactMap(read.value.data)) return ok(null);
    this.userData = read.value.data;
    return ok(this.userData);
  }

  async getUser(channelid: unknown): Promise<ApiResult<UserProfileData>> {
    const user = await this.getUsersyskey();
    if (user.kind !== 'ok') return user;
    const read = await this._read('user/getuser', this._getUserBody(channelid), GetUser, (r) => r.returncode);
    return read.kind === 'ok' ? ok(read.value.data) : read;
  }

  /** Updates the module profile; this call's reply map (with `profileimage`, `profileimageurl`). */
  async updateTaviUserProfile(name: unknown, profileimage: unknown): Promise<ApiResult<JsonMap>> {
    const user = await this.getUsersyskey();
    if (user.kind !== 'ok') return user;
    const updated = await this._quiet('user/updateprofile', (s) => ({
      name: asText(name),
      description: '',
      profileimage: asText(profileimage),
      usersyskey: asText(this.usersyskey),
      appid: s.appid,
      userid: this._userid(s),
      atoken: s.token,
    }));
    if (updated.kind === 'ok') this.profileReply = updated.value;
    return updated;
  }

  /** The identity service's token check, posted to the session's identity service; done whatever it answers. */
  async checkToken(): Promise<ApiResult<void>> {
    const fp = this.functionProvider;
    const outcome = await postModule(fp, {
      url: async () => `${await fp.apiUrl.getIamUrl()}auth/checktoken`,
      body: (s) => ({ appid: s.appid, userid: this._userid(s), atoken: s.token }),
      refreshOn210: false,
    });
    return outcome.kind === 'none' || outcome.kind === 'failed' ? failureOf(outcome) : ok(undefined);
  }

  // ---- Catalogue --------------------------------------------------------------------------

  private _courseBody(channelid: unknown, recent: boolean, end = ''): Body {
    return (s) => ({
      courseid: '',
      categoryid: '',
      subcategoryid: '',
      channelid: asText(channelid),
      usersyskey: asText(this.usersyskey),
      end,
      department: '',
      typeid: '',
      appid: s.appid,
      userid: this._userid(s),
      atoken: s.token,
      ...(recent ? { getrecentcourse: true } : {}),
    });
  }

  /** One page of the channel's courses: the first, or the one after the cursor `end` of a reply. */
  async getCourse(channelid: unknown, end = ''): Promise<ApiResult<GetCourse>> {
    const user = await this.getUsersyskey();
    if (user.kind !== 'ok') return user;
    return this._read('course/getcourse', this._courseBody(channelid, false, end), GetCourse, (r) => r.status);
  }

  async getRecentCourse(channelid: unknown): Promise<ApiResult<GetCourse>> {
    const user = await this.getUsersyskey();
    if (user.kind !== 'ok') return user;
    return this._read('course/getcourse', this._courseBody(channelid, true), GetCourse, (r) => r.status);
  }

  async getCourseSearch(channelid: unknown, searchtext: unknown): Promise<ApiResult<GetSearch>> {
    const user = await this.getUsersyskey();
    if (user.kind !== 'ok') return user;
    return this._read(
      'course/search',
      (s) => ({
        searchtext: asText(searchtext),
        instructorid: '',
        profileid: '',
        channelid: asText(channelid),
        usersyskey: asText(this.usersyskey),
        end: '',
        department: '',
        typeid: '',
        appid: s.appid,
        userid: this._userid(s),
        atoken: s.token,
      }),
      GetSearch,
      (r) => r.returncode,
    );
  }

  async getCategoryWithCounts(channelid: unknown): Promise<ApiResult<Category[]>> {
    const user = await this.getUsersyskey();
    if (user.kind !== 'ok') return user;
    const read = await this._read(
      'category/getcategorywithcounts',
      (s) => ({ channelid: asText(channelid), appid: s.appid, userid: this._userid(s), atoken: s.token }),
      GetCategoryWithCounts,
      (r) => r.returncode,
    );
    return read.kind === 'ok' ? ok(read.value.datalist) : read;
  }

  async getLearningTrack(channelid: unknown): Promise<ApiResult<LearningTrack[]>> {
    const read = await this._read(
      'learningpath/getbyuser',
      (s) => ({
        channelid: asText(channelid),
        appid: s.appid,
        userid: this._userid(s),
        atoken: s.token,
        searchuser: this._userid(s),
      }),
      GetLearningTrack,
      (r) => r.message,
    );
    return read.kind === 'ok' ? ok(read.value.datalist) : read;
  }

  async getLearningTrackCourses(channelid: unknown, learningpathid: unknown): Promise<ApiResult<LearningTrackCourses>> {
    const user = await this.getUsersyskey();
    if (user.kind !== 'ok') return user;
    return this._read(
      'learningpath/getcourse',
      (s) => ({
        channelid: asText(channelid),
        appid: s.appid,
        userid: this._userid(s),
        atoken: s.token,
        searchuser: this._userid(s),
        usersyskey: asText(this.usersyskey),
        learningpathid: asText(learningpathid),
      }),
      LearningTrackCourses,
      () => ERROR_MESSAGE,
    );
  }

  async getSchedule(
    channelid: unknown,
    { ongoingend = '', upcomingend = '' }: { ongoingend?: unknown; upcomingend?: unknown } = {},
  ): Promise<ApiResult<GetSchedule>> {
    const user = await this.getUsersyskey();
    if (user.kind !== 'ok') return user;
    return this._read(
      'course/getschedule',
      (s) => ({
        appid: s.appid,
        atoken: s.token,
        channelid: asText(channelid),
        ongoingend: asText(ongoingend),
        upcommingend: asText(upcomingend),
        userid: this._userid(s),
        usersyskey: asText(this.usersyskey),
      }),
      GetSchedule,
      (r) => r.returncode,
    );
  }

  async getMySchedule(channelid: unknown): Promise<ApiResult<MySchedule[]>> {
    const user = await this.getUsersyskey();
    if (user.kind !== 'ok') return user;
    const read = await this._read(
      'course/getmyschedule',
      (s) => ({
        appid: s.appid,
        atoken: s.token,
        channelid: asText(channelid),
        userid: this._userid(s),
        usersyskey: asText(this.usersyskey),
        status: '001',
      }),
      GetMySchedule,
      (r) => r.returncode,
    );
    return read.kind === 'ok' ? ok(read.value.datalist) : read;
  }

  async getRegisteredCourse(
    categoryid: unknown,
    channelid: unknown,
    searchtext: unknown,
    searchtype: unknown,
    sortby: unknown,
    progressstatus: unknown,
    { start = 0, end = 10 }: { start?: number; end?: number } = {},
  ): Promise<ApiResult<RegisteredCourse[]>> {
    const user = await this.getUsersyskey();
    if (user.kind !== 'ok') return user;
    const read = await this._read(
      'student/getregisteredcourses',
      (s) => ({
        studentid: asText(this.usersyskey),
        start,
        end,
        categoryid: asText(categoryid),
        channelid: asText(channelid),
        sortby: asText(sortby),
        searchtext: asText(searchtext),
        searchtype: asText(searchtype),
        progressstatus: asText(progressstatus),
        appid: s.appid,
        userid: this._userid(s),
        atoken: s.token,
      }),
      GetRegisteredCourses,
      (r) => r.returncode,
    );
    return read.kind === 'ok' ? ok(read.value.data) : read;
  }

  /** The learner's channels; the user id and token travel as read (a missing user id as null). */
  async getChannelList(): Promise<ApiResult<Channel[]>> {
    const read = await this._read(
      'channel/getmychannel',
      (s) => ({
        role: '0',
        searchuserid: s.user.userid ?? null,
        appid: s.appid,
        appidno: this.appConfig.androidAppId,
        userid: s.user.userid ?? null,
        atoken: s.token,
        status: '001',
      }),
      GetMyChannel,
      (r) => r.message,
    );
    return read.kind === 'ok' ? ok(read.value.datalist) : read;
  }

  /** The channel of a scanned channel code. */
  async getQRData(channelid: unknown): Promise<ApiResult<Channel>> {
    const read = await this._read(
      'channel/qrscan',
      (s) => ({ channelid: asText(channelid), appid: s.appid, userid: this._userid(s), atoken: s.token }),
      GetQrData,
      (r) => r.message,
    );
    return read.kind === 'ok' ? ok(read.value.data) : read;
  }
}

/**
 * The failure of a request that got no reply to read: a lost post or a refresh that stored no
 * token is `CONNECTION_ERROR`; an HTTP error or a reply that does not read is `ERROR_MESSAGE`.
 */
function failureOf(outcome: Extract<RequestOutcome, { kind: 'none' | 'failed' }>): ApiFailure {
  if (outcome.kind === 'failed') return { ...outcome, reason: ERROR_MESSAGE };
  if (outcome.error !== undefined) {
    debugPrint(
      'module request failed >>>>',
      outcome.error instanceof Error ? outcome.error.message : String(outcome.error),
    );
    return { ...outcome, reason: CONNECTION_ERROR };
  }
  return { ...outcome, reason: outcome.silent ? CONNECTION_ERROR : ERROR_MESSAGE };
}
