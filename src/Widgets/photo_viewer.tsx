/*
 * Shows one image full screen and lets the user zoom it, drag it and save it. Pointer events keep
 * a map of the fingers that are down; a finger going down, or lifting while another stays, takes a
 * snapshot of the transform and the finger positions, and moves are worked out against that
 * snapshot. The first finger also starts a timer that opens the action sheet unless movement, a
 * second finger or a lift cancels it. "Save" then goes through the screen state, which does the
 * download and shows the message.
 */
import { arrowBack, downloadOutline, imageOutline } from 'ionicons/icons';
import { type PointerEvent, useRef, useState } from 'react';
import type { BuildContext } from '../toolkit/context';
import { IonIcon } from '../toolkit/ion_icon';
import { IonSpinner } from '../toolkit/ion_spinner';
import { showModalBottomSheet } from '../toolkit/overlays';
import { useScreenState } from '../toolkit/screenState';
import { _PhotoViewerState, type PhotoViewerProps } from './photo_viewer_state';
import './photo_viewer.css';

export { _PhotoViewerState, type PhotoViewerProps } from './photo_viewer_state';

const longPressMs = 500;
/**
 * Pixels a press may drift and still count as a long press: a drift of exactly 10 keeps the timer,
 * anything more cancels it.
 */
const moveSlop = 10;
const minScale = 1;
const maxScale = 5;

/**
 * The offsets are in screen pixels: the style puts the translation before the scale, so a finger
 * that moves 30 pixels moves the image 30 pixels at any zoom.
 */
interface Transform {
  scale: number;
  x: number;
  y: number;
}

/** The image's action sheet: one entry, "Save". */
function goAction(context: BuildContext, state: _PhotoViewerState, url: string): void {
  const handle = showModalBottomSheet(
    context,
    <div className="photo-actions">
      <button
        type="button"
        className="photo-action"
        onClick={() => {
          // The sheet closes before the download starts, so the save does not hold it open; the
          // result is told by a message from the viewer's state.
          handle.close();
          void state._downloadImage(url);
        }}
      >
        <span className="photo-action-icon">
          <IonIcon icon={downloadOutline} aria-hidden="true" />
        </span>
        <span>Save</span>
      </button>
    </div>,
    { name: 'photo-actions' },
  );
}

/**
 * The image with pinch-to-zoom and drag-to-pan (the wheel zooms too); a long press anywhere
 * calls `onLongPress`, loaded or not.
 */
function ZoomableImage({ url, onLongPress }: { url: string; onLongPress: () => void }) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [t, setT] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Refs, not state: a change to the fingers or the gesture draws nothing by itself, and the
  // handlers need the new value at once, before any render.
  const gesture = useRef<{ start: Transform; distance: number; cx: number; cy: number; moved: boolean } | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // Holds the scale between 1 and 5 and drops the offsets at scale 1, so an image that is not
  // zoomed cannot be dragged away and zooming fully out centres it again.
  const clamp = (next: Transform): Transform => {
    const scale = Math.min(maxScale, Math.max(minScale, next.scale));
    return scale === 1 ? { scale, x: 0, y: 0 } : { scale, x: next.x, y: next.y };
  };
  // Takes the base that later moves are measured from: the transform, the fingers' centre and,
  // with two fingers, the distance between them. With one finger the distance is 0, which tells
  // the move handler to leave the scale alone.
  const snapshot = (current: Transform) => {
    const points = [...pointers.current.values()];
    const [a, b] = points;
    const distance = a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    const cx = points.reduce((s, p) => s + p.x, 0) / Math.max(1, points.length);
    const cy = points.reduce((s, p) => s + p.y, 0) / Math.max(1, points.length);
    gesture.current = { start: current, distance, cx, cy, moved: gesture.current?.moved ?? false };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser does not track (a synthetic event) is followed without capture.
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    snapshot(t);
    cancelPress();
    if (pointers.current.size === 1) {
      if (gesture.current) gesture.current.moved = false;
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        onLongPress();
      }, longPressMs);
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse also reports moves with no button down; those pointers are not in the map and must
    // not drag the image.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    const points = [...pointers.current.values()];
    const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
    const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
    // A pinch cancels the long press even when its centre stays still, as when two fingers spread
    // evenly.
    if (Math.hypot(cx - g.cx, cy - g.cy) > moveSlop || points.length > 1) {
      g.moved = true;
      cancelPress();
    }
    // Every move starts from the snapshot, not from the last frame, so rounding does not add up.
    // Fingers 100 apart at scale 1 that spread to 250 give 2.5; a centre moved by 30 adds 30 to
    // the starting offset.
    const [a, b] = points;
    const scale =
      a && b && g.distance > 0 ? g.start.scale * (Math.hypot(a.x - b.x, a.y - b.y) / g.distance) : g.start.scale;
    setT(clamp({ scale, x: g.start.x + (cx - g.cx), y: g.start.y + (cy - g.cy) }));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    cancelPress();
    // The finger that stays down needs a new base: measured against the old centre between two
    // fingers, the image would jump at its next move.
    if (pointers.current.size > 0) snapshot(t);
    else gesture.current = null;
  };

  // A cancelled pointer is handled like a lifted one, so no stale entry makes a later single
  // finger count as a pinch. A wheel step down from scale 1 gives about 0.91, which the clamp
  // holds at 1. The browser's context menu is held back so that it does not compete with the long
  // press.
  return (
    <div
      className="photo-zoom"
      data-testid="photo-zoom"
      data-scale={t.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={(e) => setT((c) => clamp({ ...c, scale: c.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1) }))}
      onContextMenu={(e) => e.preventDefault()}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        className={`photo-image${status === 'shown' ? ' is-shown' : ''}`}
        style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}
        onLoad={() => setStatus('shown')}
        onError={() => setStatus('failed')}
      />
      {status === 'loading' && <IonSpinner className="photo-status" name="crescent" aria-label="Loading image" />}
      {status === 'failed' && (
        <div className="photo-status photo-failed" role="status">
          <IonIcon icon={imageOutline} aria-hidden="true" />
          <span>The image could not be loaded.</span>
        </div>
      )}
    </div>
  );
}

/** One network image, full screen in its sheet: zoom and pan, back, and a long press to save it. */
export function PhotoViewer(props: PhotoViewerProps) {
  const state = useScreenState(() => new _PhotoViewerState(props), props);
  const close = () => {
    const { navigator, route } = state.context;
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  };
  return (
    <div className="photo-viewer" data-testid="photo-viewer">
      <ZoomableImage url={props.url} onLongPress={() => goAction(state.context, state, props.url)} />
      <button type="button" className="photo-back" aria-label="Back" onClick={close}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
    </div>
  );
}
