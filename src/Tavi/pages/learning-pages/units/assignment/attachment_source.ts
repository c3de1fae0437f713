import { settings } from '../../../../../Config/settings';
import { safeFileName } from '../../../../../downloads_folder';
import type { AssignmentAttachmentEntry } from '../../../../model/assignment_attachment';

/** The name an assignment attachment is kept under: its file name, or its library file name for a library file. */
export function attachmentLocalName(attachment: AssignmentAttachmentEntry): string {
  return attachment.libraryid === '' ? attachment.filename : attachment.libraryfilename;
}

/**
 * Where an assignment attachment comes from: `fileurl` for a file of the course, `downloadurl` for a
 * library file. An address without a scheme lies on the module's asset server.
 */
export function attachmentSource(attachment: AssignmentAttachmentEntry): string {
  const address = (attachment.libraryid === '' ? attachment.fileurl : attachment.downloadurl).trim();
  if (address === '' || /^https?:\/\//i.test(address)) return address;
  const base = settings.taviAssetUrl;
  try {
    return new URL(address.replace(/^\/+/, ''), base.endsWith('/') ? base : `${base}/`).toString();
  } catch {
    return '';
  }
}

/** The local name reduced to a safe base name inside the app's folder. */
export function attachmentFileName(attachment: AssignmentAttachmentEntry): string {
  return safeFileName(attachmentLocalName(attachment));
}
