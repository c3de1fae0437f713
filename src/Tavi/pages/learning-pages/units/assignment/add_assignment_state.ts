import { AppConfig } from '../../../../../Config/app_config';
import { text } from '../../../../../Config/json_read';
import { platform } from '../../../../../platform';
import { showOutcome } from '../../../../../show_outcome';
import { showSnackBar } from '../../../../../toolkit/overlays';
import { ScreenState } from '../../../../../toolkit/screenState';
import { uploadUniqueFile } from '../../../../../Widgets/image_picking';
import { GalleryPermission } from '../../../../../Widgets/permission_prompts';
import { TaviService } from '../../../../services/tavi_service';
import type { AddAssignmentArgs } from './assignment_state';

/** The kinds of submission. */
export enum Assignments {
  file = 0,
  text = 1,
}

/** The file types a submission may have, compared exactly (lower case). */
const allowedTypes = ['txt', 'docx', 'pptx', 'xlsx', 'pdf', 'zip'] as const;

const maxWords = 1000;

export const addAssignmentTexts = {
  notAllowed: 'This type is not allowed',
  tooManyWords: 'Maximum word count is 1000',
  noFile: 'Please choose Attachment!',
  uploadFailed: "Couldn't upload the file. Please try again.",
  sendFailed: "Couldn't send your assignment. Please try again.",
  badFolder: "This assignment can't take files: its class is unknown.",
} as const;

/** The content types of the allowed extensions, for the stored object. */
const contentTypes: Record<string, string> = {
  txt: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  zip: 'application/zip',
};

/** The uploads of assignment files are given up after this long. */
const uploadTimeoutMs = 120_000;

/** Words are runs of ASCII letters, digits, "_", "-" and "."; everything else separates them. */
export function wordCount(text: string): number {
  return text.match(/[\w.-]+/g)?.length ?? 0;
}

/** The part of a path after its last "/". */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The text after the last "." of a name (the whole name without a "."). */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** One folder name of an object key from a server value: plain characters only; "" when none remain. */
function keySegment(value: string): string {
  const plain = value.replace(/[^A-Za-z0-9_-]/g, '');
  return plain === value ? plain : '';
}

/** The folder of a course's class: "dropbox/<course id>/<class id>"; null when an id is empty or not plain. */
export function dropboxFolder(courseid: string, classid: string): string | null {
  const course = keySegment(courseid);
  const klass = keySegment(classid);
  if (course === '' || klass === '') return null;
  return `dropbox/${course}/${klass}`;
}

export type AddAssignmentProps = AddAssignmentArgs;

export class _AddAssignmentState extends ScreenState<AddAssignmentProps> {
  title = '';
  remark = '';
  text = '';
  pickedFile: File | null = null;
  pickedFileName = '';
  isLoading = false;
  selectedType = Assignments.file;
  /** The object stored for a picked file: a retry after a failed post sends it again, not a second copy. */
  private uploaded: { file: File; name: string } | null = null;
  private readonly appConfig = new AppConfig();

  constructor(props: AddAssignmentProps) {
    super(props);
    // A resubmission starts with the unit's name as its title.
    this.title = props.title !== undefined ? text(props.unit.unitname) : '';
  }

  private snack(text: string): void {
    if (this.mounted) showSnackBar(this.context, text, 3000);
  }

  setTitle(value: string): void {
    this.setState(() => {
      this.title = value;
    });
  }

  setRemark(value: string): void {
    this.setState(() => {
      this.remark = value;
    });
  }

  setText(value: string): void {
    this.setState(() => {
      this.text = value;
    });
  }

  /** The radio of a kind; the Text label row also forgets the chosen file. */
  selectType(type: Assignments, { forgetFile = false }: { forgetFile?: boolean } = {}): void {
    this.setState(() => {
      this.selectedType = type;
      if (forgetFile) this.pickedFileName = '';
    });
  }

  clearFile(): void {
    this.setState(() => {
      this.pickedFileName = '';
    });
  }

  /** Lets the learner choose the file; one of another type is refused with a message. */
  async getFile(): Promise<void> {
    const status = await new GalleryPermission().galleryPermission(this.context);
    if (status === 'permanentlyDenied') {
      await platform().permissions.openAppSettings();
      this.setState();
      return;
    }
    const file = await platform().images.pickFile(allowedTypes);
    if (file) {
      const name = fileNameOf(file.name);
      if ((allowedTypes as readonly string[]).includes(extensionOf(name))) {
        this.pickedFile = file;
        this.pickedFileName = name;
      } else {
        this.snack(addAssignmentTexts.notAllowed);
      }
    }
    this.setState();
  }

  /** "Done": checks the form, then sends it once; a tap while one is under way does nothing. */
  async done(): Promise<void> {
    if (this.isLoading) return;
    if (this.selectedType === Assignments.text) {
      if (wordCount(this.text) > maxWords) {
        this.snack(addAssignmentTexts.tooManyWords);
        return;
      }
      await this.addAssignment({ title: '', type: '', text: this.text });
      return;
    }
    if (this.pickedFileName === '' || !this.pickedFile) {
      this.snack(addAssignmentTexts.noFile);
      return;
    }
    await this.addAssignment({ title: this.title, type: extensionOf(this.pickedFileName), text: '' });
  }

  /** Uploads the picked file under a unique name in the class's folder; the name, or null. */
  async uploadFile(file: File, type: string): Promise<string | null> {
    if (this.uploaded?.file === file) return this.uploaded.name;
    const folder = dropboxFolder(this.props.courseid, this.props.classid);
    if (folder === null) {
      this.snack(addAssignmentTexts.badFolder);
      return null;
    }
    let name: string | null = null;
    try {
      name = await uploadUniqueFile(
        file,
        this.appConfig.learningBucket,
        folder,
        type,
        contentTypes[type] ?? 'application/octet-stream',
        { timeoutMs: uploadTimeoutMs },
      );
    } catch {
      name = null;
    }
    if (name === null) this.snack(addAssignmentTexts.uploadFailed);
    else this.uploaded = { file, name };
    return name;
  }

  /** Uploads (for a file) and posts the submission; the form closes with "success" only once it is accepted. */
  async addAssignment({ title, type, text }: { title: string; type: string; text: string }): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    let accepted = false;
    try {
      let filename = '';
      const file = this.selectedType === Assignments.file ? this.pickedFile : null;
      if (file) {
        const name = await this.uploadFile(file, type);
        if (name === null) return;
        filename = name;
      }
      const outcome = await new TaviService({ context: this.context }).addAssignment({
        classid: this.props.classid,
        courseid: this.props.courseid,
        filename,
        remark: this.remark,
        sessionid: this.props.sectionid,
        text,
        title,
        type,
        unitid: this.props.unit.unitid,
      });
      // A refusal's or an HTTP error's text; a post without a reply says that it was not sent.
      if (outcome.kind === 'none') {
        if (!outcome.silent) this.snack(addAssignmentTexts.sendFailed);
      } else showOutcome(this.context, outcome);
      accepted = outcome.kind === 'ok';
    } finally {
      this.setState(() => {
        this.isLoading = false;
      });
    }
    if (!accepted || !this.mounted) return;
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route, 'success');
    else this.context.navigator.pop('success');
  }
}
