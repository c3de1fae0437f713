import { format } from 'date-fns';
import { DataConfig } from '../../../../Config/data_config';
import { text } from '../../../../Config/json_read';
import { fetchWholeFile, safeFileName, saveToDownloads } from '../../../../downloads_folder';
import { FunctionProvider } from '../../../../functionProvider';
import type { JsonMap } from '../../../../globals';
import { showOutcome } from '../../../../show_outcome';
import { showSnackBar } from '../../../../toolkit/overlays';
import { fetchFailed, Resource, fetched as resourceFetched } from '../../../../toolkit/resource';
import { ScreenState } from '../../../../toolkit/screenState';
import { DownloadPermission } from '../../../../Widgets/permission_prompts';
import { DiscussionApi, type DiscussionRow } from '../../../services/discussion_api';
import { courseAddress } from './assignment/assignment_state';

/** Posts and replies come five to a page. */
export const pageSize = 5;

export const discussionTexts = {
  invitation: "Reply to see other learners' responses",
  emptyReply: 'Please type your reply first.',
  sendFailed: "Couldn't send your reply. Please try again.",
  loadFailed: "Couldn't load the replies.",
  moreFailed: "Couldn't load more replies. Please try again.",
  downloading: 'Downloading...',
  saved: 'Saved Successfully.',
  downloadFailed: "Can't download this file",
  permissionDenied: 'Permission denied!',
} as const;

/** A post as the page holds it: the record and the page's own state of it. */
export interface DiscussionPost {
  record: DiscussionRow;
  /** Its reply box is shown. */
  open: boolean;
  /** Its replies are shown. */
  openchild: boolean;
  replylist: DiscussionRow[];
  /** What is typed in its reply box. */
  replyText: string;
  replying: boolean;
  loadingReplies: boolean;
  noMoreReplies: boolean;
  repliesFailed: boolean;
}

function postOf(record: DiscussionRow): DiscussionPost {
  return {
    record,
    open: false,
    openchild: false,
    replylist: [],
    replyText: '',
    replying: false,
    loadingReplies: false,
    noMoreReplies: false,
    repliesFailed: false,
  };
}

/** A "jms" time ("2:05:09 PM", seconds optional; a 24-hour one too) as "HH:mm:ss"; null when it does not read. */
export function changeDateTime(time: string): string | null {
  const two = (n: number) => String(n).padStart(2, '0');
  // A 24-hour time, as a phone set to such a locale writes it.
  const plain = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(time);
  if (plain) return Number(plain[1]) < 24 ? `${two(Number(plain[1]))}:${plain[2]}:${plain[3] ?? '00'}` : null;
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp])\.?[Mm]\.?\s*$/.exec(time);
  if (!m) return null;
  let hour = Number(m[1]);
  if (hour < 1 || hour > 12) return null;
  const pm = m[4]?.toLowerCase() === 'p';
  if (hour === 12) hour = pm ? 12 : 0;
  else if (pm) hour += 12;
  return `${two(hour)}:${m[2]}:${m[3] ?? '00'}`;
}

/** A post's local date and time from its year-month-day `date` and its `time`; null when either does not read. */
function postDateTime(date: string, time: string): Date | null {
  const d = /^\s*(\d{4})-?(\d{2})-?(\d{2})\s*$/.exec(date);
  const t = changeDateTime(time);
  if (!d || t === null) return null;
  const [h, mi, s] = t.split(':').map(Number);
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), h, mi, s);
  return at.getMonth() === Number(d[2]) - 1 ? at : null;
}

/** How long ago a post was written ("3 days ago", "Just Now"); "" when its date or time does not read. */
export function timeAgo(date: unknown, time: unknown, now: Date = new Date()): string {
  const at = postDateTime(text(date), text(time));
  if (!at) return '';
  const diff = now.getTime() - at.getTime();
  if (diff <= -60_000) return format(at, 'yyyy-MM-dd HH:mm:ss.SSS');
  const days = Math.trunc(diff / 86_400_000);
  const hours = Math.trunc(diff / 3_600_000);
  const minutes = Math.trunc(diff / 60_000);
  const ago = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  if (days > 365) return ago(Math.floor(days / 365), 'year');
  if (days >= 31) return ago(Math.floor(days / 30), 'month');
  if (days >= 8) return ago(Math.floor(days / 7), 'week');
  if (days >= 1) return ago(days, 'day');
  if (hours >= 1) return ago(hours, 'hour');
  if (minutes >= 1) return ago(minutes, 'minute');
  return 'Just Now';
}

/** A post's message that holds nothing but the empty font tags shows as a gap. */
export function isEmptyMessage(message: unknown): boolean {
  return text(message) === '<font face="Arial"></font>';
}

