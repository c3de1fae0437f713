/*
 * Renders the web-page, write-up, title and offline video components and checks what the user
 * would see. The fake platform takes the place of the device: tests set its network and files
 * before or during a run, then read back which web views were created or which links were opened.
 * Some cases also check exported helpers or limits directly, so the expected texts and times come
 * from the components' own constants.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../../../test/fake';
import { NavigatorContext } from '../../../../toolkit/context';
import { NavigatorState } from '../../../../toolkit/navigator';
import { LearningTitle } from './learning_title';
import { OfflineVideoPlayer, videoFailedText } from './offline_video_player';
import { badAddressText, coverLimitMs, UrlViewPage } from './url_view_page';
import { addTableBorder, WriteUp } from './writeup';

afterEach(() => {
  // One test below installs fake timers and leaves them on. Without this reset, later tests that
  // wait with findByTestId would depend on a clock that nobody advances.
  vi.useRealTimers();
});

describe('UrlViewPage', () => {
  // Looks the cover up afresh on each call and gives null when it is gone, so the same helper
  // serves both the present and the absent checks.
  const cover = () => screen.queryByTestId('unit-web-cover');

  it('covers the page until it has loaded, and grants camera and microphone to its own site only', () => {
    render(<UrlViewPage unit={{ unitid: 'U', content: 'https://site.example.test:8443/tour?x=1' }} />);
    const view = fakePlatform().webView.last;
    expect(view?.loaded).toEqual(['https://site.example.test:8443/tour?x=1']);
    // The origin keeps the scheme, host and port 8443 but drops the path and query, so the grant
    // covers the whole site and not just one page.
    expect(view?.options.mediaOrigin).toBe('https://site.example.test:8443');
    expect(cover()).not.toBeNull();
    // The component ignores onNavigate, so the cover can go here only because the fake also
    // reports the load as finished or failed. The call sits in act because that report sets React
    // state.
    act(() => view?.navigate('https://site.example.test:8443/tour?x=1', 'first'));
    expect(cover()).toBeNull();
  });

  it('never keeps the cover past its limit', () => {
    // Fake timers must be in place before the render, because the component's effect starts its
    // limit timer while mounting.
    vi.useFakeTimers();
    render(<UrlViewPage unit={{ unitid: 'U', content: 'https://slow.example.test/' }} />);
    // Checks both sides of the limit: at 14,999 ms the cover still stands, and one more
    // millisecond reaches 15,000 and removes it.
    act(() => vi.advanceTimersByTime(coverLimitMs - 1));
    expect(cover()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(cover()).toBeNull();
  });

  // A refused address must be caught before a web view is created, so each case checks for zero
  // views as well as for the message. The empty string takes the same path as a malformed address.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address', ''])(
    '%j loads nothing and says so',
    (content) => {
      render(<UrlViewPage unit={{ unitid: 'U', content }} />);
      expect(fakePlatform().webView.views).toHaveLength(0);
      expect(screen.getByText(badAddressText)).toBeTruthy();
    },
  );

  // The PDF check lower-cases the address and looks for ".pdf" anywhere in it. That is why
  // "guide.PDF" matches, and "file.pdf?download=1" does too although it does not end in the
  // extension.
  it.each(['https://x.test/guide.PDF', 'https://x.test/file.pdf?download=1'])(
    '%s opens in the PDF viewer',
    (content) => {
      render(<UrlViewPage unit={{ unitid: 'U', unitname: 'Guide', contenttype: 4, content }} />);
      expect(fakePlatform().webView.views).toHaveLength(0);
      expect(screen.getByTestId('pdf-loading')).toBeTruthy();
    },
  );
});

describe('WriteUp', () => {
  it('draws borderless tables with borders; upper-case attributes stay as they are', () => {
    // The replacement is an exact text match that handles each occurrence: both lower-case tables
    // change, while BORDER="0" does not match and comes through untouched.
    expect(addTableBorder('<table border="0"></table><table border="0"></table><table BORDER="0"></table>')).toBe(
      '<table border="1"></table><table border="1"></table><table BORDER="0"></table>',
    );
  });

  it('keeps tables and links, drops scripts and handlers, and a script link does nothing', () => {
    // The spy goes in before any click, so the later checks see each address handed to the
    // launcher.
    const open = vi.spyOn(fakePlatform().launcher, 'open');
    const html =
      '<table border="0"><tr><td>cell</td></tr></table><a href="javascript:window.hit=1">bad</a>' +
      '<img src="x" onerror="window.hit=2"><script>window.hit=3</script><a href="https://x.test/">good</a>';
    const { container } = render(<WriteUp unit={{ content: html }} />);
    // A border of 1 shows two things at once: the table text was rewritten before the HTML was
    // drawn, and the attribute survived the cleaning.
    expect(container.querySelector('table')?.getAttribute('border')).toBe('1');
    expect(container.querySelector('script, [onerror]')).toBeNull();
    // The script link's text stays on the page and can be clicked, but the click must not reach
    // the launcher. The ordinary link after it proves that the launcher path does work.
    act(() => screen.getByText('bad').click());
    expect(open).not.toHaveBeenCalled();
    act(() => screen.getByText('good').click());
    expect(open).toHaveBeenCalledWith('https://x.test/');
  });
});

describe('LearningTitle', () => {
  const base = { subsectionKey: '2.3', icon: 'assets/tavi/pdf.png', typeName: 'PDF', sectionName: 'Section A' };

  // Each row gives a case name, the unit's fields, the title, the subsection name and the texts
  // expected after the section name, in order.
  it.each([
    [
      'a unit alone under its subsection name shows the key once',
      { unitname: 'Intro' },
      'Intro',
      'Intro',
      ['2.3', 'Intro'],
    ],
    ['a unit among several shows the subsection name', { unitname: 'Part 1' }, '', 'Intro', ['2.3', 'Intro', 'Part 1']],
    ['an unnamed unit without a title shows the type name', { unitname: '' }, '', '', ['2.3', 'PDF']],
  ])('%s', (_case, unit, title, subsectionName, texts) => {
    const { container } = render(
      <LearningTitle {...base} unit={{ contenttype: 2, ...unit }} title={title} subsectionName={subsectionName} />,
    );
    const text = container.textContent ?? '';
    expect(text.startsWith('Section A')).toBe(true);
    // The expected texts are joined without separators, so the third part of the second case reads
    // "2.3IntroPart 1" as one string. A key or name drawn twice would therefore fail the
    // comparison.
    expect(text.replace('Section A', '')).toBe(texts.join(''));
  });

  it('shows the study time only when given, and the assignment icon for a quiz', () => {
    const { container, rerender } = render(
      <LearningTitle {...base} unit={{ contenttype: 2 }} title="" subsectionName="" studyTime="01 : 30" />,
    );
    expect(screen.getByTestId('study-time').textContent).toBe('01 : 30');
    // The rerender updates the same tree without a study time, so an element left over from the
    // first render would be found. The base props still carry the PDF icon, which shows that
    // content type 6 overrides it.
    rerender(<LearningTitle {...base} typeName="Quiz" unit={{ contenttype: 6 }} title="" subsectionName="" />);
    expect(screen.queryByTestId('study-time')).toBeNull();
    expect(container.querySelector('[data-picture="assignment"]')).not.toBeNull();
  });
});

describe('OfflineVideoPlayer', () => {
  it('a unit with no address and no copy fails with "Try again", which finds a copy stored since', async () => {
    const { files, network } = fakePlatform();
    // With the network down and an empty download address, a stored copy is the only source left,
    // and none exists yet.
    network.status = { connected: false, connectionType: 'none' };
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:copy', revokeObjectURL: () => {} }));
    render(
      <NavigatorContext.Provider value={new NavigatorState()}>
        <OfflineVideoPlayer unit={{ unitid: 'V', filepath: 'videos/', filename: 'clip.mp4', downloadurl: '' }} />
      </NavigatorContext.Provider>,
    );
    const failed = await screen.findByTestId('video-failed');
    expect(failed.textContent).toContain(videoFailedText);
    // The key carries the unit's path and file name as "videos_clip.mp4" behind a "courses~"
    // prefix. Storing it only after the failure shows that "Try again" looks for the copy anew and
    // does not reuse the first result.
    files.appFiles.set('courses~videos_clip.mp4', new Uint8Array(4));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect((await screen.findByTestId('video-unit')).dataset.source).toBe('file');
    vi.unstubAllGlobals();
  });
});
