/*
 * Makes the map picker reachable by the route name `mapView`.
 */
import { registerRoutes } from '../Config/routes';
import { mapViewPage } from './map_pages';

registerRoutes({ mapView: mapViewPage });
