import { cloudOfflineOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { InlineIcon } from '../../toolkit/inline_icon';
import { SkeletonCard } from '../services/skeleton';

/** A list that could not be loaded: its message and "Try again". */
export function TaviFailed({
  message,
  onRetry,
  style,
}: {
  message: string;
  onRetry: () => void;
  style?: CSSProperties;
}) {
  return (
    <div className="tavi-fail" style={style}>
      <InlineIcon icon={cloudOfflineOutline} style={{ fontSize: 40 }} />
      <span>{message}</span>
      <button type="button" className="tavi-retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/** A course list while it loads: five card skeletons. */
export function SkeletonCards() {
  return (
    <div role="status" aria-busy="true" aria-label="Loading courses">
      {[0, 1, 2, 3, 4].map((i) => (
        <SkeletonCard key={i} />
      ))}
    </div>
  );
}
