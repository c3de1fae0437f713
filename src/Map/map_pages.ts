import { createElement } from 'react';
import type { LatLong } from '../map_math';
import { lazyPage } from '../toolkit/pageLoader';

/** The map location picker: closes with the chosen { lat, long } (numbers), or nothing on back. */
export const mapViewPage = lazyPage(
  () => import('./map_view'),
  (m, p: { start: LatLong }) => createElement(m.MapView, p),
);
