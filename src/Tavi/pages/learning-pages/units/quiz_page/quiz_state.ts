import { DataConfig } from '../../../../../Config/data_config';
import { jsonText } from '../../../../../Config/json_read';
import { FunctionProvider } from '../../../../../functionProvider';
import type { JsonMap } from '../../../../../globals';
import { platform } from '../../../../../platform';
import { showOutcome } from '../../../../../show_outcome';
import { fetched, fetchFailed, Resource } from '../../../../../toolkit/resource';
import { ScreenState } from '../../../../../toolkit/screenState';
import { showPhotoViewer } from '../../../../../Widgets/photo_viewer_sheet';
import { pendingTimeUps, type SubmitResult, submitResultOf, unanswered } from '../../../../services/pending_timeup';
import { quizCacheKeys } from '../../../../services/quiz_caches';
import { TaviService } from '../../../../services/tavi_service';
import { type ItemModel, matchingItemsOf, pairsOf, placeItems, storedPairs } from './matching_state';

/** The question kinds. */
export const singleChoice = '001';
export const multipleChoice = '002';
export const typedText = '003';
/** @public */
export const matching = '004';
export const dropDowns = '005';

const unansweredText = 'You have not answered all the questions. Are you sure to submit your answers?';
const exitText = 'Your progess will be submitted. Are you sure?';
export const submitLostText = 'Your answers could not be sent. They are kept here; please try again.';
const submitRefusedText = 'Your answers were not accepted. They are kept on this device.';
export const timeUpWaitingText =
  'Time is up. Your answers could not be sent yet; they are kept here and sent again shortly, or tap Submit.';

/** Seconds before each new try of a time-up submission that got no reply: they grow, then stay. */
const timeUpRetrySeconds = [5, 10, 20, 40, 60] as const;

export interface QuizAnswerRecord {
  answerid: unknown;
  quizid: unknown;
}

export interface QuizGroupRecord {
  datalist: JsonMap[];
  disable: boolean;
}

const toInt = (v: unknown): number | null => {
  const n = Number.parseInt(jsonText(v), 10);
  return Number.isFinite(n) ? n : null;
};

/** Every kind that is not one of the other four is answered with the matching control. */
export function isMatchingKind(type: unknown): boolean {
  const t = jsonText(type);
  return t !== singleChoice && t !== multipleChoice && t !== typedText && t !== dropDowns;
}

/** The time left as the app bar shows it: "04 : 51", the minutes with at least two digits. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const m = Math.floor(s / 60);
  return `${String(m).padStart(2, '0')} : ${String(s % 60).padStart(2, '0')}`;
}

/** Questions are numbered only when the unit's `autonumbering` is true; absent means no numbers. */
export function isNumbered(unit: JsonMap): boolean {
  return jsonText(unit.autonumbering) === 'true';
}

/** The starting selection of a question of `type`. */
function startingSelection(type: unknown): unknown {
  const t = jsonText(type);
  if (t === multipleChoice || isMatchingKind(t)) return [];
  if (t === singleChoice) return '-1';
  return '';
}

/** The text form of a selection, as the unanswered test reads it. */
function selectionText(v: unknown): string {
  return Array.isArray(v) ? JSON.stringify(v) : jsonText(v);
}

/** True when no question is left without an answer. */
export function allAnswered(questions: JsonMap[]): boolean {
  return questions.every((q) => {
    const t = selectionText(q.selected);
    return t !== '' && t !== '[]' && t !== '-1';
  });
}

/** A blank's value: a whole number when the text is one, else the text as it stands. */
export function blankValue(choice: string): number | string {
  const t = choice.trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : choice;
}

