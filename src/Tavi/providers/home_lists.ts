import { isExactMap } from '../../Config/exact_json_read';
import { decipher, decipherJson, type SessionCopies, sessionCopies } from '../../Config/preferences';
import { storedValues } from '../../Config/stored_values';
import { debugPrint, type JsonMap } from '../../globals';
import { platform } from '../../platform';
import { type Fetched, fetched, fetchFailed, Resource } from '../../toolkit/resource';
import { withNewRows } from '../components/keys';
import { Category } from '../model/category';
import { Course } from '../model/course';
import type { LearningTrack } from '../model/learning_track';
import { RegisteredCourse } from '../model/registered_course';
import { type GetSchedule, MySchedule, ScheduleCourse } from '../model/schedule';
import type { API, ApiResult } from '../network/api';
import { asText } from '../network/module_request';
import { TaviService } from '../services/tavi_service';

/** Cached course lists keep the first rows only. */
export const cachedRowLimit = 50;

/** Registered courses asked for at a time. */
const learningPageSize = 10;

export const coursesFailedText = 'Courses could not be loaded.';
export const categoriesFailedText = 'Categories could not be loaded.';
export const learningFailedText = 'Your courses could not be loaded.';
export const scheduleFailedText = 'The schedule could not be loaded.';
export const classesFailedText = 'Your classes could not be loaded.';
const searchFailedText = 'The search could not be completed.';
const allCoursesFailedText = 'Courses could not be loaded.';

/** The module API calls the home's lists are fetched with. */
export type HomeListApi = Pick<
  API,
  | 'getCourse'
  | 'getRecentCourse'
  | 'getCategoryWithCounts'
  | 'getRegisteredCourse'
  | 'getMySchedule'
  | 'getSchedule'
  | 'getLearningTrack'
  | 'getCourseSearch'
>;

/** The My Learning filter values that every registered-course request sends. */
export interface LearningFilters {
  categoryId: string;
  searchText: string;
  searchType: string;
  sortBy: string;
  progressStatus: string;
}

/** No search or filter of My Learning is in force: the list asked for is the learner's whole list. */
export function isUnfilteredLearning(f: LearningFilters): boolean {
  return f.searchType === '1' && f.categoryId === '' && f.progressStatus === '' && f.sortBy === '1';
}

/** My Learning's list is the channel's, asked for with the filters in force. */
export interface LearningKey {
  channel: string;
  filters: LearningFilters;
}

/** A course search: the channel searched and the searched text. */
export interface SearchKey {
  channel: string;
  text: string;
}

/** The Search section's courses: the channel's, of one category ("all" for every one). */
export interface CategoryKey {
  channel: string;
  category: string;
}

/** The stored reply's rows when they belong to `channel`. */
function storedAllCourses(channel: string): Course[] | null {
  const stored = storedValues.filteredbyallcourses.raw();
  if (stored === null || stored === '') return null;
  try {
    const reply: unknown = JSON.parse(stored);
    if (!isExactMap(reply) || !Array.isArray(reply.data)) return null;
    if (asText(reply.channelid) !== channel) return null;
    return reply.data.map((row) => Course.fromJson(row));
  } catch {
    return null;
  }
}

/** Every list of one channel, read before any of them is shown. */
export interface ChannelLists {
  /** The My Learning filters `registered` was asked with. */
  filters: LearningFilters;
  courses: Course[];
  coursesCursor: string;
  recent: Course[];
  registered: RegisteredCourse[];
  learner: RegisteredCourse[];
  mySchedule: MySchedule[];
  schedule: GetSchedule | null;
  categories: Category[];
}

const unfiltered: LearningFilters = {
  categoryId: '',
  searchText: '',
  searchType: '1',
  sortBy: '1',
  progressStatus: '',
};

interface ListModel<T> {
  fromJson(json: unknown): T;
}

type ListValue = (typeof storedValues)[
  | 'courselist'
  | 'recentcourselist'
  | 'categorylist'
  | 'registeredcourselist'
  | 'myschedulelist'
  | 'currentcourses'
  | 'upcomingcourses'];

