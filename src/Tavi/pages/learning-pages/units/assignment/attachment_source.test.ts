/*
 * Checks which name and address are chosen for an attachment record, and that a file name carrying
 * a path is cut to its last part.
 */
import { describe, expect, it, vi } from 'vitest';
import { assignmentAttachmentOf } from '../../../../model/assignment_attachment';
import { attachmentFileName, attachmentLocalName, attachmentSource } from './attachment_source';

/**
 * Both names are filled in by default, so a row shows which one the library id selects.
 */
const entry = (fields: Record<string, unknown>) =>
  assignmentAttachmentOf({ filename: 'brief.pdf', libraryfilename: 'lib-brief.pdf', ...fields });

describe('assignment attachment', () => {
  // The last row gives no `fileurl`; the address is trimmed without a check, so the record must
  // hold a string there for the source to come out empty.
  it.each([
    [
      'a course file: its name and fileurl',
      { libraryid: '', fileurl: 'https://a.test/f/brief.pdf' },
      'brief.pdf',
      'https://a.test/f/brief.pdf',
    ],
    [
      'a library file: its library name and downloadurl',
      { libraryid: 'L1', downloadurl: 'https://lib.test/x.pdf' },
      'lib-brief.pdf',
      'https://lib.test/x.pdf',
    ],
    [
      'an address without a scheme: on the asset server',
      { libraryid: '', fileurl: '/references/brief.pdf' },
      'brief.pdf',
      'https://assets.test/tavi/references/brief.pdf',
    ],
    ['no address', { libraryid: '' }, 'brief.pdf', ''],
  ])('%s', (_what, fields, name, source) => {
    vi.stubEnv('VITE_TAVI_ASSET_URL', 'https://assets.test/tavi/');
    const attachment = entry(fields);
    expect(attachmentLocalName(attachment)).toBe(name);
    expect(attachmentSource(attachment)).toBe(source);
    vi.unstubAllEnvs();
  });

  // Unlike `attachmentLocalName`, which returns the name unchanged, `attachmentFileName` drops the
  // ../../secret/ part.
  it('a name with a path is kept inside the app folder', () => {
    expect(attachmentFileName(entry({ libraryid: '', filename: '../../secret/brief.pdf' }))).toBe('brief.pdf');
  });
});