/** The values of a two-blank selection ("[3, 5]"); nothing for the empty text or one that does not read. */
export function blanksOf(selected: unknown): unknown[] {
  const t = jsonText(selected);
  if (t === '') return [];
  try {
    const v = JSON.parse(t);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The text form of a two-blank selection: whole numbers as numbers, "[3, 5]". */
function blanksText(values: unknown[]): string {
  const parts = values.map((v) => {
    const b = blankValue(jsonText(v));
    return typeof b === 'number' ? String(b) : JSON.stringify(b);
  });
  return `[${parts.join(', ')}]`;
}

/**
 * A choice in one blank of a two-blank question: the first blank is chosen first (a second blank
 * chosen before it changes nothing), and choosing the first again keeps the second.
 */
export function chooseBlank(selected: unknown, which: 0 | 1, choice: string): string {
  const current = jsonText(selected);
  const values = blanksOf(selected);
  const v = blankValue(choice);
  if (which === 0) {
    if (current === '') return blanksText([v]);
    if (values.length > 0 && jsonText(values[0]) === jsonText(v)) return current;
    return blanksText(values.length < 2 ? [v] : [v, ...values.slice(1)]);
  }
  if (values.length === 0) return current;
  return blanksText(values.length === 1 ? [values[0], v] : [values[0], ...values.slice(2), v]);
}

/** The answer options of a question: entries that are not records (a `null`) are left out. */
export function optionsOf(q: JsonMap): JsonMap[] {
  const list = q.answerlist;
  return Array.isArray(list)
    ? (list.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) as JsonMap[])
    : [];
}

/**
 * Applies saved answers to the questions by question id (a saved list in another order, or one
 * that is shorter, still lands on the right questions). Questions without a usable saved entry
 * get their starting selection. Returns the typed texts by question index.
 */
export function restoreAnswers(questions: JsonMap[], saved: unknown): string[] {
  const byId = new Map<string, unknown>();
  if (Array.isArray(saved)) {
    for (const entry of saved) {
      if (entry && typeof entry === 'object' && 'quizid' in entry) {
        const e = entry as JsonMap;
        byId.set(jsonText(e.quizid), e.answerid);
      }
    }
  }
  return questions.map((q) => {
    const type = jsonText(q.type);
    const has = byId.has(jsonText(q.quizid));
    const value = byId.get(jsonText(q.quizid));
    if (type === typedText) {
      q.selected = '';
      return has ? jsonText(value) : '';
    }
    const fits =
      has &&
      (type === multipleChoice || isMatchingKind(type)
        ? Array.isArray(value)
        : typeof value === 'string' && value !== '');
    q.selected = fits ? value : startingSelection(type);
    return '';
  });
}

/** Cuts `questions` into groups of `size` (a size below 1 counts as 1, so this always ends). */
export function cutGroups(questions: JsonMap[], size: number): QuizGroupRecord[] {
  const n = Math.max(1, Math.floor(size) || 1);
  const groups: QuizGroupRecord[] = [];
  for (let i = 0; i < questions.length; i += n) groups.push({ datalist: questions.slice(i, i + n), disable: false });
  return groups;
}

/**
 * Sends the server cache one post at a time: a change while a post is in flight waits, and only
 * the newest state is sent after it, so posts arrive in order and the server keeps the latest.
 */
export class CoalescingSender<T> {
  private pending: T | null = null;
  private inFlight = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private idle: Array<() => void> = [];

  constructor(
    private readonly send: (value: T) => Promise<void>,
    private readonly delayMs = 400,
  ) {}

  push(value: T): void {
    this.pending = value;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.drain();
    }, this.delayMs);
  }

  /** Sends what waits now. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    await this.drain();
  }

  /** Drops what waits (after a submission nothing more is cached). */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }

  private async drain(): Promise<void> {
    if (this.inFlight) {
      await new Promise<void>((r) => this.idle.push(r));
      return;
    }
    this.inFlight = true;
    try {
      while (this.pending !== null) {
        const value = this.pending;
        this.pending = null;
        await this.send(value).catch(() => {});
      }
    } finally {
      this.inFlight = false;
      const waiting = this.idle;
      this.idle = [];
      for (const r of waiting) r();
    }
  }
}

