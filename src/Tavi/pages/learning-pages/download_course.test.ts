/*
 * Runs the download code against a fake platform and a local course server, from the learning
 * page's state down to the stored files. A course with one unit of each kind is loaded into a page
 * state, downloads are started through it or directly through DownloadCourse, and the checks read
 * the unit flags, the request list, the stored files and the preferences. The progress and
 * current-unit notifiers are static, so their values carry over from test to test. Page states
 * opened on the way are detached after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../../test/fake';
import { demoUserid, startTaviStandin, type TaviFixture } from '../../../../test/tavi_fixture';
import { exactMapsOf } from '../../../Config/exact_json_read';
import { downloadFolderPrefix } from '../../../downloads_folder';
import type { JsonMap } from '../../../globals';
import type { FakeDownloadSource } from '../../../platform/fake';
import { NavigatorState } from '../../../toolkit/navigator';
import { _CourseLearningPageState } from './course_learning_state';
import { unitIdOf } from './course_units';
import { DownloadCourse, downloadShare, hasStoredCopy, storedFileName, unknownLengthReserve } from './download_course';
import { writeUpMarkKey } from './player_keys';
import { getAudioUrl } from './units/audio_player_page';

let fx: TaviFixture;
beforeAll(async () => {
  fx = await startTaviStandin();
});
afterAll(async () => {
  await fx.s.close();
});
beforeEach(async () => {
  await fx.signIn();
});

/**
 * Counting bytes, so bytes(3) is 0, 1, 2; the length is what tells two stored copies apart.
 */
const bytes = (n: number) => new Uint8Array(Array.from({ length: n }, (_, i) => i % 251));
const at = (name: string) => `https://files.test/${name}`;
/**
 * Unlike the output of bytes(), this has a PDF's header and end mark, which a PDF unit needs
 * before its file is kept.
 */
const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n');

/** One unit of each downloadable kind, a YouTube video that is not, and their files on a library server. */
function offlineCourse(): JsonMap {
  // The extra fields are spread last, so a unit can also override the defaults.
  const unit = (id: string, contenttype: number, extra: JsonMap) => ({
    unitid: id,
    unitname: id,
    contenttype,
    studytime: 0,
    libraryid: 'LIB',
    ...extra,
  });
  // Y's content does not contain "mp4", which makes it a video that cannot be stored. W has no
  // address because its content is the text to keep. A is an attachment despite its .pdf name, so
  // its bytes are not checked for being a PDF.
  return {
    courseid: 'K9',
    coursename: 'Offline',
    pkey: 'none',
    sections: [
      {
        sectionid: 'S1',
        sectionname: 'All',
        unlock: true,
        subsections: [
          {
            subsectionid: 'A',
            subsectionname: 'A',
            units: [
              unit('V', 1, {
                content: 'clip.mp4',
                filepath: 'videos/',
                filename: 'clip.mp4',
                downloadurl: at('clip.mp4'),
              }),
              unit('Y', 1, { content: 'dQw4w9WgXcQ' }),
              unit('P', 2, { content: 'notes.pdf', downloadurl: at('notes.pdf') }),
              unit('W', 3, { content: '<p>Read</p>' }),
              unit('A', 5, { content: 'sheet.pdf', downloadurl: at('sheet.pdf') }),
              unit('M', 10, { content: 'talk.wav', downloadurl: at('talk.wav') }),
            ],
          },
        ],
      },
    ],
  };
}

/**
 * Holds each state openPlayer made. A test may detach one itself, as the reload test does, so
 * detach has to bear a second call.
 */
let open: _CourseLearningPageState[] = [];
afterEach(() => {
  for (const s of open) s.detach();
  open = [];
  vi.useRealTimers();
});

/**
 * Every call scripts a newly built course, so no downloaded flag from an earlier player comes back
 * with the server's answer. The answer must be scripted before attach, and the state is handed out
 * only once loading has ended.
 */
async function openPlayer(): Promise<_CourseLearningPageState> {
  fx.script({ path: '/tavi/course/getcoursedata', body: { returncode: '300', data: offlineCourse() } });
  const navigator = new NavigatorState();
  void navigator.push('player', { name: 'course-learning' });
  const state = new _CourseLearningPageState({ courseid: 'K9' });
  state.attach({ navigator, route: navigator.top ?? null });
  open.push(state);
  await vi.waitFor(() => expect(state.isLoading).toBe(false), { timeout: 5000 });
  return state;
}

