import { type MouseEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { Glyph } from '../../Widgets/glyph';
import './swipe_row.css';

export interface SwipeAction {
  label: string;
  icon: string;
  className: string;
  onTap: () => void;
}

/** A horizontal move this far, and more sideways than down, starts a slide. */
const slideStartPx = 10;

/** The width the actions take: each as wide as 17 % of the screen, at least 64 px. */
function actionsWidth(count: number, screenWidth: number): number {
  return count * Math.max(64, Math.round(screenWidth * 0.17));
}

/** Where the row comes to rest when let go: open when slid past half the actions' width. */
function restingOffset(offset: number, width: number): number {
  return offset < -width / 2 ? -width : 0;
}

interface Drag {
  x: number;
  y: number;
  base: number;
  offset: number;
  sliding: boolean;
}

/**
 * A row that slides left to show its actions. Light on purpose: the actions are drawn only once a
 * slide begins, so a long list carries one element per row until then. Vertical moves scroll the list.
 */
export function SwipeRow({ actions, children }: { actions: SwipeAction[]; children: ReactNode }) {
  const [revealed, setRevealed] = useState(false);
  const [open, setOpen] = useState(false);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const width = () => actionsWidth(actions.length, window.innerWidth);

  const place = (offset: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 180ms ease-out' : 'none';
    el.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
  };
  const settle = (next: boolean) => {
    setOpen(next);
    place(next ? -width() : 0, true);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (actions.length === 0 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      base: open ? -width() : 0,
      offset: open ? -width() : 0,
      sliding: false,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.sliding) {
      if (Math.abs(dy) > slideStartPx && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= slideStartPx) return;
      d.sliding = true;
      setRevealed(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    d.offset = Math.min(0, Math.max(-width(), d.base + dx));
    place(d.offset, false);
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.sliding) return;
    swallowClick.current = true;
    settle(restingOffset(d.offset, width()) !== 0);
  };
  const onClickCapture = (e: MouseEvent) => {
    const insideActions = (e.target as HTMLElement).closest('.swipe-actions') !== null;
    if (swallowClick.current) {
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    } else if (open && !insideActions) {
      // A tap on an open row closes it instead of opening the conversation.
      e.stopPropagation();
      e.preventDefault();
      settle(false);
    }
  };

  return (
    <div
      className={revealed || open ? 'swipe-row is-revealed' : 'swipe-row'}
      data-open={open}
      onClickCapture={onClickCapture}
    >
      {(revealed || open) && (
        <div className="swipe-actions" style={{ width: width() }}>
          {actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className={`swipe-action ${a.className}`}
              tabIndex={open ? 0 : -1}
              onClick={() => {
                settle(false);
                a.onTap();
              }}
            >
              <Glyph icon={a.icon} />
              <span>{a.label}</span>
            </button>
          ))}
        </div>
      )}
      <div
        ref={track}
        className="swipe-track"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {children}
      </div>
    </div>
  );
}