export interface QuestionPageProps {
  course: JsonMap;
  unit: JsonMap;
  onSubmitted: (result: SubmitResult) => void;
  sectionid: string;
  subsectionid: string;
}

/** The view's hooks: dialogs, messages and the page's own route. */
export interface QuestionPageView {
  confirm(message: string): Promise<boolean>;
  closeDialogs(): void;
  closePage(result?: SubmitResult): void;
  message(text: string): void;
}

/** The whole quiz (every question, its answers, timers and the submission), not one question. */
export class _QuestionPageState extends ScreenState<QuestionPageProps> {
  service = new TaviService();
  functionProvider = new FunctionProvider();
  quizData: JsonMap = {};
  textControllers: string[] = [];
  isCompleted = false;
  isSubmitting = false;
  currentPage = 0;
  byGroup = 'false';
  quizGroups: QuizGroupRecord[] = [];
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  groupSecondsLeft = 0;
  groupTimeList: number[] = [];
  groupTimeTexts: string[] = [];
  serverTimeList: unknown[] = [];
  view: QuestionPageView | null = null;
  userKey = '';
  /** The signed-in learner's id: a time-up waits on the phone under it. */
  userid = '';
  /** The time ran out and its submission has not reached the server yet; the answers are then fixed. */
  timeUp = false;
  private timeUpList: QuizAnswerRecord[] | null = null;
  /** The time-up being kept on the phone, for its submission to wait for. */
  private keptTimeUp: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private backOnline = false;
  private offNetwork: (() => void) | null = null;
  private offTimeUpSettled: (() => void) | null = null;
  /** The attempts the server held before this page first sent its answers; null until read. */
  private attemptsBefore: number | null = null;
  /** Answers went out and no reply came back: the server may hold them as an attempt. */
  private sentUnanswered = false;
  private closed = false;
  private cacheSender = new CoalescingSender<{ answerlist: QuizAnswerRecord[]; page: number; time: unknown }>(
    async (v) => {
      const service = new TaviService({ courseid: this.props.course.courseid });
      await service.addQuizCache(v.answerlist, String(v.page), v.time, this.props.unit.unitid);
    },
  );

  get unitid(): string {
    return jsonText(this.props.unit.unitid);
  }

  get courseid(): string {
    return jsonText(this.props.course.courseid);
  }

  get keys() {
    return quizCacheKeys(this.userKey, this.unitid);
  }

  get questions(): JsonMap[] {
    const list = this.quizData.datalist;
    return Array.isArray(list) ? (list.filter((q) => q && typeof q === 'object') as JsonMap[]) : [];
  }

  /** The questions as the server gave them; a failed read keeps the quiz shown. */
  private readonly questionList = new Resource<string, JsonMap>({
    fetch: async () => {
      await this.service.getUsersyskey(null);
      this.userKey = jsonText(this.service.usersyskey);
      const user = await new DataConfig(this.functionProvider).getUserDataOrEmpty().catch((): JsonMap => ({}));
      this.userid = jsonText(user.userid);
      const outcome = await this.service.getQuestionList(
        this.context,
        this.props.course.courseid,
        this.props.sectionid,
        this.props.subsectionid,
        this.unitid,
      );
      // The list itself refused (its module user was at hand): the quiz page closes, the page below says why.
      if (outcome.kind === 'refused' && this.service.usersyskey !== null) {
        if (this.context && !this.closed) {
          const navigator = this.context.navigator;
          navigator.pop();
          showOutcome({ navigator, route: null }, outcome);
        }
      } else if (outcome.kind !== 'none') {
        showOutcome(this.context, outcome);
      }
      return outcome.kind === 'ok' ? fetched(outcome.reply) : fetchFailed('');
    },
  });

  /** The newest read of the questions brought none. */
  get loadFailed(): boolean {
    return !this.questionList.isRunning && this.questionList.lastError !== null;
  }

  get loaded(): boolean {
    return Object.keys(this.quizData).length > 0;
  }

