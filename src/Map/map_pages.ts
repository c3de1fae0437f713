import { createElement } from 'react';
import { lazyPage } from '../toolkit/pageLoader';
import type { LatLong } from './map_math';

/** The picker's module, for typing its result where it is opened. */
export type MapViewModule = typeof import('./map_view');

/** The map location picker: closes with the chosen { lat, long } (numbers), or nothing on back. */
export const mapViewPage = lazyPage(
  () => import('./map_view'),
  (m, p: { start: LatLong }) => createElement(m.MapView, p),
);
