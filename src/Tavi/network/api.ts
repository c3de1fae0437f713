import { AppConfig } from '../../Config/app_config';
import { isExactMap } from '../../Config/exact_json_read';
import { sessionGeneration } from '../../Config/session';
import { settings } from '../../Config/settings';
import { FunctionProvider, type RequestOutcome } from '../../functionProvider';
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
  isTransportFailure,
  type ModuleSession,
  moduleDomain,
  moduleUrl,
  postModule,
  storedUsersyskey,
  storeUsersyskey,
  TaviApiError,
  writeJson,
} from './module_request';

export { CONNECTION_ERROR, ERROR_MESSAGE, TaviApiError } from './module_request';
/** Raised when no module user key could be found or created. */
export const USER_KEY_ERROR = 'USER_KEY_ERROR';

interface ReplyModel<T> {
  fromRawJson(text: string): T;
}

type Body = (s: ModuleSession) => JsonMap;

/** The e-learning module's catalogue client: raises its failures (see `TaviApiError`). */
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

  /** Raising mode: the reply read as `model`; "300" or the refusal's `refusal` value raised. */
  private async _raising<T extends { returncode: string | null }>(
    path: string,
    body: Body,
    model: ReplyModel<T>,
    refusal: (reply: T) => unknown,
    accepted: (reply: T) => boolean = (r) => r.returncode === '300',
  ): Promise<T> {
    const outcome = await this._post(moduleUrl(path), body);
    if (outcome.kind === 'none' || outcome.kind === 'failed') throw failureOf(outcome);
    let reply: T;
    try {
      reply = model.fromRawJson(writeJson(outcome.reply));
    } catch (error) {
      // A reply that does not read as its model: the client's own error, not the reader's.
      debugPrint(`${path} unreadable >>>>`, error instanceof Error ? error.message : String(error));
      throw new TaviApiError(ERROR_MESSAGE);
    }
    debugPrint(`${path} result >>>>`, reply.returncode);
    if (accepted(reply)) return reply;
    const value = refusal(reply);
    throw new TaviApiError(value === null || value === undefined ? '' : String(value));
  }

  /**
   * Quiet mode: the reply map on "300"; null otherwise. The post's own error (and the refresh's)
   * is raised, as is `ERROR_MESSAGE` for a reply that does not read.
   */
  private async _quiet(path: string, body: Body): Promise<JsonMap | null> {
    const outcome = await this._post(moduleUrl(path), body);
    if (outcome.kind === 'none' && !outcome.silent) {
      throw outcome.error !== undefined ? outcome.error : new TaviApiError(ERROR_MESSAGE);
    }
    return outcome.kind === 'ok' ? outcome.reply : null;
  }

  private _userid(s: ModuleSession): string {
    return asText(s.user.userid);
  }

  // ---- Module user ------------------------------------------------------------------------

  /**
   * Makes sure of the module user key: runs the module user check when none is stored. Raises
   * when no key could be had, so that no request goes out with the key "null".
   */
  async getUsersyskey(): Promise<void> {
    if (storedUsersyskey() === null) await this.checkUserData();
    this.usersyskey = storedUsersyskey();
    if (this.usersyskey === null) throw new TaviApiError(USER_KEY_ERROR);
  }

  /** The module user check (`user/checkuser`); a new user is created. */
  async checkUserData(): Promise<void> {
    const session = sessionGeneration();
    const reply = await this._raising(
      'user/checkuser',
      (s) => ({ domain: settings.taviSiteHost, appid: s.appid, userid: this._userid(s), atoken: s.token }),
      UserData,
      (r) => r.returncode,
      // A new user (status 0) is created whatever the code says.
      (r) => r.status === 0 || r.returncode === '300',
    );
    if (reply.status === 0) {
      if (!(await this.createUser(session))) throw new TaviApiError(USER_KEY_ERROR);
      return;
    }
    const key = reply.usersyskey;
    if (key === null || key === '') throw new TaviApiError(USER_KEY_ERROR);
    this.usersyskey = key;
    await storeUsersyskey(key, session);
  }

  /** Module user creation (`user/createuser`); true when a key was stored. */
  async createUser(session = sessionGeneration()): Promise<boolean> {
    const domain = moduleDomain(this.functionProvider);
    const reply = await this._quiet('user/createuser', (s) => ({
      userid: this._userid(s),
      username: asText(s.user.username),
      userrole: 0,
      institute: '',
      domain,
    }));
    const key = reply ? createdUsersyskey(reply) : null;
    if (key === null) return false;
    this.usersyskey = key;
    await storeUsersyskey(key, session);
    return true;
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

  /** The module user's data map; null when this call got no accepted reply. */
  async getInitUser(channelid: unknown): Promise<JsonMap | null> {
    await this.getUsersyskey();
    const reply = await this._quiet('user/getuser', this._getUserBody(channelid));
    if (!reply || !isExactMap(reply.data)) return null;
    this.userData = reply.data;
    return this.userData;
  }

  async getUser(channelid: unknown): Promise<UserProfileData> {
    await this.getUsersyskey();
    const reply = await this._raising('user/getuser', this._getUserBody(channelid), GetUser, (r) => r.returncode);
    return reply.data;
  }

  /** Updates the module profile; this call's reply map (with `profileimage`, `profileimageurl`) or null. */
  async updateTaviUserProfile(name: unknown, profileimage: unknown): Promise<JsonMap | null> {
    await this.getUsersyskey();
    const reply = await this._quiet('user/updateprofile', (s) => ({
      name: asText(name),
      description: '',
      profileimage: asText(profileimage),
      usersyskey: asText(this.usersyskey),
      appid: s.appid,
      userid: this._userid(s),
      atoken: s.token,
    }));
    if (!reply) return null;
    this.profileReply = reply;
    return reply;
  }

  /** The identity service's token check, posted to the session's identity service. */
  async checkToken(): Promise<void> {
    const fp = this.functionProvider;
    const outcome = await postModule(fp, {
      url: async () => `${await fp.apiUrl.getIamUrl()}auth/checktoken`,
      body: (s) => ({ appid: s.appid, userid: this._userid(s), atoken: s.token }),
      refreshOn210: false,
    });
    if (outcome.kind === 'none' || outcome.kind === 'failed') throw failureOf(outcome);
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
  async getCourse(channelid: unknown, end = ''): Promise<GetCourse> {
    await this.getUsersyskey();
    return this._raising('course/getcourse', this._courseBody(channelid, false, end), GetCourse, (r) => r.status);
  }

  async getRecentCourse(channelid: unknown): Promise<GetCourse> {
    await this.getUsersyskey();
    return this._raising('course/getcourse', this._courseBody(channelid, true), GetCourse, (r) => r.status);
  }

  async getCourseSearch(channelid: unknown, searchtext: unknown): Promise<GetSearch> {
    await this.getUsersyskey();
    return this._raising(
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

  async getCategoryWithCounts(channelid: unknown): Promise<Category[]> {
    await this.getUsersyskey();
    const reply = await this._raising(
      'category/getcategorywithcounts',
      (s) => ({ channelid: asText(channelid), appid: s.appid, userid: this._userid(s), atoken: s.token }),
      GetCategoryWithCounts,
      (r) => r.returncode,
    );
    return reply.datalist;
  }

  async getLearningTrack(channelid: unknown): Promise<LearningTrack[]> {
    const reply = await this._raising(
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
    return reply.datalist;
  }

  async getLearningTrackCourses(channelid: unknown, learningpathid: unknown): Promise<LearningTrackCourses> {
    await this.getUsersyskey();
    return this._raising(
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
  ): Promise<GetSchedule> {
    await this.getUsersyskey();
    return this._raising(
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

  async getMySchedule(channelid: unknown): Promise<MySchedule[]> {
    await this.getUsersyskey();
    const reply = await this._raising(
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
    return reply.datalist;
  }

  async getRegisteredCourse(
    categoryid: unknown,
    channelid: unknown,
    searchtext: unknown,
    searchtype: unknown,
    sortby: unknown,
    progressstatus: unknown,
    { start = 0, end = 10 }: { start?: number; end?: number } = {},
  ): Promise<RegisteredCourse[]> {
    await this.getUsersyskey();
    const reply = await this._raising(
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
    return reply.data;
  }

  /** The learner's channels; the user id and token travel as read (a missing user id as null). */
  async getChannelList(): Promise<Channel[]> {
    const reply = await this._raising(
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
    return reply.datalist;
  }

  /** The channel of a scanned channel code. */
  async getQRData(channelid: unknown): Promise<Channel> {
    const reply = await this._raising(
      'channel/qrscan',
      (s) => ({ channelid: asText(channelid), appid: s.appid, userid: this._userid(s), atoken: s.token }),
      GetQrData,
      (r) => r.message,
    );
    return reply.data;
  }
}

/**
 * The error of a request that got no reply to read: a lost post (`transport` when no HTTP reply
 * came) or a refresh that stored no token is `CONNECTION_ERROR`; an HTTP error or a reply that
 * does not read is `ERROR_MESSAGE`.
 */
function failureOf(outcome: Extract<RequestOutcome, { kind: 'none' | 'failed' }>): TaviApiError {
  if (outcome.kind === 'failed') return new TaviApiError(ERROR_MESSAGE);
  if (outcome.error !== undefined) {
    debugPrint(
      'module request failed >>>>',
      outcome.error instanceof Error ? outcome.error.message : String(outcome.error),
    );
    return new TaviApiError(CONNECTION_ERROR, isTransportFailure(outcome.error));
  }
  return new TaviApiError(outcome.silent ? CONNECTION_ERROR : ERROR_MESSAGE);
}
