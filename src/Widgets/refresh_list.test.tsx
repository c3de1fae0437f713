/*
 * Checks the shared list in jsdom, where nothing has a real size: when the pull-down spinner ends,
 * what is drawn in each scroll mode, which rows the first render holds and when the end is
 * reported. Tests that draw rows first put in a resize observer that stays silent, so the rows
 * they find come from the heights given as props.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshList } from './refresh_list';

/** jsdom has no resize observer: one that never reports, so the list measures nothing. */
function stubResizeObserver(): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}

// Both are global, so they are undone here even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the shared refresh list', () => {
  it.each([
    ['a reload that succeeds', () => Promise.resolve()],
    ['a reload that fails', () => Promise.reject(new Error('lost'))],
  ])('%s: the pull-down spinner stays 600 ms after it has ended', async (_case, reload) => {
    // Set before the render, so that the list's own delay runs on the fake clock.
    vi.useFakeTimers();
    let finish = () => {};
    const onRefresh = () =>
      new Promise<void>((resolve, reject) => {
        // The reload's promise is made only when `finish` is called, so the failing case has no
        // rejection waiting unhandled before then.
        finish = () => void reload().then(resolve, reject);
      });
    const { container } = render(
      <RefreshList data={[] as string[]} itemKey={(_i, r) => r} item={(_i, r) => r} onRefresh={onRefresh} />,
    );
    const refresher = container.querySelector('ion-refresher');
    const complete = vi.fn();
    act(() => {
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    // Much longer than the 600 ms delay: a delay counted from the pull, not from the end of the
    // reload, would have completed by now.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(complete).not.toHaveBeenCalled();
    // The async act lets the promise chain run out, so the delay's timer is set before the clock
    // moves on. It must still be waiting at 599 ms and fire at 600.
    await act(async () => finish());
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(complete).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('draws the header in place of rows when there are none, and no pull-down without a reload', () => {
    const { container } = render(
      <RefreshList data={[]} itemKey={(_i, r: string) => r} item={(_i, r) => r} header={<p>Empty</p>} />,
    );
    // The footer is drawn too, but it is empty while nothing loads, so the header is the only
    // text.
    expect(container.textContent).toBe('Empty');
    expect(container.querySelector('ion-refresher')).toBeNull();
  });

  // The class goes to the rows' own box with 'self'; inside a scroller of the page the list does
  // not use it, so no element carries it.
  it.each([
    ['in a box that scrolls itself', 'self' as const, 'box-list'],
    ['inside a scroller of the page', document.createElement('div'), null],
  ])('draws the rows alone %s: no page frame, pull-down or footer', (_case, scroll, boxClass) => {
    stubResizeObserver();
    const { container, unmount } = render(
      <RefreshList
        scroll={scroll}
        className="box-list"
        data={['a', 'b']}
        itemKey={(_i, r) => r}
        item={(_i, r) => r}
        onRefresh={() => Promise.resolve()}
        header={<p>Heading</p>}
      />,
    );
    expect(container.querySelector('ion-content, ion-refresher, .refresh-list-footer')).toBeNull();
    expect(container.textContent).not.toContain('Heading');
    expect(container.querySelector('.box-list') !== null).toBe(boxClass !== null);
    unmount();
  });

  it.each([
    ['a row estimate', { rowEstimate: 76 }],
    ['pinned row heights', { rowHeight: 76 }],
  ])(
    'given %s, its first render holds the rows that fill the screen, before any is measured',
    async (_case, heights) => {
      // jsdom measures nothing: no row could be drawn from a measured height.
      stubResizeObserver();
      // Far more rows than fit, so the count must come from the height: with jsdom's usual window
      // height of 768, 768 / 76 rounds up to 11 rows.
      const data = Array.from({ length: 1000 }, (_, i) => `row ${i}`);
      const { container, unmount } = render(
        <RefreshList data={data} itemKey={(_i, r) => r} item={(_i, r) => <p className="row">{r}</p>} {...heights} />,
      );
      // The rows come once the scroll element is known; jsdom never gives the list a size.
      await waitFor(
        () =>
          expect([...container.querySelectorAll('.row')].map((r) => r.textContent)).toEqual(
            data.slice(0, Math.ceil(window.innerHeight / 76)),
          ),
        { timeout: 5000 },
      );
      // Unmounted here, while the stand-in observer is still in place: the list's effects still due
      // would otherwise run between the hooks that remove it and the one that unmounts.
      unmount();
    },
  );

  it('a list of pinned rows shorter than the screen reports its end, so that its next page is asked for', async () => {
    stubResizeObserver();
    // Returns nothing, which tells the list that no load is running, so the footer does not spin.
    const onEnd = vi.fn(() => undefined);
    const { container, unmount } = render(
      <RefreshList
        data={['a', 'b', 'c']}
        itemKey={(_i, r) => r}
        item={(_i, r) => <p className="row">{r}</p>}
        rowHeight={76}
        onEnd={onEnd}
      />,
    );
    // The first render may hold as many rows as fill the window, capped at the three there are.
    // That equals the length of the data, so the end is reported on mount without any scrolling.
    await waitFor(() => expect(container.querySelectorAll('.row')).toHaveLength(3), { timeout: 5000 });
    await waitFor(() => expect(onEnd).toHaveBeenCalledOnce());
    unmount();
  });
});