/**
 * Hands back the object the state itself holds, so flags set later by a download or a deletion
 * show on it. An unknown id throws here instead of failing later as undefined.
 */
const unit = (state: _CourseLearningPageState, id: string) => {
  const found = state.allUnits.find((u) => unitIdOf(u) === id);
  if (!found) throw new Error(`no unit ${id}`);
  return found;
};
/**
 * A unit whose flag was never set counts as false, the same as one that failed.
 */
const marks = (state: _CourseLearningPageState) =>
  Object.fromEntries(state.allUnits.map((u) => [unitIdOf(u), u.downloaded === true]));

/**
 * notes.pdf gets counting bytes too, which are no PDF, so a test that needs P stored has to put
 * `pdf` in its place.
 */
function serveAll() {
  const { downloads } = fakePlatform();
  for (const name of ['clip.mp4', 'notes.pdf', 'sheet.pdf', 'talk.wav'])
    downloads.sources.set(at(name), { bytes: bytes(20) });
}

describe('whole-course download', () => {
  it('stores every downloadable unit one after another, a cut-short file is not marked, and a reload finds the same', async () => {
    serveAll();
    const { downloads, files, preferences } = fakePlatform();
    // Replaces the source serveAll set. Eight bytes arrive, just "%PDF-1.4", and the transfer
    // breaks off.
    downloads.sources.set(at('notes.pdf'), { bytes: pdf, cutAfter: 8 });
    let state = await openPlayer();
    const waiting: string[] = [];
    const running = state.downloadWholeCourse();
    // Read before the run is awaited, so the flags seen here are those set at the start of the
    // call for the whole queue.
    for (const u of state.allUnits) if (u.loading === true) waiting.push(unitIdOf(u));
    // Audio units are fetched too, but are not shown as waiting beforehand.
    expect(waiting).toEqual(['V', 'P', 'W', 'A']);
    await running;
    // Course order, with the failed PDF not stopping the units after it. W goes to the preferences
    // and Y is skipped, so neither makes a request.
    expect(downloads.requests.map((r) => r.url)).toEqual([
      at('clip.mp4'),
      at('notes.pdf'),
      at('sheet.pdf'),
      at('talk.wav'),
    ]);
    expect(marks(state)).toEqual({ V: true, Y: false, P: false, W: true, A: true, M: true });
    expect(state.isDownloadingCourse).toBe(false);
    // The video's name is built from its path and carries no course id, while the attachment and
    // the audio file are named by course. The cut-short PDF leaves nothing behind.
    expect([...files.appFiles.keys()].sort()).toEqual(
      ['courses~videos_clip.mp4', `${downloadFolderPrefix}K9~sheet.pdf`, 'K9~talk.wav'].sort(),
    );
    // The text is stored as JSON, hence the quotes inside the string.
    expect(preferences.getString(writeUpMarkKey(demoUserid, 'K9', 'W'))).toBe('"<p>Read</p>"');

    // The new player gets a course without flags, so the marks must be found again from the stored
    // files and the write-up's preference entry.
    state.detach();
    state = await openPlayer();
    await vi.waitFor(() => expect(marks(state)).toEqual({ V: true, Y: false, P: false, W: true, A: true, M: true }));

    // A second run fetches only what is still missing.
    downloads.requests = [];
    // With the whole file on offer, P is the one downloadable unit not yet marked, so it is the
    // only request of this run.
    downloads.sources.set(at('notes.pdf'), { bytes: pdf });
    await state.downloadWholeCourse();
    expect(downloads.requests.map((r) => r.url)).toEqual([at('notes.pdf')]);
    expect(files.appFiles.has('K9~notes.pdf')).toBe(true);
  });
});