  get groupTimeMode(): boolean {
    return this.byGroup === 'true' && jsonText(this.quizData.grouptime) === 'true';
  }

  get groupSize(): number {
    return Math.max(1, toInt(this.quizData.groupquestionscount) ?? 1);
  }

  override initState(): void {
    void this.getQuestions();
  }

  override dispose(): void {
    this.closed = true;
    this.cancelTimer();
    this.stopRetrying();
    void this.cacheSender.flush();
  }

  /** A local cache value, or null when nothing (or nothing readable) is stored. */
  private readLocal(key: string): unknown {
    try {
      const raw = platform().preferences.getString(key);
      if (typeof raw !== 'string' || raw === '') return null;
      return this.functionProvider.getJsonDecrypt(raw);
    } catch {
      return null;
    }
  }

  private async writeLocal(key: string, value: string): Promise<void> {
    await this.functionProvider.getEncrypt(key, value).catch(() => {});
  }

  async getQuestions(): Promise<void> {
    const load = this.questionList;
    await load.open(this.unitid);
    if (this.closed || load.isRunning) return;
    const reply = load.value;
    if (load.lastError !== null || !reply) {
      this.setState();
      return;
    }
    // The time ran out at an earlier opening and the server has not taken the answers yet: they
    // come back as they stood then, fixed, and are sent again; the quiz gets no more time.
    const waiting = this.userid === '' ? null : pendingTimeUps.pendingFor(this.userid, this.courseid, this.unitid);
    const saved = Array.isArray(reply.answerlist) && reply.answerlist.length > 0 ? reply.answerlist : null;
    const datalist = Array.isArray(reply.datalist) ? (reply.datalist as JsonMap[]) : [];
    const local = saved ? null : this.readLocal(this.keys.answers);
    const page = typeof reply.currentpage === 'string' && reply.currentpage !== '' ? toInt(reply.currentpage) : null;
    const bygroup = reply.bygroup === true ? 'true' : 'false';
    const typed = restoreAnswers(datalist, waiting ? waiting.answerlist : (saved ?? local));
    for (const q of datalist) if (isMatchingKind(q.type)) this.restorePlacement(q, waiting !== null);
    this.setState(() => {
      if (waiting) {
        this.timeUp = true;
        this.timeUpList = waiting.answerlist as QuizAnswerRecord[];
      }
      this.textControllers = typed;
      this.quizData = { ...reply, datalist, countdowntimer: 0 };
      this.byGroup = bygroup;
      if (bygroup === 'true') this.quizGroups = cutGroups(datalist, this.groupSize);
      const last = Math.max(0, this.quizGroups.length - 1);
      this.currentPage = bygroup === 'true' && page !== null ? Math.min(Math.max(0, page), last) : 0;
    });
    if (this.timeLimited || waiting) this.listenForConnection();
    if (waiting) {
      // In group time every group's time has run out; the answers are fixed in any mode.
      if (this.groupTimeMode) {
        this.setState(() => {
          this.groupTimeList = this.quizGroups.map(() => 0);
          this.groupTimeTexts = this.groupTimeList.map(String);
          for (const g of this.quizGroups) g.disable = true;
        });
      }
      void this.submitTimeup();
      return;
    }
    if (this.groupTimeMode) await this.startGroupTimes();
    else await this.startWholeQuizCountdown();
  }

  /**
   * A matching question's placement. The control's stored copy is written at every drop, before the
   * coalesced server post goes out, so when there is one it is the newest placement and wins over
   * the saved answer, unless the answers are `fixed` (those of a time-up); either way the placement
   * is laid onto the question's own items.
   */
  private restorePlacement(q: JsonMap, fixed = false): void {
    const stored = fixed ? null : this.readLocal(this.keys.matchingItems(q.quizid));
    const placements = storedPairs(stored) ?? (Array.isArray(q.selected) && q.selected.length > 0 ? q.selected : null);
    if (placements) q.selected = pairsOf(placeItems(matchingItemsOf(q), q.answerlist, placements));
  }

