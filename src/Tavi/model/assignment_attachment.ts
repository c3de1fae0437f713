import type { JsonMap } from '../../globals';

/** One attached file of an assignment unit (an entry of the unit's `attachmentlist`). */
export interface AssignmentAttachmentEntry {
  filename: string;
  /** Empty for a file of the course itself; else the library the file belongs to. */
  libraryid: string;
  libraryfilename: string;
  /** Where a file of the course itself is. */
  fileurl: string;
  /** Where a library file is. */
  downloadurl: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** Reads an entry of `attachmentlist`; a missing or non-text field is "". */
export function assignmentAttachmentOf(json: JsonMap): AssignmentAttachmentEntry {
  return {
    filename: textOf(json.filename),
    libraryid: textOf(json.libraryid),
    libraryfilename: textOf(json.libraryfilename),
    fileurl: textOf(json.fileurl),
    downloadurl: textOf(json.downloadurl),
  };
}