describe('files of two courses', () => {
  it('an audio unit and an attachment of one name keep a copy per course: downloading or deleting one leaves the other', async () => {
    const { downloads, files } = fakePlatform();
    // Same unit ids and file names as K9, but another course id and host. K9's files are 8 bytes
    // long and K8's 12, so a copy that was overwritten or mixed up shows by its length.
    const other = offlineCourse();
    other.courseid = 'K8';
    const units = exactMapsOf(exactMapsOf(exactMapsOf(other.sections)[0]?.subsections)[0]?.units);
    for (const u of units)
      if (typeof u.downloadurl === 'string') u.downloadurl = u.downloadurl.replace('files.test', 'other.test');
    downloads.sources.set(at('talk.wav'), { bytes: bytes(8) });
    downloads.sources.set(at('sheet.pdf'), { bytes: bytes(8) });
    downloads.sources.set('https://other.test/talk.wav', { bytes: bytes(12) });
    downloads.sources.set('https://other.test/sheet.pdf', { bytes: bytes(12) });
    const state = await openPlayer();
    await state.downloadSingleUnit(unit(state, 'M'));
    await state.downloadSingleUnit(unit(state, 'A'));
    const find = (id: string) => units.find((u) => unitIdOf(u) === id) as JsonMap;
    // Course K9's copies are not K8's.
    expect(await hasStoredCopy(find('M'), 'K8')).toBe(false);
    expect(await hasStoredCopy(find('A'), 'K8')).toBe(false);
    // The stored names take their course id from the course data given here, so this instance
    // writes K8's copies.
    const downloader = new DownloadCourse(other, demoUserid);
    expect([await downloader.downloadUnit(find('M')), await downloader.downloadUnit(find('A'))]).toEqual([true, true]);
    expect(files.appFiles.get(storedFileName(find('M'), 'K8'))).toHaveLength(12);
    expect(files.appFiles.get(storedFileName(unit(state, 'M'), 'K9'))).toHaveLength(8);
    // The player's address for one and the same unit must also depend on the course.
    expect((await getAudioUrl(find('M'), 'K9')).url).not.toBe((await getAudioUrl(find('M'), 'K8')).url);

    expect(await state.deleteDownload(unit(state, 'M'))).toBe('deleted');
    expect(await state.deleteDownload(unit(state, 'A'))).toBe('deleted');
    expect([await hasStoredCopy(find('M'), 'K8'), await hasStoredCopy(find('A'), 'K8')]).toEqual([true, true]);
  });
});