export interface DiscussionPageProps {
  courseData: JsonMap;
  /** The unit's topic (HTML). */
  content: string;
  unit: JsonMap | null;
  /** The unit counted as completed when it was opened: only then is the thread read. */
  completed: boolean;
  onStatus?: (status: string) => void;
}

type Fetched = { ok: true; rows: DiscussionRow[] } | { ok: false };

export class _DiscussionPageState extends ScreenState<DiscussionPageProps> {
  topOpen = false;
  topText = '';
  posting = false;
  downloading = 0;
  readonly api: DiscussionApi;
  /** The thread's posts, paged from the last post's sort; a failed page keeps what is shown. */
  private readonly thread = new Resource<string, DiscussionPost[], string>({
    fetch: async (_unit, cursor) => {
      const got = await this.fetch(null, cursor ?? '');
      if (!got.ok) return fetchFailed(discussionTexts.loadFailed);
      // The first page always offers the next; a next page shorter than a page is the last.
      const next = cursor !== null && got.rows.length < pageSize ? null : text(got.rows.at(-1)?.sort);
      return resourceFetched(got.rows.map(postOf), next);
    },
    append: (shown, page) => {
      const known = new Set(shown.map((p) => text(p.record.syskey)));
      return [...shown, ...page.filter((p) => !known.has(text(p.record.syskey)))];
    },
  });

  constructor(props: DiscussionPageProps, api: DiscussionApi = new DiscussionApi()) {
    super(props);
    this.api = api;
    this.thread.addListener(() => this.setState());
  }

  get posts(): DiscussionPost[] {
    return this.thread.value ?? [];
  }
  set posts(value: DiscussionPost[]) {
    this.thread.set(value);
  }

  get firstLoading(): boolean {
    return this.thread.isRunning;
  }

  get firstFailed(): boolean {
    return !this.thread.isRunning && this.thread.lastError !== null;
  }

  get loadingMore(): boolean {
    return this.thread.moreState === 'loading';
  }

  /** The last page of posts has come. */
  get noMore(): boolean {
    return this.thread.value !== null && this.thread.moreState === 'end';
  }

  get unit(): JsonMap {
    return this.props.unit ?? {};
  }

  private get courseid(): string {
    return text(this.props.courseData.courseid);
  }

  private snack(text: string, ms = 3000): void {
    if (this.mounted && text !== '') showSnackBar(this.context, text, ms);
  }

  override initState(): void {
    if (this.props.completed) void this.loadFirst();
  }

  /** A page of posts or replies; a refusal, an HTTP error or a lost connection is a failure, not an empty page. */
  private async fetch(parent: string | null, end: string): Promise<Fetched> {
    const page =
      parent === null
        ? await this.api.getDiscussionList(this.courseid, this.unit.unitid, { end })
        : await this.api.getChildDiscussionList(this.courseid, this.unit.unitid, parent, { end });
    return page.kind === 'ok' ? { ok: true, rows: page.rows } : { ok: false };
  }

  async loadFirst(): Promise<void> {
    await this.thread.open(`${this.courseid}|${text(this.unit.unitid)}`);
  }

  /** "View more replies..." under the posts. */
  async loadMore(): Promise<void> {
    const thread = this.thread;
    if (this.loadingMore) return;
    const page = thread.more();
    if (!this.loadingMore) return;
    await page;
    if (thread.moreState === 'failed') this.snack(discussionTexts.moreFailed);
  }

  toggleTopBox(): void {
    this.setState(() => {
      this.topOpen = !this.topOpen;
      this.topText = '';
    });
  }

  setTopText(text: string): void {
    this.setState(() => {
      this.topText = text;
    });
  }

  setReplyText(post: DiscussionPost, text: string): void {
    this.setState(() => {
      post.replyText = text;
    });
  }

  togglePostBox(post: DiscussionPost): void {
    this.setState(() => {
      post.open = !post.open;
      post.replyText = '';
    });
  }

  /** The stored record of a post the learner just sent, as the thread shows it. */
  private async ownRecord(entry: DiscussionRow, withCount: boolean): Promise<DiscussionRow> {
    const user = await new DataConfig(new FunctionProvider()).getUserDataOrEmpty();
    const record: DiscussionRow = {
      username: text(user.username),
      userid: entry.userid,
      message: entry.message,
      time: entry.time,
      sort: entry.sort,
      syskey: entry.syskey,
      profileimageurl: '',
      instructor: false,
      date: format(new Date(), 'yyyy-MM-dd'),
    };
    if (withCount) record.childcount = text(entry.count);
    return record;
  }

