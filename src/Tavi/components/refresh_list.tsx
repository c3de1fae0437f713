import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';

export interface RefreshListProps<T> {
  data: T[];
  itemKey: (index: number, item: T) => string;
  item: (index: number, item: T) => ReactNode;
  /** What stands above the rows (a heading) or instead of them (placeholders, a message). */
  header?: ReactNode;
  /** Pull-down: resolves when the reload has ended, whatever its outcome. */
  onRefresh?: () => Promise<void>;
  /** The end of the rows was reached. */
  onEnd?: () => void;
  /** A next page is loading: the footer spins. */
  moreLoading?: boolean;
  label?: string;
}

/**
 * A page body that scrolls as a whole: a pull-down header, then only the rows on screen, then a
 * footer that spins while a next page loads.
 */
export function RefreshList<T>({
  data,
  itemKey,
  item,
  header,
  onRefresh,
  onEnd,
  moreLoading = false,
  label,
}: RefreshListProps<T>) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    const content = contentRef.current;
    const found = content && typeof content.getScrollElement === 'function' ? content.getScrollElement() : null;
    if (found) void found.then((el) => alive && setScroller(el));
    else if (content) setScroller(content as unknown as HTMLElement);
    return () => {
      alive = false;
    };
  }, []);
  return (
    <IonContent ref={contentRef} className="tavi-refresh-list">
      {onRefresh ? (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void onRefresh().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      {header}
      {scroller && data.length > 0 ? (
        <Virtuoso
          customScrollParent={scroller}
          data={data}
          computeItemKey={(i, row) => itemKey(i, row)}
          itemContent={(i, row) => item(i, row)}
          endReached={() => onEnd?.()}
          increaseViewportBy={300}
          aria-label={label}
        />
      ) : null}
      <div className="tavi-list-footer">
        {moreLoading ? <IonSpinner name="crescent" aria-label="Loading more" /> : null}
      </div>
    </IonContent>
  );
}
