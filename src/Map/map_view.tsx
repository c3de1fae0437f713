/*
 * Shows a full-screen map under a fixed pin and closes its route with the map's centre as the
 * chosen point. `MapView` draws from a `_MapViewState`, whose `initState` starts reading the
 * device's position while the component's effect hands over the canvas element. Either can finish
 * first, so the position code waits on the `created` promise. Moving the map updates `centre`, and
 * the end of a move rewrites the card text.
 */
import { arrowForward, layersOutline, locate, location as pinIcon } from 'ionicons/icons';
import L from 'leaflet';
import { IonIcon } from '../toolkit/ion_icon';
import { PageBar } from '../Widgets/page_bar';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { settings } from '../Config/settings';
import { cardText, type LatLong, type MapType, nextMapType, round7, tileUrlOf } from '../map_math';
import { platform } from '../platform';
import { ScreenState, useScreenState } from '../toolkit/screenState';
import './map_view.css';

export interface MapViewProps {
  start: LatLong;
}

const zoom = 16;

export class _MapViewState extends ScreenState<MapViewProps> {
  centre: LatLong = { lat: 0, long: 0 };
  mapType: MapType = 'normal';
  text = '';
  /** The device's own position once read. */
  own: LatLong | null = null;
  private map: L.Map | null = null;
  private tiles: L.TileLayer | null = null;
  private ownDot: L.CircleMarker | null = null;
  /**
   * Resolves with the map once `onMapCreated` has run. Code that awaits it must check `mounted`
   * afterwards.
   */
  private readonly created: Promise<L.Map>;
  /**
   * Field initialisers run right after `super`, so this no-op is in place before the promise
   * executor swaps in the real resolver.
   */
  private resolveCreated: (map: L.Map) => void = () => {};

  constructor(props: MapViewProps) {
    super(props);
    this.created = new Promise((resolve) => {
      this.resolveCreated = resolve;
    });
  }

  initState(): void {
    this.centre = { ...this.props.start };
    this.text = cardText(this.centre, false);
    void this._initCurrentLocation();
  }

  /**
   * Nulling the field makes a later `drawOwn` return at once instead of drawing on a removed map.
   */
  dispose(): void {
    this.map?.remove();
    this.map = null;
  }

  /** The map was created in `element`. */
  onMapCreated(element: HTMLElement): void {
    // Leaflet throws when a container already holds a map, so a repeated call keeps the first one.
    if (this.map) return;
    const map = L.map(element, {
      center: [this.centre.lat, this.centre.long],
      zoom,
      zoomControl: false,
      attributionControl: false,
    });
    this.tiles = L.tileLayer(tileUrlOf(settings.mapTileUrl, this.mapType), { maxZoom: 19 }).addTo(map);
    // Updates a plain field without `setState`, because `move` fires many times during one drag;
    // rendering waits for `moveend`.
    map.on('move', () => {
      const c = map.getCenter();
      this.centre = { lat: c.lat, long: c.lng };
    });
    map.on('moveend', () => this.onCameraIdle());
    this.map = map;
    this.resolveCreated(map);
    if (this.own) this.drawOwn(this.own);
  }

  /**
   * Runs after a drag and after `flyTo` alike, since both end in `moveend`.
   */
  onCameraIdle(): void {
    this.setState(() => {
      this.text = cardText(this.centre, true);
    });
  }

  /**
   * Runs on opening and again from the "My location" button. A failed read, or one over 10
   * seconds, counts as no position and leaves the map where it is.
   */
  async _initCurrentLocation(): Promise<void> {
    let position: LatLong | null = null;
    try {
      const p = await platform().location.getCurrentPosition({ timeoutMs: 10_000 });
      position = { lat: p.latitude, long: p.longitude };
    } catch {
      position = null;
    }
    // The page can be closed while the position is being read.
    if (!this.mounted) return;
    this.setState();
    if (position) await this.moveToCurrentLocation(position);
  }

  /**
   * On opening, the position may arrive before the map exists; later calls pass the await at once.
   */
  async moveToCurrentLocation(position: LatLong): Promise<void> {
    const map = await this.created;
    if (!this.mounted) return;
    this.own = position;
    this.drawOwn(position);
    // The flight returns the zoom to 16 and, through `move`, makes the device's position the
    // chosen centre.
    map.flyTo([position.lat, position.long], zoom, { duration: 0.5 });
  }

  private drawOwn(position: LatLong): void {
    if (!this.map) return;
    // Removing the earlier dot first keeps at most one on the map.
    this.ownDot?.remove();
    this.ownDot = L.circleMarker([position.lat, position.long], {
      radius: 7,
      color: '#fff',
      weight: 2,
      fillColor: '#2e86c1',
      fillOpacity: 1,
      interactive: false,
    }).addTo(this.map);
  }

  _onToggleMapTypePressed(): void {
    this.setState(() => {
      this.mapType = nextMapType(this.mapType);
      // Changing the URL of the existing layer keeps the centre, the zoom and the dot.
      this.tiles?.setUrl(tileUrlOf(settings.mapTileUrl, this.mapType));
    });
  }

  /** The centre, each coordinate rounded to 7 places. */
  result(): LatLong {
    return { lat: round7(this.centre.lat), long: round7(this.centre.long) };
  }

  /**
   * The back button passes no result, so the opener can tell leaving from choosing.
   */
  close(result?: LatLong): void {
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route, result);
  }
}

/** A full-screen map under a fixed pin: the centre is the point chosen. */
export function MapView(props: MapViewProps) {
  const state = useScreenState(() => new _MapViewState(props), props);
  const box = useRef<HTMLDivElement>(null);
  // The canvas div exists only after React has committed the markup, so the map is created in an
  // effect and not during render.
  useEffect(() => {
    if (box.current) state.onMapCreated(box.current);
  }, [state]);
  return (
    <div className="group-page map-page" data-testid="map-view">
      <PageBar toolbarClassName="group-toolbar" back={{ onClick: () => state.close() }} title="Map" />
      <div className="map-area">
        <div ref={box} className="map-canvas" data-testid="map-canvas" data-map-type={state.mapType} />
        <IonIcon className="map-pin" icon={pinIcon} aria-hidden="true" />
        <div className="map-fabs">
          <button
            type="button"
            className="map-fab"
            aria-label="Map type"
            onClick={() => state._onToggleMapTypePressed()}
          >
            <IonIcon icon={layersOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="map-fab"
            aria-label="My location"
            onClick={() => void state._initCurrentLocation()}
          >
            <IonIcon icon={locate} aria-hidden="true" />
          </button>
        </div>
        <div className="map-card">
          <span className="map-card-text" data-testid="map-card-text">
            {state.text}
          </span>
          <button
            type="button"
            className="map-done"
            aria-label="Use this place"
            onClick={() => state.close(state.result())}
          >
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}
