import { format, isValid, parseISO } from 'date-fns';
import { isMap, text } from '../../../../../Config/json_read';
import { settings } from '../../../../../Config/settings';
import { fetchWholeFile, safeFileName, saveToDownloads } from '../../../../../downloads_folder';
import type { JsonMap } from '../../../../../globals';
import { showOutcome } from '../../../../../show_outcome';
import { showSnackBar } from '../../../../../toolkit/overlays';
import { fetched, fetchFailed, Resource } from '../../../../../toolkit/resource';
import { ScreenState } from '../../../../../toolkit/screenState';
import { DownloadPermission } from '../../../../../Widgets/permission_prompts';
import { TaviService } from '../../../../services/tavi_service';

/** The tabs of the assignment unit. */
export enum Assignments {
  instructions = 0,
  mysubmission = 1,
}

/** Why a load of the result brought none: no result in the reply, or no reply (the connection broke off). */
const noResultText = 'no result';
const lostText = 'no reply';

export const assignmentTexts = {
  downloading: 'Downloading...',
  saved: 'Saved Successfully.',
  downloadFailed: "Can't download this file",
  resultFailed: "Couldn't load your submission.",
  connectionLost: 'Connection lost. Please try again.',
  permissionDenied: 'Permission denied!',
} as const;

/** A "yyyyMMdd" text as "dd/MM/yyyy"; any other text is shown as it came. */
export function showDate(value: unknown): string {
  const t = text(value);
  if (!/^\d{8}$/.test(t)) return t;
  return `${t.slice(6, 8)}/${t.slice(4, 6)}/${t.slice(0, 4)}`;
}

/**
 * A due date and time as "5 Mar 2024, 11:59 PM": the date read as ISO 8601 (its compact form too),
 * the time unchanged. A date that does not read is shown as it came; an empty part is left out.
 */
export function formatDate(date: unknown, time: unknown): string {
  const d = text(date).trim();
  const t = text(time).trim();
  let day = d;
  if (d !== '') {
    const parsed = parseISO(d);
    if (isValid(parsed)) day = format(parsed, 'd MMM y');
  }
  return [day, t].filter((part) => part !== '').join(', ');
}

/** The status of a result: "Graded" (green), "Submitted" or "Not Submitted". */
export function statusText(result: JsonMap): 'Graded' | 'Submitted' | 'Not Submitted' {
  const grade = text(result.grade);
  const filename = text(result.filename);
  if (grade !== '' && filename !== '') return 'Graded';
  if (grade === '' && filename !== '') return 'Submitted';
  return 'Not Submitted';
}

export type DueBadge = { kind: 'none' } | { kind: 'past' } | { kind: 'due'; text: string };

/** The due badge of the header: none, "Past Due", or the due date. */
export function dueBadge(result: JsonMap): DueBadge {
  if (result.overdeadline === undefined || result.overdeadline === null) return { kind: 'none' };
  if (result.overdeadline === true) return { kind: 'past' };
  const due = formatDate(result.deadlinedate, result.deadlinetime);
  if (text(result.deadlinedate) === '' && text(result.deadlinetime) === '') return { kind: 'none' };
  return { kind: 'due', text: `Due Date : ${due}` };
}

/** The box of the My Submission tab. */
export type SubmissionBox = { kind: 'closed'; text: string } | { kind: 'submit' } | { kind: 'submitted' };

export function submissionBox(result: JsonMap): SubmissionBox {
  if (text(result.filename) !== '') return { kind: 'submitted' };
  if (result.overdeadline === true) {
    return {
      kind: 'closed',
      text: `The due date for this assignment is ${formatDate(result.deadlinedate, result.deadlinetime)}.`,
    };
  }
  return { kind: 'submit' };
}

/** "Resubmit" stands only under an ungraded submission whose due date has not passed. */
export function canResubmit(result: JsonMap): boolean {
  return result.overdeadline !== true && text(result.grade) === '' && text(result.filename) !== '';
}

/** The name shown for an attachment: its own file name, or the library's for a library file. */
export function attachmentName(entry: JsonMap): string {
  return text(entry.libraryid) === '' ? text(entry.filename) : text(entry.libraryfilename);
}

