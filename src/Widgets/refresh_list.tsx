import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { GroupedVirtuoso, Virtuoso } from 'react-virtuoso';
import { IonContent } from '../toolkit/ion_content';
import { IonSpinner } from '../toolkit/ion_spinner';
import { IonRefresher } from './ionic/IonRefresher';
import { IonRefresherContent } from './ionic/IonRefresherContent';

/** How long the pull-down spinner stays after the reload has ended. */
const refreshLingerMs = 600;

export interface RefreshListProps<T> {
  data: readonly T[];
  itemKey: (index: number, item: T) => string;
  item: (index: number, item: T) => ReactNode;
  /** Rows under headings: the number of rows of each group (in the order of `data`) and a group's heading. */
  groups?: { counts: number[]; heading: (group: number) => ReactNode };
  /** What stands above the rows (a heading) or instead of them (placeholders, a message). */
  header?: ReactNode;
  /** Pull-down: resolves when the reload has ended, whatever its outcome. */
  onRefresh?: () => Promise<void>;
  /** The pull-down is off (while the first load runs). */
  refreshDisabled?: boolean;
  /**
   * The end of the rows was reached. A promise keeps the footer spinning until it settles, and no
   * further call is made meanwhile; a caller that loads nothing returns nothing.
   */
  onEnd?: () => Promise<void> | undefined;
  /** A next page is loading (told by the caller): the footer spins. */
  moreLoading?: boolean;
  /** The scrolling area's class. */
  className?: string;
  /** The footer's class (its height). */
  footerClassName?: string;
  /** Pixels drawn beyond the screen above and below. */
  overscan?: number;
  /**
   * Every row's height in pixels, when the rows' CSS pins it: the list places rows without
   * measuring them. `groupHeight` does the same for the group headings (it needs `rowHeight`).
   */
  rowHeight?: number;
  groupHeight?: number;
  /**
   * A row's usual height in pixels, for rows that are still measured: the list's first render
   * already holds the rows that fill the screen, instead of one row drawn first to learn its
   * height and the rest in the frames after.
   */
  rowEstimate?: number;
  label?: string;
  /**
   * Where the rows scroll. `'page'` (the default): the list is the page's body, described above.
   * `'self'`: the rows alone, in a box (`className`, `style`) that scrolls itself, as in a sheet or
   * under a page's tabs. An element: the rows alone, inside that scrolling element, which a page
   * made of several parts owns. Neither of the last two draws a pull-down, a header or a footer.
   */
  scroll?: 'page' | 'self' | HTMLElement;
  /** The rows run sideways (a carousel); with `scroll: 'self'`. */
  horizontal?: boolean;
  /** The scrolling box's style, with `scroll: 'self'`. */
  style?: CSSProperties;
}

/**
 * The window's height, kept from its resize events: `innerHeight` read in a render makes the browser
 * lay out the page the tap has just changed.
 */
let windowHeight = typeof window === 'undefined' ? 0 : window.innerHeight;
if (typeof window !== 'undefined')
  addEventListener('resize', () => {
    windowHeight = window.innerHeight;
  });

/**
 * The list reports no end among the rows of its first render (they are drawn before it listens): a
 * list of pinned rows whose first render held its last row reports that end once, as it mounts, as it
 * did when it measured its rows first, so that a short list still asks for its next page.
 */
function FirstRowsEnd({ drewEnd, onEnd }: { drewEnd: boolean; onEnd: () => void }) {
  const reported = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the rows the list mounted with
  useEffect(() => {
    if (reported.current || !drewEnd) return;
    reported.current = true;
    onEnd();
  }, []);
  return null;
}

/**
 * A page body that scrolls as a whole: the app's pull-down spinner header, then only the rows on
 * screen (optionally under group headings), then a footer that spins while a next page loads. The
 * same rows also draw without that frame, scrolling themselves or inside a page's own scroller
 * (`scroll`).
 */
