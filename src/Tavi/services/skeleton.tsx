import type { CSSProperties } from 'react';

export interface SkeletonProps {
  /** In px, or a CSS length (a text line's "0.7em"). */
  height: number | string;
  /** The full width when none is given. */
  width?: number | string;
  /** The block's corners, when they differ from the usual 7.5. */
  radius?: number;
  style?: CSSProperties;
}

/** The grey block that stands in for content while a list loads. */
export function Skeleton({ height, width, radius, style }: SkeletonProps) {
  return (
    <div className="tavi-skeleton-box" style={{ padding: 8, ...style }} aria-hidden="true">
      <div className="tavi-skeleton" style={{ height, width: width ?? '100%', borderRadius: radius }} />
    </div>
  );
}

/** A course card while its list loads: a picture block and two text bars. */
export function SkeletonCard() {
  return (
    <div style={{ margin: 15 }} data-testid="skeleton-card">
      <Skeleton height={180} />
      <Skeleton height={20} width={225} style={{ marginTop: 10 }} />
      <Skeleton height={20} width={170} style={{ marginTop: 10 }} />
    </div>
  );
}