  /** Opens a question's picture full size. */
  photoViewer(url: string): void {
    void showPhotoViewer(this.context, url);
  }

  /** The matching control reports its whole placement after every drop. */
  matched(q: JsonMap, items: ItemModel[]): void {
    q.selected = pairsOf(items);
    this.answerChanged();
  }

  private async startWholeQuizCountdown(): Promise<void> {
    const d = this.quizData;
    if (jsonText(d.grouptime) === 'true') return;
    const time = jsonText(d.time);
    if (time !== '' && !Array.isArray(d.time)) {
      const seconds = toInt(time);
      if (seconds !== null) this.countDownOrTimeUp(seconds);
      return;
    }
    const minutes = toInt(d.studytime);
    if (minutes === null || minutes === 0) return;
    let seconds = minutes * 60;
    const cached = toInt(this.readLocal(this.keys.studyTime));
    if (cached !== null && cached >= 0 && cached <= seconds) seconds = cached;
    this.countDownOrTimeUp(seconds);
  }

  /** Whether the quiz has a time limit: its minutes when it gives them, else a time left. */
  private get hasTimeLimit(): boolean {
    const minutes = toInt(this.quizData.studytime);
    return minutes !== null ? minutes > 0 : jsonText(this.quizData.time) !== '';
  }

  /** A quiz with a time limit that opens with no time left is out of time at once, not without a clock. */
  private countDownOrTimeUp(seconds: number): void {
    if (seconds <= 0 && this.hasTimeLimit) {
      this.quizData.countdowntimer = 0;
      void this.submitTimeup();
      return;
    }
    this.getCountDownTimer(seconds);
  }

  getCountDownTimer(seconds: number): void {
    this.quizData.countdowntimer = Math.max(0, seconds);
    if (seconds <= 0) return;
    this.cancelTimer();
    this.countdownTimer = setInterval(() => {
      const left = Number(this.quizData.countdowntimer);
      if (left > 0) {
        this.setState(() => {
          this.quizData.countdowntimer = left - 1;
        });
        // The server's copy of the time left stays close, so a reopened quiz never gets more time.
        if ((left - 1) % 10 === 0) this.cachedDataWithAPI(this.byGroup === 'true' ? this.currentPage : 0);
      } else {
        this.cancelTimer();
        this.setState();
        void this.submitTimeup();
      }
    }, 1000);
  }

  private async startGroupTimes(): Promise<void> {
    const d = this.quizData;
    const count = this.quizGroups.length;
    const studySeconds = (toInt(d.studytime) ?? 0) * 60;
    let list: number[] | null = null;
    if (Array.isArray(d.time) && d.time.length > 0) {
      this.serverTimeList = d.time;
      list = d.time.map((t) => Math.max(0, toInt(t) ?? 0));
    } else {
      const cached = this.readLocal(this.keys.groupTimes);
      if (Array.isArray(cached) && cached.length > 0) list = cached.map((t) => Math.max(0, toInt(t) ?? 0));
    }
    const times = Array.from({ length: count }, (_, g) => list?.[g] ?? studySeconds);
    this.setState(() => {
      this.groupTimeList = times;
      this.groupTimeTexts = times.map(String);
      this.quizGroups.forEach((g, i) => {
        if (times[i] === 0) g.disable = true;
      });
    });
    // Every group's time has run out: the quiz is out of time, whichever page it opens on.
    if (this.hasTimeLimit && times.length > 0 && times.every((t) => t <= 0)) {
      void this.submitTimeup();
      return;
    }
    this.countDownSingleGroupTime(this.currentPage, times[this.currentPage] ?? 0);
  }