/** The text after the last "." of the entry's `filename` (the whole name without a "."). */
function attachmentExtension(entry: JsonMap): string {
  const name = text(entry.filename);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** What a tap on an attachment does: downloads are the rule; a lower-case "pdf" opens unless downloads are allowed. */
export function attachmentAction(unit: JsonMap, entry: JsonMap): 'download' | 'pdf' {
  if (unit.allowdownload === true) return 'download';
  return attachmentExtension(entry) === 'pdf' ? 'pdf' : 'download';
}

/** A course file's address: a web address as it is, a path on the asset server under it. */
export function courseAddress(url: string): string {
  const u = url.trim();
  if (u === '' || /^https?:\/\//i.test(u)) return u;
  const base = settings.taviAssetUrl;
  return `${base.endsWith('/') ? base : `${base}/`}${u.replace(/^\/+/, '')}`;
}

/** Where an attachment comes from: a file of the course at its `fileurl`, a library file at its `downloadurl`. */
export function attachmentSource(entry: JsonMap): string {
  if (text(entry.libraryid) !== '') return text(entry.downloadurl).trim();
  return courseAddress(text(entry.fileurl));
}

/** The attachments of a unit that are records; a missing list is none. */
export function attachmentsOf(unit: JsonMap | null): JsonMap[] {
  const list = unit?.attachmentlist;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

export interface AssignmentUnitProps {
  unit: JsonMap | null;
  courseid: unknown;
  isClass: boolean;
  classStatus: unknown;
  classId: unknown;
  sectionId: unknown;
  onStatus?: (status: string) => void;
}

/** What the submission form is opened with. */
export interface AddAssignmentArgs {
  courseid: string;
  classid: string;
  unit: JsonMap;
  sectionid: string;
  /** The earlier submission's title: given only for a resubmission. */
  title?: string;
}

/** Opens the submission form and resolves with the value it closed with ("success" or nothing). */
export type OpenForm = (args: AddAssignmentArgs) => Promise<unknown>;
/** Opens a PDF attachment in its own page. */
export type OpenPdf = (entry: JsonMap) => Promise<unknown>;

export class _AssignmentUnitState extends ScreenState<AssignmentUnitProps> {
  selectedTab = Assignments.instructions;
  /** Downloads under way, and the share received of the last one with a known size. */
  downloading = 0;
  downloadProgress = 0;
  /** The learner's result: only the newest load writes, and a failed one keeps what is shown. */
  private readonly resultLoad = new Resource<string, JsonMap>({
    fetch: async () => {
      const outcome = await new TaviService({ context: this.context }).getAssignmentResult(
        this.props.courseid,
        this.unit.unitid,
      );
      // A post without a reply is said below, and only over a result shown; other failures say their text.
      if (outcome.kind === 'none' && !outcome.silent) return fetchFailed(lostText);
      showOutcome(this.context, outcome);
      const reply = outcome.kind === 'ok' ? outcome.reply.data : null;
      return isMap(reply) ? fetched(reply) : fetchFailed(noResultText);
    },
    isEmpty: (result) => Object.keys(result).length === 0,
  });

  constructor(
    props: AssignmentUnitProps,
    private readonly openForm: OpenForm,
    private readonly openPdf: OpenPdf,
  ) {
    super(props);
    this.resultLoad.addListener(() => this.setState());
  }

  /** The learner's result for this unit; empty until a load completes. */
  get result(): JsonMap {
    return this.resultLoad.value ?? {};
  }
  set result(value: JsonMap) {
    this.resultLoad.set(value);
  }

  /** The last load failed while nothing was shown yet. */
  get loadFailed(): boolean {
    return !this.resultLoad.isRunning && this.resultLoad.lastError !== null && Object.keys(this.result).length === 0;
  }

  get unit(): JsonMap {
    return this.props.unit ?? {};
  }

  /** My Submission exists only for a running class. */
  get hasSubmission(): boolean {
    return this.props.isClass === true && text(this.props.classStatus) === '001';
  }

  override initState(): void {
    void this.getAssignmentResult();
  }

  /** Loads the result; only the newest load writes, and a failed one keeps what is shown. */
  async getAssignmentResult(): Promise<void> {
    const load = this.resultLoad;
    await load.open(text(this.unit.unitid));
    // The connection broke off while a result was shown: it stays, and the learner is told.
    if (!load.isRunning && load.lastError === lostText && this.mounted && Object.keys(this.result).length > 0) {
      showSnackBar(this.context, assignmentTexts.connectionLost, 3000);
    }
  }

  /** The radio of a tab: My Submission through its radio loads again. */
  selectTab(tab: Assignments, { reload = false }: { reload?: boolean } = {}): void {
    if (tab === Assignments.mysubmission && !this.hasSubmission) return;
    const changed = this.selectedTab !== tab;
    this.setState(() => {
      this.selectedTab = tab;
    });
    if (reload && changed && tab === Assignments.mysubmission) void this.getAssignmentResult();
  }

  /** Opens the form; a first submission that was accepted completes the unit. */
  async submit(resubmit: boolean): Promise<void> {
    const args: AddAssignmentArgs = {
      courseid: text(this.props.courseid),
      classid: text(this.props.classId),
      unit: this.unit,
      sectionid: text(this.props.sectionId),
      ...(resubmit ? { title: text(this.result.title) } : {}),
    };
    const value = await this.openForm(args);
    if (value === undefined || value === null) return;
    void this.getAssignmentResult();
    if (!resubmit) this.props.onStatus?.('submitted');
  }

  openAttachment(entry: JsonMap): void {
    if (attachmentAction(this.unit, entry) === 'pdf') void this.openPdf(entry);
    else void this.downloadAttachFile(entry);
  }

  /** Saves an attachment into the download folder under a free name. */
  async downloadAttachFile(entry: JsonMap): Promise<void> {
    const name = safeFileName(attachmentName(entry));
    const source = attachmentSource(entry);
    if (!(await new DownloadPermission().downloadPermission())) {
      setTimeout(() => {
        if (this.mounted) showSnackBar(this.context, assignmentTexts.permissionDenied, 3000);
      }, 500);
      return;
    }
    this.setState(() => {
      this.downloading++;
      this.downloadProgress = 0;
    });
    if (this.mounted) showSnackBar(this.context, assignmentTexts.downloading, 5000);
    try {
      if (name === '') throw new Error('The attachment has no file name');
      const bytes = await fetchWholeFile(source);
      await saveToDownloads(name, bytes);
      this.setState(() => {
        this.downloadProgress = 1;
      });
      if (this.mounted) showSnackBar(this.context, assignmentTexts.saved, 3000);
    } catch {
      if (this.mounted) showSnackBar(this.context, assignmentTexts.downloadFailed, 3000);
    } finally {
      this.setState(() => {
        this.downloading--;
      });
    }
  }
}
