/*
 * Offers a unit's file for download and tells the parent once it is saved. A tap asks for
 * permission, then downloads, and the outcome is shown in a snack bar. The button stays enabled
 * during a run, so a counter in a ref tracks overlapping downloads while `busy` drives the
 * spinner.
 */
import { downloadOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { downloadToDownloads } from '../../../../downloads_folder';
import type { JsonMap } from '../../../../globals';
import { useBuildContext } from '../../../../toolkit/context';
import { IonIcon } from '../../../../toolkit/ion_icon';
import { IonSpinner } from '../../../../toolkit/ion_spinner';
import { showSnackBar } from '../../../../toolkit/overlays';
import { DownloadPermission } from '../../../../Widgets/permission_prompts';
import { courseFileSource, unitFileName } from './media/course_files';
import { permissionDeniedText } from './offline_video_player';

const attachmentTexts = {
  download: 'Download',
  downloading: 'Downloading...',
  saved: 'Saved Successfully.',
  failed: "Can't download this file",
} as const;

/**
 * Downloads an attachment into the download folder under a free name; gives the name used.
 * Fails (saving nothing) unless the whole file arrived.
 */
async function downloadAttachment(unit: JsonMap): Promise<string> {
  const name = unitFileName(unit);
  // Checked before the download starts; the throw ends in the caller's catch, which shows the
  // failed message.
  if (name === '') throw new Error('The attachment has no file name');
  return downloadToDownloads(courseFileSource(unit), name);
}

/** An attachment unit: its file name and "Download"; a saved file completes the unit. */
export function AttachmentFile({ unit, onStatus }: { unit: JsonMap; onStatus?: (saved: boolean) => void }) {
  const context = useBuildContext();
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState('');
  // A ref, because each run needs the current count after its awaits, where a state value from its
  // closure would be stale.
  const running = useRef(0);
  // Only the label; the name for saving comes from unitFileName.
  const name = typeof unit.content === 'string' ? unit.content : '';
  const download = async () => {
    // A rejected request counts as denied. Nothing is marked busy yet, so the early return has
    // nothing to undo.
    if (!(await new DownloadPermission().downloadPermission().catch(() => false))) {
      setTimeout(() => showSnackBar(context, permissionDeniedText), 500);
      return;
    }
    running.current++;
    setBusy(true);
    showSnackBar(context, attachmentTexts.downloading, 5000);
    try {
      const savedAs = await downloadAttachment(unit);
      setSaved(savedAs);
      showSnackBar(context, attachmentTexts.saved);
      onStatus?.(true);
    } catch {
      showSnackBar(context, attachmentTexts.failed);
    } finally {
      // After two quick taps the count is 2; the first run to end leaves 1 and the spinner stays,
      // the second leaves 0 and clears it.
      running.current--;
      if (running.current === 0) setBusy(false);
    }
  };
  return (
    <div className="attachment-unit" data-testid="attachment-unit" data-saved-as={saved}>
      <div className="attachment-name">{name}</div>
      <button type="button" className="attachment-download" onClick={() => void download()} aria-busy={busy}>
        {busy ? <IonSpinner name="circles" /> : <IonIcon aria-hidden="true" icon={downloadOutline} />}
        <span>{attachmentTexts.download}</span>
      </button>
    </div>
  );
}
