import { exactMapsOf } from '../../../Config/exact_json_read';
import { text } from '../../../Config/json_read';
import type { JsonMap } from '../../../globals';
import { platform } from '../../../platform';
import { ValueNotifier } from '../../../toolkit/notifier';
import { DownloadPermission } from '../../../Widgets/permission_prompts';
import { writeJson } from '../../network/module_request';
import { isPdf, storedPdfName } from '../../services/pdf_view_api';
import { contentTypeCode, isDownloadable, isMp4, unitIdOf } from './course_units';
import { writeUpMarkKey } from './player_keys';
import {
  courseFileSource,
  keepFile,
  storedAttachmentName,
  storedAudioName,
  storedVideoName,
  unitFileName,
} from './units/media/course_files';

/** What a finished unit of a whole-course download reports. */
export interface DownloadedUnitReport {
  unitid: string;
  downloaded: boolean;
}

/** Bytes a download of unknown length is expected to still need, whatever it has received. */
export const unknownLengthReserve = 1024 * 1024;

/**
 * The share of a download done, 0 to 1. Without an announced length the bytes received are set
 * against a running estimate (what came so far and a reserve), so that the ring keeps moving
 * and reaches the end only when the download does.
 */
export function downloadShare(received: number, total: number): number {
  if (total > 0) return Math.min(1, received / total);
  if (!(received > 0)) return 0;
  return Math.min(0.95, received / (received + unknownLengthReserve));
}

/**
 * Keeps a course's units on the phone: one unit, or every downloadable unit one after another. A
 * unit counts as downloaded only once its whole file is in its place (see `keepFile`).
 */
export class DownloadCourse {
  /** Progress of the transfer that reported last, 0 to 1 in steps of 0.01. */
  static readonly progressNotifier = new ValueNotifier(0);
  /** The `unitid` of the unit whose download started last. */
  static readonly valueNotifier = new ValueNotifier('');

  constructor(
    readonly courseData: JsonMap,
    /** The learner, whose write-up copies are kept apart from another account's. */
    readonly userid = '',
  ) {}

  private get courseid(): string {
    return text(this.courseData.courseid);
  }

  /** True when stored, false when the download failed, undefined for a unit that cannot be downloaded. */
  async downloadUnit(unit: JsonMap): Promise<boolean | undefined> {
    switch (contentTypeCode(unit)) {
      case 1:
        return this.downloadVideo(unit);
      case 2:
        DownloadCourse.valueNotifier.value = unitIdOf(unit);
        return this.downloadPDF(text(unit.content), courseFileSource(unit));
      case 3: {
        DownloadCourse.valueNotifier.value = unitIdOf(unit);
        const key = writeUpMarkKey(this.userid, this.courseid, unitIdOf(unit));
        return platform()
          .preferences.setString(key, writeJson(unit.content ?? ''))
          .then(
            () => true,
            () => false,
          );
      }
      case 5:
        DownloadCourse.valueNotifier.value = unitIdOf(unit);
        return this.downloadAttachmentFile(courseFileSource(unit), storedAttachmentName(unit, this.courseid));
      case 10:
        DownloadCourse.valueNotifier.value = unitIdOf(unit);
        return this.downloadAudio(text(unit.content), courseFileSource(unit));
      default:
        return undefined;
    }
  }

  /** A PDF goes where the PDF viewer looks for it, so that a downloaded PDF opens without a fetch. */
  downloadPDF(name: string, url: string): Promise<boolean> {
    // Like the viewer, it keeps only a PDF: a page of another kind would be shown as a broken file for good.
    return this.fetchInto(url, storedPdfName(unitFileName({ content: name }), this.courseid), isPdf);
  }

  /** An audio file goes where the audio viewer looks for it, under its course. */
  downloadAudio(name: string, url: string): Promise<boolean> {
    return this.fetchInto(url, storedAudioName({ content: name }, this.courseid));
  }

  /** An attachment goes to the download folder under its course and name, replacing a file of that name. */
  downloadAttachmentFile(url: string, name: string): Promise<boolean> {
    return this.fetchInto(url, name);
  }

  async downloadVideo(unit: JsonMap): Promise<boolean | undefined> {
    if (!isMp4(unit)) return undefined;
    DownloadCourse.valueNotifier.value = unitIdOf(unit);
    const name = storedVideoName(unit);
    if (name === '') return false;
    return this.fetchInto(text(unit.downloadurl).trim(), name);
  }

  private async fetchInto(url: string, name: string, accept?: (bytes: Uint8Array) => boolean): Promise<boolean> {
    DownloadCourse.progressNotifier.value = 0;
    try {
      if (!(await new DownloadPermission().downloadPermission())) return false;
      const progress = (received: number, total: number) => {
        DownloadCourse.progressNotifier.value = Math.round(downloadShare(received, total) * 100) / 100;
      };
      await keepFile(url, name, progress, accept);
      DownloadCourse.progressNotifier.value = 1;
      return true;
    } catch {
      return false;
    }
  }

  /** Downloads every downloadable unit not yet downloaded, one after another, in course order. */
  async downloadCourse(onUnit: (report: DownloadedUnitReport) => void): Promise<JsonMap> {
    for (const section of exactMapsOf(this.courseData.sections)) {
      for (const subsection of exactMapsOf(section.subsections)) {
        for (const unit of exactMapsOf(subsection.units)) {
          if (!isDownloadable(unit) || unit.downloaded === true) continue;
          const downloaded = (await this.downloadUnit(unit)) === true;
          unit.downloaded = downloaded;
          unit.loading = false;
          onUnit({ unitid: unitIdOf(unit), downloaded });
        }
      }
    }
    return this.courseData;
  }
}

/** The name of a unit's stored file, or "" for a unit that keeps none. */
export function storedFileName(unit: JsonMap, courseid: string): string {
  switch (contentTypeCode(unit)) {
    case 1:
      return isMp4(unit) ? storedVideoName(unit) : '';
    case 2:
      return storedPdfName(unitFileName(unit), courseid);
    case 5:
      return storedAttachmentName(unit, courseid);
    case 10:
      return storedAudioName(unit, courseid);
    default:
      return '';
  }
}

/** Whether a unit's stored file is in its place (write-ups are marked in the preference store instead). */
export async function hasStoredCopy(unit: JsonMap, courseid: string): Promise<boolean> {
  const name = storedFileName(unit, courseid);
  return name !== '' && platform().files.appFileExists(name);
}