/** A cached list read with its model; null when nothing usable is stored. */
export function readList<T>(key: string, model: ListModel<T>): T[] | null {
  const stored = platform().preferences.getString(key);
  if (stored === null || stored === '') return null;
  try {
    const value = decipherJson(stored);
    if (!Array.isArray(value)) return null;
    return value.map((row) => model.fromJson(row));
  } catch {
    return null;
  }
}

/**
 * Stores the first rows of a list, enciphered, unless the same rows are stored already. A reply
 * that comes in after the session its request began in has ended (a sign-out, another account) is
 * the learner's who left: it is not stored.
 */
async function writeList(
  copies: SessionCopies,
  stored: ListValue,
  list: ReadonlyArray<{ toJson(): JsonMap }>,
): Promise<void> {
  if (!copies.current) return;
  const text = JSON.stringify(list.slice(0, cachedRowLimit).map((row) => row.toJson()));
  const raw = stored.raw();
  if (raw !== null && raw !== '' && decipher(raw) === text) return;
  await stored.copy(copies, text);
}

/** An API call as a fetch: what `take` makes of its value, or the list's failure text (the reason goes to the log). */
async function attempt<V, T, C = never>(
  what: string,
  failure: string,
  call: () => Promise<ApiResult<V>>,
  take: (value: V) => Fetched<T, C>,
): Promise<Fetched<T, C>> {
  let result: ApiResult<V>;
  try {
    result = await call();
  } catch (error) {
    // No module API set up yet.
    debugPrint(`${what} failed >>>>`, error instanceof Error ? error.message : String(error));
    return fetchFailed(failure);
  }
  if (result.kind === 'ok') return take(result.value);
  debugPrint(`${what} failed >>>>`, result.reason);
  return fetchFailed(failure);
}

/** A list kept under `key` between runs: read first, stored after a current reply. */
function storedList<T extends { toJson(): JsonMap }>(stored: ListValue, model: ListModel<T>) {
  return {
    read: () => readList(stored.key, model),
    begin: () => sessionCopies(),
    write: (_key: string, list: T[], copies: SessionCopies) => writeList(copies, stored, list),
  };
}

const scheduleKey = (c: ScheduleCourse) => `${c.scheduleid ?? ''}|${c.courseid ?? ''}`;
const courseKey = (c: { courseid?: string | null }) => c.courseid ?? '';
const cursorOf = (end: string | null | undefined) => (end ? end : null);

type ChannelList<T, C = never> = Resource<string, T[], C, SessionCopies>;

/**
 * The lists of the module home, each one resource keyed by the channel (My Learning's also by its
 * filters): the stored copy is drawn first, the newest run wins, and a reply for a channel no longer
 * shown is dropped. The fetches are small adapters around the module API's calls.
 */
export class HomeLists {
  /** The module API the lists are fetched with; the home sets it as it opens. */
  api: HomeListApi | null = null;
  /** The schedule's first page, asked for once for both of its lists. */
  private scheduleFirst: Promise<ApiResult<GetSchedule>> | null = null;
  /** The learner's whole list, when My Learning's first page asks for it anyway. */
  private learnerFirst: Promise<Fetched<RegisteredCourse[], number>> | null = null;

  /** The channel's courses, paged at the end of the carousel. */
  readonly courses: ChannelList<Course, string> = new Resource<string, Course[], string, SessionCopies>({
    ...storedList(storedValues.courselist, Course),
    fetch: (channel, cursor) =>
      attempt(
        cursor === null ? 'course list' : 'course page',
        coursesFailedText,
        () => this.need().getCourse(channel, cursor ?? ''),
        (reply) => fetched(reply.data, cursorOf(reply.end)),
      ),
    append: (shown, page) => withNewRows(shown, page, courseKey),
  });

  /** The channel's recent courses. */
  readonly recent: ChannelList<Course> = new Resource<string, Course[], never, SessionCopies>({
    ...storedList(storedValues.recentcourselist, Course),
    fetch: (channel) =>
      attempt(
        'recent courses',
        coursesFailedText,
        () => this.need().getRecentCourse(channel),
        (reply) => fetched(reply.data),
      ),
  });