  countDownSingleGroupTime(group: number, seconds: number): void {
    this.cancelTimer();
    this.setState(() => {
      this.groupSecondsLeft = seconds;
    });
    if (seconds <= 0) return;
    this.countdownTimer = setInterval(() => {
      if (this.groupSecondsLeft > 0) {
        this.setState(() => {
          this.groupSecondsLeft -= 1;
          this.groupTimeList[group] = this.groupSecondsLeft;
          this.groupTimeTexts[group] = String(this.groupSecondsLeft);
        });
        if (this.groupSecondsLeft % 10 === 0) this.cachedDataWithAPI(group);
        return;
      }
      this.cancelTimer();
      this.setState(() => {
        const g = this.quizGroups[group];
        if (g) g.disable = true;
      });
      void this.writeLocal(this.keys.groupTimes, JSON.stringify(this.groupTimeList));
      if (group >= this.quizGroups.length - 1) {
        void this.submitTimeup();
      } else {
        this.goToPage(group + 1);
      }
    }, 1000);
  }

  cancelTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** Moves the group pages; in group-time mode the new page's own countdown takes over. */
  goToPage(page: number): void {
    const last = Math.max(0, this.quizGroups.length - 1);
    const next = Math.min(Math.max(0, page), last);
    this.setState(() => {
      this.currentPage = next;
    });
    if (this.groupTimeMode) this.countDownSingleGroupTime(next, this.groupTimeList[next] ?? 0);
    this.cachedDataWithAPI(next);
  }

  /** Called by the controls after every answer change. */
  answerChanged(): void {
    this.setState();
    this.cachedDataWithAPI(this.byGroup === 'true' ? this.currentPage : 0);
  }

  setTyped(index: number, value: string): void {
    this.textControllers[index] = value;
    this.answerChanged();
  }

  getAnswerList(): QuizAnswerRecord[] {
    return this.questions.map((q, i) => {
      if (jsonText(q.type) === typedText) q.selected = this.textControllers[i] ?? '';
      return { answerid: q.selected, quizid: jsonText(q.quizid) };
    });
  }

  private cacheTime(): unknown {
    if (jsonText(this.quizData.studytime) === '0') return '';
    if (this.groupTimeMode) return [...this.groupTimeTexts];
    return jsonText(this.quizData.countdowntimer);
  }

  cachedDataWithAPI(page: number): void {
    if (!this.loaded || this.isSubmitting) return;
    this.cacheSender.push({ answerlist: this.getAnswerList(), page, time: this.cacheTime() });
  }

  /** The list submitted: "005" answers also go under the question id as it came (see the server's reading). */
  buildSubmitList(withExtra: boolean): QuizAnswerRecord[] {
    const out: QuizAnswerRecord[] = [];
    this.questions.forEach((q, i) => {
      if (jsonText(q.type) === typedText) q.selected = this.textControllers[i] ?? '';
      if (withExtra && jsonText(q.type) === dropDowns) out.push({ answerid: q.selected, quizid: q.quizid });
      out.push({ answerid: q.selected, quizid: jsonText(q.quizid) });
    });
    return out;
  }

  private writeLocalCaches(): void {
    const answers = JSON.stringify(this.getAnswerList());
    void this.writeLocal(this.keys.groupTimes, JSON.stringify(this.groupTimeList));
    void this.writeLocal(this.keys.answers, answers);
    void this.writeLocal(this.keys.studyTime, JSON.stringify(jsonText(this.quizData.countdowntimer))).then(() =>
      this.writeLocal(this.keys.answers, answers),
    );
  }

  async removeAllCachedData(): Promise<void> {
    const k = this.keys;
    const keys = [k.answers, k.studyTime, k.groupTimes];
    for (const q of this.questions) keys.push(k.matchingItems(q.quizid), k.matchingPool(q.quizid));
    await Promise.all(keys.map((key) => this.writeLocal(key, '')));
  }

  async removeCachedMatchingData(): Promise<void> {
    const k = this.keys;
    await Promise.all(
      this.questions.flatMap((q) => [
        this.writeLocal(k.matchingItems(q.quizid), ''),
        this.writeLocal(k.matchingPool(q.quizid), ''),
      ]),
    );
  }

