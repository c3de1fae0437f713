import { createElement } from 'react';
import type { BuildContext } from '../toolkit/context';
import { type OverlayHandle, showModalBottomSheet } from '../toolkit/overlays';
import { buildPage, lazyPage } from '../toolkit/pageLoader';

const photoViewer = lazyPage(
  () => import('./photo_viewer'),
  (m, p: { url: string; mode: string }) => createElement(m.PhotoViewer, { url: p.url, mode: p.mode }),
);

/** Opens the image viewer for `url` in a sheet of the whole height; null when its code could not load. */
export async function showPhotoViewer(
  context: BuildContext,
  url: string,
  mode = 'single',
): Promise<OverlayHandle | null> {
  const element = await buildPage(photoViewer, { url, mode }, context);
  if (element === null) return null;
  return showModalBottomSheet(context, element, { name: 'photo-viewer', className: 'photo-viewer-overlay' });
}
