import { useState } from 'react';
import { settings } from '../../Config/settings';

/** The address of a course picture: the base address, "images/" and the file name. */
export function courseImageAddress(name: string, base: 'course' | 'asset' = 'course'): string {
  const root = base === 'course' ? settings.courseImageUrl : settings.taviAssetUrl;
  const prefix = root === '' || root.endsWith('/') ? root : `${root}/`;
  return `${prefix}images/${encodeURIComponent(name)}`;
}

export interface CourseImageProps {
  /** The course's `courseimage`; empty shows the placeholder picture. */
  name: string | null | undefined;
  base?: 'course' | 'asset';
  height: number;
  /** Height of the placeholder picture, when it differs. */
  placeholderHeight?: number;
  radius?: number;
  width?: number | string;
}

/** A course picture: a grey box while it loads and when it fails, the placeholder when there is none. */
export function CourseImage({
  name,
  base = 'course',
  height,
  placeholderHeight,
  radius = 0,
  width = '100%',
}: CourseImageProps) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const empty = name === null || name === undefined || name === '';
  const src = empty ? settings.coursePlaceholderUrl : courseImageAddress(name, base);
  const boxHeight = empty ? (placeholderHeight ?? height) : height;
  return (
    <div
      className={`tavi-image${loaded && !failed ? ' tavi-image-loaded' : ''}`}
      style={{ height: boxHeight, width, borderRadius: radius }}
    >
      {src !== '' && !failed ? (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
    </div>
  );
}
