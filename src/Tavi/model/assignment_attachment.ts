import { text } from '../../Config/json_read';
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

/** Reads an entry of `attachmentlist`; a missing or non-text field is "". */
export function assignmentAttachmentOf(json: JsonMap): AssignmentAttachmentEntry {
  return {
    filename: text(json.filename),
    libraryid: text(json.libraryid),
    libraryfilename: text(json.libraryfilename),
    fileurl: text(json.fileurl),
    downloadurl: text(json.downloadurl),
  };
}