export function RefreshList<T>({
  data,
  itemKey,
  item,
  groups,
  header,
  onRefresh,
  refreshDisabled = false,
  onEnd,
  moreLoading = false,
  className,
  footerClassName = 'refresh-list-footer',
  overscan = 300,
  rowHeight,
  groupHeight,
  rowEstimate,
  label,
  scroll = 'page',
  horizontal,
  style,
}: RefreshListProps<T>) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [ending, setEnding] = useState(false);
  const endingRef = useRef(false);
  useEffect(() => {
    let alive = true;
    const content = contentRef.current;
    const found = content && typeof content.getScrollElement === 'function' ? content.getScrollElement() : null;
    if (found) void found.then((el) => alive && setScroller(el)).catch(() => {});
    else if (content) setScroller(content as unknown as HTMLElement);
    return () => {
      alive = false;
    };
  }, []);
  const endReached = () => {
    if (!onEnd || endingRef.current) return;
    const loading = onEnd();
    if (!loading) return;
    endingRef.current = true;
    setEnding(true);
    void loading
      .catch(() => {})
      .finally(() => {
        endingRef.current = false;
        setEnding(false);
      });
  };
  // Only a box that scrolls itself takes the list's class and style: a page body gives them to its frame.
  const box = scroll === 'self' ? { className, style } : {};
  // The rows that fill the screen come with the list's first render, not a frame later once it is measured.
  const firstHeight = rowEstimate ?? rowHeight;
  const firstRows = () => (firstHeight ? Math.min(data.length, Math.ceil(windowHeight / firstHeight)) : undefined);
  const rowsIn = (scrollParent: HTMLElement | undefined) =>
    groups ? (
      <GroupedVirtuoso
        {...box}
        customScrollParent={scrollParent}
        groupCounts={groups.counts}
        groupContent={(g) => groups.heading(g)}
        itemContent={(i) => {
          const row = data[i];
          return row === undefined ? null : item(i, row);
        }}
        computeItemKey={(i) => {
          const row = data[i];
          return row === undefined ? `row-${i}` : itemKey(i, row);
        }}
        endReached={endReached}
        increaseViewportBy={overscan}
        fixedItemHeight={rowHeight}
        fixedGroupHeight={rowHeight === undefined ? undefined : groupHeight}
        aria-label={label}
      />
    ) : (
      <>
        <Virtuoso
          {...box}
          horizontalDirection={horizontal}
          customScrollParent={scrollParent}
          data={data}
          computeItemKey={(i, row) => itemKey(i, row)}
          itemContent={(i, row) => item(i, row)}
          endReached={endReached}
          increaseViewportBy={overscan}
          fixedItemHeight={rowHeight}
          defaultItemHeight={rowEstimate}
          initialItemCount={firstRows()}
          aria-label={label}
        />
        {rowEstimate === undefined && <FirstRowsEnd drewEnd={firstRows() === data.length} onEnd={endReached} />}
      </>
    );
  if (scroll === 'self') return rowsIn(undefined);
  if (scroll !== 'page') return rowsIn(scroll);
  const rows = scroller && data.length > 0 ? rowsIn(scroller) : null;
  return (
    <IonContent ref={contentRef} className={className}>
      {onRefresh ? (
        <IonRefresher
          slot="fixed"
          disabled={refreshDisabled}
          onIonRefresh={(e) => {
            const done = () => e.detail.complete();
            void onRefresh()
              .catch(() => {})
              .finally(() => setTimeout(done, refreshLingerMs));
          }}
        >
          <IonRefresherContent refreshingSpinner="crescent" pullingIcon="crescent" />
        </IonRefresher>
      ) : null}
      {header}
      {rows}
      <div className={footerClassName}>
        {moreLoading || ending ? <IonSpinner name="crescent" aria-label="Loading more" /> : null}
      </div>
    </IonContent>
  );
}