  /**
   * Reads the server's attempts: the result of the attempt this page sent when the server holds
   * one more than before the first post, null when it does not, undefined when it cannot be told.
   */
  private async recordedAttempt(): Promise<JsonMap | null | undefined> {
    const outcome = await this.service.getQuizResult(this.props.course.courseid, this.unitid);
    const reply = outcome.kind === 'ok' ? outcome.reply : null;
    const attempts = reply ? toInt(reply.attempt) : null;
    if (!reply || attempts === null) return undefined;
    if (this.attemptsBefore === null) {
      this.attemptsBefore = attempts;
      return null;
    }
    return attempts > this.attemptsBefore ? reply : null;
  }

  /**
   * Sends the answers once: before the first post the server's attempt count is read, and before
   * any post after one whose reply was lost the count is read again, so an attempt the server
   * already recorded is taken as the result instead of being made twice. When the count cannot be
   * read nothing is sent and the result is null, as for a lost reply.
   */
  async addQuizResult(list: QuizAnswerRecord[]): Promise<SubmitResult> {
    // The progress is on the server before the result is: a lost result can be resumed.
    await this.cacheSender.flush();
    let result: SubmitResult = unanswered;
    if (this.timeUp && this.userid !== '') {
      // The time-up is kept on the phone; the app sends the same one when the connection returns.
      await this.keptTimeUp;
      result = await pendingTimeUps.send(this.userid, this.courseid, this.unitid).catch((): SubmitResult => unanswered);
      if (result.kind === 'unanswered') this.writeLocalCaches();
      // Refused, the attempt is over: its answers stay on the phone to be restored, not its spent time.
      else if (result.kind === 'refused')
        await this.writeLocal(this.keys.answers, JSON.stringify(this.getAnswerList()));
      return result;
    }
    const recorded = this.attemptsBefore === null || this.sentUnanswered ? await this.recordedAttempt() : null;
    if (recorded) {
      result = { kind: 'recorded', result: recorded };
    } else if (recorded === null) {
      this.sentUnanswered = true;
      result = submitResultOf(await this.service.addQuizResult(this.props.course.courseid, this.unitid, list));
    }
    if (result.kind !== 'unanswered') this.sentUnanswered = false;
    if (result.kind !== 'recorded') this.writeLocalCaches();
    return result;
  }

  /**
   * The one way a submission runs: a second start while one is under way (time-up during a
   * Submit, a double tap) does nothing, so an attempt is never recorded twice. A submission that
   * got no reply keeps the page and every answer, and says so; one that was refused keeps the
   * answers on the device and closes the page.
   */
  private async submit(list: QuizAnswerRecord[], handBack: 'close' | 'callback'): Promise<void> {
    if (this.isSubmitting || this.closed) return;
    this.cancelTimer();
    this.cancelRetry();
    this.setState(() => {
      this.isSubmitting = true;
    });
    this.view?.closeDialogs();
    const result = await this.addQuizResult(list);
    if (this.closed) return;
    if (result.kind === 'unanswered') {
      this.setState(() => {
        this.isSubmitting = false;
      });
      if (this.timeUp) {
        this.retryTimeUpLater();
      } else {
        this.view?.message(submitLostText);
        this.resumeCountdown();
      }
      return;
    }
    this.stopRetrying();
    this.cacheSender.cancel();
    const view = this.view;
    if (handBack === 'callback') {
      this.props.onSubmitted(result);
      view?.closePage();
    } else {
      view?.closePage(result);
    }
    // Said on the screen beneath, once the quiz page has gone.
    if (result.kind === 'refused') view?.message(submitRefusedText);
    else void this.removeAllCachedData();
  }