  /** The channel's categories with their course counts. */
  readonly categories: ChannelList<Category> = new Resource<string, Category[], never, SessionCopies>({
    ...storedList(storedValues.categorylist, Category),
    fetch: (channel) =>
      attempt('categories', categoriesFailedText, () => this.need().getCategoryWithCounts(channel), fetched),
  });

  /**
   * My Learning's registered courses, searched or filtered. A change of filter keeps the list shown
   * until the reply; it is never stored (the learner's whole list is, by `learner`).
   */
  readonly learning: Resource<LearningKey, RegisteredCourse[], number> = new Resource<
    LearningKey,
    RegisteredCourse[],
    number
  >({
    read: () => readList(storedValues.registeredcourselist.key, RegisteredCourse),
    fetch: (key, cursor) => {
      const request = this.registered(key.channel, key.filters, cursor ?? 0);
      if (cursor === null && isUnfilteredLearning(key.filters)) this.learnerFirst = request;
      return request;
    },
    append: (shown, page) => withNewRows(shown, page, courseKey),
    sameKey: (a, b) => a.channel === b.channel,
  });

  /**
   * The learner's first registered courses without search or filter: the Home section's course to
   * continue. When My Learning asks for the same list, its reply serves both.
   */
  readonly learner: ChannelList<RegisteredCourse> = new Resource<string, RegisteredCourse[], never, SessionCopies>({
    ...storedList(storedValues.registeredcourselist, RegisteredCourse),
    fetch: async (channel) => {
      const shared = this.learnerFirst;
      this.learnerFirst = null;
      const reply = await (shared ?? this.registered(channel, unfiltered, 0));
      return reply.ok ? fetched(reply.value) : reply;
    },
  });

  /** The learner's classes. */
  readonly classes: ChannelList<MySchedule> = new Resource<string, MySchedule[], never, SessionCopies>({
    ...storedList(storedValues.myschedulelist, MySchedule),
    fetch: (channel) => attempt('classes', classesFailedText, () => this.need().getMySchedule(channel), fetched),
  });

  /** The ongoing courses of the schedule, with "Load more". */
  readonly ongoing: ChannelList<ScheduleCourse, string> = new Resource<string, ScheduleCourse[], string, SessionCopies>(
    {
      ...storedList(storedValues.currentcourses, ScheduleCourse),
      fetch: (channel, cursor) =>
        attempt(
          cursor === null ? 'schedule' : 'schedule page',
          scheduleFailedText,
          async () => {
            if (cursor !== null) return this.need().getSchedule(channel, { ongoingend: cursor });
            const first = this.need().getSchedule(channel);
            this.scheduleFirst = first;
            const reply = await first;
            if (reply.kind === 'ok') this.scheduleData = reply.value;
            return reply;
          },
          (reply) => fetched(reply.currentcourses, cursorOf(reply.ongoingend)),
        ),
      append: (shown, page) => withNewRows(shown, page, scheduleKey),
    },
  );

  /** The upcoming courses of the schedule: its first page comes with the ongoing courses'. */
  readonly upcoming: ChannelList<ScheduleCourse, string> = new Resource<
    string,
    ScheduleCourse[],
    string,
    SessionCopies
  >({
    ...storedList(storedValues.upcomingcourses, ScheduleCourse),
    fetch: (channel, cursor) =>
      attempt(
        cursor === null ? 'schedule' : 'schedule page',
        scheduleFailedText,
        () => {
          const shared = cursor === null ? this.scheduleFirst : null;
          this.scheduleFirst = null;
          return shared ?? this.need().getSchedule(channel, cursor === null ? {} : { upcomingend: cursor });
        },
        (reply) => fetched(reply.upcomingcourses, cursorOf(reply.upcommingend)),
      ),
    append: (shown, page) => withNewRows(shown, page, scheduleKey),
  });