  /** Sends one text; the stored message, or null after a message saying why not. */
  private async send(text: string, parent: string | null): Promise<DiscussionRow | null> {
    const channel = this.unit.zandorchannelid;
    const sent =
      parent === null
        ? await this.api.sendMessage(text, channel)
        : await this.api.sendMessageToReplier(text, channel, parent);
    const entry = sent.kind === 'ok' ? sent.rows[0] : undefined;
    if (entry) return entry;
    // A refusal says why; a lost connection, or a reply without the stored message, gets our own text.
    if ((sent.kind === 'refused' || sent.kind === 'failed') && sent.text !== '') {
      showOutcome(this.mounted ? this.context : null, sent);
    } else {
      this.snack(discussionTexts.sendFailed);
    }
    return null;
  }

  /** The learner's own post on the topic; once stored it stands first and completes the unit. */
  async postTop(): Promise<void> {
    if (this.posting) return;
    const text = this.topText;
    if (text.trim() === '') {
      this.snack(discussionTexts.emptyReply);
      return;
    }
    this.setState(() => {
      this.posting = true;
    });
    let record: DiscussionRow | null = null;
    try {
      const entry = await this.send(text, null);
      if (entry) record = await this.ownRecord(entry, true);
    } finally {
      this.setState(() => {
        this.posting = false;
        if (record) {
          this.posts = [postOf(record), ...this.posts];
          this.topOpen = false;
          this.topText = '';
        }
      });
    }
    if (record) this.props.onStatus?.('replied');
  }

  /** A reply to another post: it stands first among that post's replies, which open. */
  async postReply(post: DiscussionPost): Promise<void> {
    if (post.replying) return;
    const reply = post.replyText;
    if (reply.trim() === '') {
      this.snack(discussionTexts.emptyReply);
      return;
    }
    this.setState(() => {
      post.replying = true;
    });
    let record: DiscussionRow | null = null;
    try {
      const entry = await this.send(reply, text(post.record.syskey));
      if (entry) record = await this.ownRecord(entry, false);
    } finally {
      this.setState(() => {
        post.replying = false;
        if (record) {
          post.replylist = [record, ...post.replylist];
          post.open = false;
          post.replyText = '';
          const count = Number.parseInt(text(post.record.childcount), 10);
          post.record.childcount = String((Number.isFinite(count) ? count : 0) + 1);
          post.openchild = true;
        }
      });
    }
  }

  /** The replies button: shows or hides the replies, reading them while none are held. */
  async toggleReplies(post: DiscussionPost): Promise<void> {
    this.setState(() => {
      post.openchild = !post.openchild;
    });
    if (post.openchild && post.replylist.length === 0) await this.loadReplies(post);
  }

  async loadReplies(post: DiscussionPost): Promise<void> {
    if (post.loadingReplies) return;
    this.setState(() => {
      post.loadingReplies = true;
      post.repliesFailed = false;
    });
    const got = await this.fetch(text(post.record.syskey), text(post.replylist.at(-1)?.sort));
    this.setState(() => {
      post.loadingReplies = false;
      if (!got.ok) {
        post.repliesFailed = true;
        return;
      }
      const known = new Set(post.replylist.map((r) => text(r.syskey)));
      post.replylist = [...post.replylist, ...got.rows.filter((r) => !known.has(text(r.syskey)))];
      post.noMoreReplies = got.rows.length < pageSize;
    });
    if (!got.ok && post.replylist.length > 0) this.snack(discussionTexts.moreFailed);
  }

  /** The topic's own file: the unit's attachment, or its library file. */
  get attachmentName(): string {
    const own = text(this.unit.attachment);
    return own === '' ? text(this.unit.libraryfilename) : own;
  }

  get hasAttachment(): boolean {
    return text(this.unit.attachment) !== '' || text(this.unit.libraryid) !== '';
  }

  /** Saves the topic's file into the download folder under a free name. */
  async downloadAttachment(): Promise<void> {
    const own = text(this.unit.attachment) !== '';
    const source = courseAddress(text(own ? this.unit.attachmenturl : this.unit.downloadurl));
    const name = safeFileName(this.attachmentName);
    if (!(await new DownloadPermission().downloadPermission())) {
      setTimeout(() => this.snack(discussionTexts.permissionDenied), 500);
      return;
    }
    this.setState(() => {
      this.downloading++;
    });
    this.snack(discussionTexts.downloading, 5000);
    try {
      if (name === '') throw new Error('The file has no name');
      await saveToDownloads(name, await fetchWholeFile(source));
      this.snack(discussionTexts.saved);
    } catch {
      this.snack(discussionTexts.downloadFailed);
    } finally {
      this.setState(() => {
        this.downloading--;
      });
    }
  }
}