  /** After a submission that got no reply the clock goes on where it stood. */
  private resumeCountdown(): void {
    if (this.groupTimeMode) {
      this.countDownSingleGroupTime(this.currentPage, this.groupTimeList[this.currentPage] ?? 0);
    } else {
      const left = Number(this.quizData.countdowntimer);
      if (left > 0) this.getCountDownTimer(left);
      else if (this.timeLimited) {
        this.markTimeUp();
        this.retryTimeUpLater();
      }
    }
  }

  /**
   * From now on the answers stand as they are, and only the time-up submission is made. It is
   * kept on the phone at once, so that it outlives the page and a restart.
   */
  private markTimeUp(): void {
    if (this.timeUp) return;
    const list = this.buildSubmitList(false);
    this.setState(() => {
      this.timeUp = true;
      this.timeUpList = list;
    });
    if (this.userid === '') return;
    this.keptTimeUp = pendingTimeUps.keep(this.userid, this.courseid, this.unitid, {
      answerlist: list,
      attemptsBefore: this.attemptsBefore,
      sent: this.sentUnanswered,
      pkey: jsonText(this.props.course.pkey),
    });
  }

  /**
   * A time-up submission that got no reply is tried again while the page stays: after a pause
   * that grows with each try, and at once when the connection comes back.
   */
  private retryTimeUpLater(): void {
    this.cancelRetry();
    const last = timeUpRetrySeconds.length - 1;
    // The connection came back while the last try was still out: the next one goes at once.
    const seconds = this.backOnline ? 0 : (timeUpRetrySeconds[Math.min(this.retries, last)] ?? 60);
    this.backOnline = false;
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.submitTimeup();
    }, seconds * 1000);
    this.listenForConnection();
  }

  /**
   * Hears the connection come back, for a time-up submission that waits. Begun once the questions
   * are in, while there is a connection: on the web the listener's own code loads on first use.
   */
  private listenForConnection(): void {
    if (this.closed) return;
    this.offNetwork ??= platform().network.onChange((status) => {
      if (!status.connected || !this.timeUp || this.closed) return;
      if (this.isSubmitting) this.backOnline = true;
      else void this.submitTimeup();
    });
    // The app may send the same time-up first (the connection is back): its result is taken at once.
    if (this.userid !== '') {
      this.offTimeUpSettled ??= pendingTimeUps.onSettled(this.userid, this.courseid, this.unitid, () => {
        if (!this.timeUp || this.closed) return;
        if (this.isSubmitting) this.backOnline = true;
        else void this.submitTimeup();
      });
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private stopRetrying(): void {
    this.cancelRetry();
    this.offNetwork?.();
    this.offNetwork = null;
    this.offTimeUpSettled?.();
    this.offTimeUpSettled = null;
  }

  private get timeLimited(): boolean {
    return jsonText(this.quizData.studytime) !== '0' || jsonText(this.quizData.time) !== '';
  }

  async submitQuestion(): Promise<void> {
    if (this.isSubmitting) return;
    // The time is up: Submit sends the time-up submission now.
    if (this.timeUp) return this.submitTimeup();
    const list = this.buildSubmitList(!this.groupTimeMode);
    this.isCompleted = allAnswered(this.questions);
    if (!this.isCompleted && !(await this.view?.confirm(unansweredText))) return;
    await this.submit(list, 'close');
  }

  async submitTimeup(): Promise<void> {
    this.markTimeUp();
    await this.submit(this.timeUpList ?? this.buildSubmitList(false), 'close');
  }

  /** The back button: asks, then submits what is there. */
  async onBack(): Promise<void> {
    if (this.isSubmitting) return;
    if (!this.loaded) {
      this.view?.closePage();
      return;
    }
    if (!(await this.view?.confirm(exitText))) return;
    if (this.byGroup === 'true') {
      const list = this.buildSubmitList(!this.groupTimeMode);
      this.isCompleted = allAnswered(this.questions);
      if (!this.isCompleted && !(await this.view?.confirm(unansweredText))) return;
      await this.submit(list, 'callback');
    } else {
      await this.submit(this.buildSubmitList(true), 'callback');
    }
  }
}

export { jsonText as quizText };