  /** The channel's learning tracks; an empty channel has none. */
  readonly tracks: Resource<string, LearningTrack[]> = new Resource<string, LearningTrack[]>({
    fetch: (channel) =>
      channel === ''
        ? Promise.resolve(fetched([]))
        : attempt('learning tracks', '', () => this.need().getLearningTrack(channel), fetched),
  });

  /** The courses of the channel found for a searched text; nothing of it is stored. */
  readonly search: Resource<SearchKey, Course[]> = new Resource<SearchKey, Course[]>({
    fetch: (key) =>
      attempt(
        'course search',
        searchFailedText,
        () => this.need().getCourseSearch(key.channel, key.text),
        (found) => fetched(found.data),
      ),
    sameKey: (a, b) => a.channel === b.channel && a.text === b.text,
  });

  /** The replies the Search section's first pages came in, stored as they came. */
  private readonly categoryReplies = new WeakMap<Course[], JsonMap>();

  /**
   * The Search section's courses of the channel, paged at the end of the rows. The first page's
   * reply is stored whole, with its channel; a copy of another channel is not drawn.
   */
  readonly allCourses: Resource<CategoryKey, Course[], string, SessionCopies> = new Resource<
    CategoryKey,
    Course[],
    string,
    SessionCopies
  >({
    read: (key) => storedAllCourses(key.channel),
    begin: () => sessionCopies(),
    // The courses of a learner who has left since are not the next learner's.
    isCurrent: (copies) => copies.current,
    fetch: async (key, cursor) => {
      const outcome = await new TaviService().getCourse(key.category, cursor ?? '', { channelid: key.channel });
      if (outcome.kind !== 'ok') return fetchFailed(allCoursesFailedText);
      const reply = outcome.reply;
      const rows = Array.isArray(reply.data) ? reply.data.map((row) => Course.fromJson(row)) : [];
      if (cursor === null) this.categoryReplies.set(rows, reply);
      return fetched(rows, cursorOf(asText(reply.end ?? '')));
    },
    write: async (key, rows, copies) => {
      const reply = this.categoryReplies.get(rows);
      if (reply)
        await storedValues.filteredbyallcourses.copy(copies, JSON.stringify({ ...reply, channelid: key.channel }));
    },
    append: (shown, page) => withNewRows(shown, page, courseKey),
    sameKey: (a, b) => a.channel === b.channel && a.category === b.category,
  });

  /** The schedule's last first-page reply. */
  scheduleData: GetSchedule | null = null;

  /** Every list that belongs to one channel. */
  get all(): readonly { stop(): void; addListener(listener: () => void): void }[] {
    return [
      this.courses,
      this.recent,
      this.categories,
      this.learning,
      this.learner,
      this.classes,
      this.ongoing,
      this.upcoming,
      this.tracks,
      this.search,
      this.allCourses,
    ];
  }

  /** Opens the schedule's two lists for `channel`; one request brings both first pages. */
  async openSchedule(channel: string): Promise<void> {
    await Promise.all([this.ongoing.open(channel), this.upcoming.open(channel)]);
  }

  /** Opens My Learning's list; the learner's whole list comes with it when no filter is in force. */
  async openLearning(key: LearningKey, withLearner: boolean): Promise<void> {
    const runs = [this.learning.open(key)];
    if (withLearner) runs.push(this.learner.open(key.channel));
    this.learnerFirst = null;
    await Promise.all(runs);
  }

  private registered(channel: string, f: LearningFilters, start: number): Promise<Fetched<RegisteredCourse[], number>> {
    return attempt(
      start === 0 ? 'registered courses' : 'registered courses page',
      learningFailedText,
      () =>
        this.need().getRegisteredCourse(f.categoryId, channel, f.searchText, f.searchType, f.sortBy, f.progressStatus, {
          start,
          end: start + learningPageSize,
        }),
      (list) => fetched(list, list.length >= learningPageSize ? start + list.length : null),
    );
  }

  private need(): HomeListApi {
    if (!this.api) throw new Error('The learning service is not set up.');
    return this.api;
  }
}