describe('single-unit download', () => {
  it('a server that sends no length: the ring still moves while the bytes arrive, and ends full', async () => {
    const { downloads } = fakePlatform();
    // The promise's executor runs at once, so release is the real resolver by the time the
    // download starts.
    let release: (v?: unknown) => void = () => undefined;
    downloads.chunkSize = unknownLengthReserve;
    // Three chunks of 1 MiB with no announced length. After the first, the share is 1 / (1 + 1) =
    // 0.5, and the hold keeps it there. The estimate stops at 0.95, so the final 1 is set only
    // after the file is kept.
    downloads.sources.set(at('sheet.pdf'), {
      bytes: new Uint8Array(3 * unknownLengthReserve),
      announce: false,
      hold: new Promise((r) => (release = r)),
    });
    const state = await openPlayer();
    const attachment = unit(state, 'A');
    const running = state.downloadSingleUnit(attachment);
    await vi.waitFor(() => expect(DownloadCourse.progressNotifier.value).toBe(0.5));
    release();
    await running;
    expect([attachment.downloaded, DownloadCourse.progressNotifier.value]).toEqual([true, 1]);
  });

  // Without a length, 512 KiB gives 0.5 / 1.5 = 0.33 and 3 MiB gives 3 / 4 = 0.75, while 1e12
  // bytes would come near 1 and is capped at 0.95. With a length it is plainly 5 / 20.
  it.each([
    [0, -1, 0],
    [512 * 1024, -1, 0.33],
    [3 * 1024 * 1024, -1, 0.75],
    [1e12, -1, 0.95],
    [5, 20, 0.25],
  ])('%i bytes of %i show as %f', (received, total, share) => {
    expect(downloadShare(received, total)).toBeCloseTo(share, 2);
  });

  it('shows the progress of the running transfer and marks the unit only once the file is whole', async () => {
    const { downloads } = fakePlatform();
    let release: (v?: unknown) => void = () => undefined;
    downloads.sources.set(at('clip.mp4'), { bytes: bytes(20), hold: new Promise((r) => (release = r)) });
    const state = await openPlayer();
    const video = unit(state, 'V');
    const running = state.downloadSingleUnit(video);
    // 0.2 is 4 of the 20 bytes, with the rest held back until release.
    await vi.waitFor(() => expect(DownloadCourse.progressNotifier.value).toBe(0.2));
    expect([video.loading, video.downloaded, DownloadCourse.valueNotifier.value]).toEqual([true, false, 'V']);
    release();
    await running;
    expect([video.loading, video.downloaded, DownloadCourse.progressNotifier.value]).toEqual([false, true, 1]);
  });

  // DownloadCourse keeps no list of running transfers, so the sharing comes from the file-keeping
  // step beneath it. Both callers get true from a single request.
  it('a second download of a file while one runs waits for it instead of fetching again', async () => {
    serveAll();
    const state = await openPlayer();
    const course = new DownloadCourse(state.courseData);
    const results = await Promise.all([course.downloadUnit(unit(state, 'M')), course.downloadUnit(unit(state, 'M'))]);
    expect(results).toEqual([true, true]);
    expect(fakePlatform().downloads.requests).toHaveLength(1);
  });

  // A null source leaves the address unserved. The PDF cut after 5 bytes still begins with
  // "%PDF-", so its start alone does not give it away. No case may leave a partial file.
  it.each<[string, string, FakeDownloadSource | null]>([
    ['an attachment whose file is gone', 'A', null],
    ['a PDF cut short', 'P', { bytes: pdf, cutAfter: 5 }],
    [
      'a PDF address answered with a page that is no PDF',
      'P',
      { bytes: new TextEncoder().encode('<html>Sign in</html>') },
    ],
  ])('%s is not marked downloaded', async (_what, id, source) => {
    const { downloads } = fakePlatform();
    if (source) downloads.sources.set(at('notes.pdf'), source);
    const state = await openPlayer();
    const target = unit(state, id);
    await state.downloadSingleUnit(target);
    expect([target.loading, target.downloaded]).toEqual([false, false]);
    expect(fakePlatform().files.appFiles.size).toBe(0);
  });

  // Files are served, so only the refusal can stop the download. The permission is asked once,
  // before any fetch.
  it('a refused storage permission downloads nothing and leaves the unit not downloaded', async () => {
    serveAll();
    const { permissions, downloads } = fakePlatform();
    permissions.sdkLevel = 30;
    permissions.statuses.storage = 'denied';
    const state = await openPlayer();
    await state.downloadSingleUnit(unit(state, 'P'));
    expect([unit(state, 'P').downloaded, downloads.requests.length, permissions.requests]).toEqual([
      false,
      0,
      ['storage'],
    ]);
  });

  it('a write-up fills its ring in ten ticks of 100 ms, then shows as downloaded', async () => {
    const state = await openPlayer();
    // Faked only after the player has loaded, and only the interval functions, so other timers
    // keep running. The call below returns while the ring is still filling: five ticks make 50,
    // and the tenth resets it to 0 and marks the unit.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const writeUp = unit(state, 'W');
    await state.downloadSingleUnit(writeUp);
    vi.advanceTimersByTime(500);
    expect([state.writeUpProgress, writeUp.loading, writeUp.downloaded]).toEqual([50, true, false]);
    vi.advanceTimersByTime(500);
    expect([state.writeUpProgress, writeUp.loading, writeUp.downloaded]).toEqual([0, false, true]);
  });
});

describe('deleting a download', () => {
  it.each([
    ['a stored video', 'V', 'courses~videos_clip.mp4'],
    ['an attachment', 'A', `${downloadFolderPrefix}K9~sheet.pdf`],
  ])('%s: the file goes and the unit is no longer downloaded', async (_what, id, name) => {
    serveAll();
    const state = await openPlayer();
    await state.downloadWholeCourse();
    expect(await state.deleteDownload(unit(state, id))).toBe('deleted');
    expect(fakePlatform().files.appFiles.has(name)).toBe(false);
    expect(unit(state, id).downloaded).toBe(false);
  });

  // Deletion tells "missing" from "deleted", but the mark goes in both cases.
  it('a file removed outside the app counts as gone: the unit is no longer marked', async () => {
    serveAll();
    const state = await openPlayer();
    await state.downloadWholeCourse();
    fakePlatform().files.appFiles.delete('K9~talk.wav');
    expect(await state.deleteDownload(unit(state, 'M'))).toBe('missing');
    expect(unit(state, 'M').downloaded).toBe(false);
  });

  it('a write-up loses its stored copy', async () => {
    const state = await openPlayer();
    // Stores the copy directly, without the ring's ticks. The user id must be the signed-in one,
    // or the copy would lie under another key than the one deleted.
    await new DownloadCourse(state.courseData, demoUserid).downloadUnit(unit(state, 'W'));
    expect(await state.deleteDownload(unit(state, 'W'))).toBe('deleted');
    expect(fakePlatform().preferences.getString(writeUpMarkKey(demoUserid, 'K9', 'W'))).toBeNull();
  });
});
