/*
 * Draws a matching question and turns drags into placements. The placement itself lives in a
 * `_MatchingState` object kept across renders; chips and slots are drawn from its pool and items.
 * A drag carries the payload that object made for the chip, and on release the payload goes back
 * to its `drop` with the slot's index, read from the droppable's id. That object changes in place,
 * so an accepted drop has to ask for a redraw. The ids `pool-`, `placed-` and `slot-` tie the drag
 * handlers and the spoken announcements to the right entry.
 */
import {
  type CollisionDetection,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  type KeyboardCoordinateGetter,
  KeyboardSensor,
  PointerSensor,
  pointerWithin,
  rectIntersection,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { type PointerEvent as ReactPointerEvent, useEffect, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { JsonMap } from '../../../../../globals';
import { _MatchingState, type DragPayload, type ItemModel, type MatchingProps } from './matching_state';

/** Mouse and pen; a finger goes through the touch sensor. */
class MousePenSensor extends PointerSensor {
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      // Browsers send pointer events for fingers too, so without the last test one touch could
      // start this sensor as well as the touch sensor. Other mouse buttons lift nothing.
      handler: ({ nativeEvent }: ReactPointerEvent) =>
        nativeEvent.isPrimary && nativeEvent.button === 0 && nativeEvent.pointerType !== 'touch',
    },
  ];
}

/** Arrow keys carry the chip from slot to slot (down and right onwards, up and left back). */
const slotByKeys: KeyboardCoordinateGetter = (event, { context }) => {
  const forward = event.code === 'ArrowDown' || event.code === 'ArrowRight';
  const back = event.code === 'ArrowUp' || event.code === 'ArrowLeft';
  const chip = context.collisionRect;
  if ((!forward && !back) || !chip) return undefined;
  // Keeps the page from scrolling while the arrow moves the chip.
  event.preventDefault();
  // The map's order says nothing about the screen, so slots are put in reading order: top to
  // bottom, then left to right.
  const slots = [...context.droppableRects.values()].sort((a, b) => a.top - b.top || a.left - b.left);
  if (slots.length === 0) return undefined;
  const cx = chip.left + chip.width / 2;
  const cy = chip.top + chip.height / 2;
  // The chip counts as being in a slot when its centre is, edges included; -1 means it is in none,
  // as when it has just left the pool.
  const at = slots.findIndex((r) => cx >= r.left && cx <= r.right && cy >= r.top && cy <= r.bottom);
  // From outside, forward enters the first slot and back the last. Inside, the step stops at the
  // ends: with three slots, forward from index 2 gives min(2, 3) = 2, so the chip stays.
  const next =
    at < 0 ? (forward ? 0 : slots.length - 1) : Math.min(slots.length - 1, Math.max(0, at + (forward ? 1 : -1)));
  const slot = slots[next];
  if (!slot) return undefined;
  // The chip's new top-left corner, centred in the slot: an 80 px chip in a 150 px slot at left
  // 200 goes to x = 200 + 35 = 235.
  return { x: slot.left + (slot.width - chip.width) / 2, y: slot.top + (slot.height - chip.height) / 2 };
};

/** The slot under the finger or pointer; for the keyboard, the slot the chip was carried onto. */
const slotUnder: CollisionDetection = (args) =>
  args.pointerCoordinates ? pointerWithin(args) : rectIntersection(args);

/**
 * The copy that follows the pointer in the overlay. It uses no drag hook, since the lifted chip
 * stays mounted and registered under its own id.
 */
function Chip({ label, dragging = false }: { label: string; dragging?: boolean }) {
  return <span className={`quiz-chip${dragging ? ' is-carried' : ''}`}>{label}</span>;
}

/**
 * An unused answer that can be lifted. The payload travels as the drag's data and comes back
 * unchanged in `onDragStart` and `onDragEnd`. The role description stands after the spread
 * attributes so that it replaces dnd-kit's own.
 */
function PoolChip({
  id,
  payload,
  label,
  disabled,
}: {
  id: string;
  payload: DragPayload;
  label: string;
  disabled: boolean;
}) {
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({ id, data: payload, disabled });
  return (
    <button
      type="button"
      ref={setNodeRef}
      className={`quiz-chip quiz-chip-button${isDragging ? ' is-lifted' : ''}`}
      {...attributes}
      {...listeners}
      aria-roledescription="answer"
      data-testid="matching-chip"
    >
      {label}
    </button>
  );
}

/**
 * One item's drop target, which is also the place a placed answer is dragged from. The two roles
 * have separate ids, `slot-` and `placed-`, with the same index.
 */
function Slot({
  index,
  item,
  payload,
  disabled,
}: {
  index: number;
  item: ItemModel;
  payload: DragPayload;
  disabled: boolean;
}) {
  const { setNodeRef, isOver } = useDroppable({ id: `slot-${index}`, disabled });
  // Hooks have to run on each render, so an empty slot still registers a draggable but a disabled
  // one, as there is no answer to lift.
  const drag = useDraggable({ id: `placed-${index}`, data: payload, disabled: disabled || item.dragAnswerId === '' });
  return (
    <fieldset
      ref={setNodeRef}
      className={`quiz-slot${isOver ? ' is-over' : ''}`}
      data-testid="matching-slot"
      data-answer-id={item.dragAnswerId}
      aria-label={`Answer for ${item.question}`}
    >
      {item.dragAnswerId !== '' && (
        <button
          type="button"
          ref={drag.setNodeRef}
          className={`quiz-chip quiz-chip-button${drag.isDragging ? ' is-lifted' : ''}`}
          {...drag.attributes}
          {...drag.listeners}
          aria-roledescription="placed answer"
          data-testid="matching-placed"
        >
          {item.dragAnswer}
        </button>
      )}
    </fieldset>
  );
}

/**
 * Focus inside the question is left alone, so touching it does not blur a chip reached by
 * keyboard.
 */
function releaseTextFocus(e: { currentTarget: Element }): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body && !e.currentTarget.contains(focused)) focused.blur();
}

/**
 * Names the keys that `slotByKeys` and the keyboard sensor's defaults handle; a change to either
 * has to be made here too.
 */
const instructions =
  'Press space or enter to pick up an answer, the arrow keys to move it from slot to slot, space or enter to place it, escape to put it back.';

/**
 * A matching question: the unused answers in a pool above, one row per item below with a slot
 * beside it. Answers are dragged from the pool onto slots and between slots, by finger, mouse or
 * keyboard.
 */
export function Matching(props: MatchingProps & { disabled?: boolean }) {
  const disabled = props.disabled ?? false;
  const state = useRef<_MatchingState | null>(null);
  // Runs on the first render only. `initGame` has to come before the items and pool are read
  // below, and a new object on a later render would discard the running placement.
  if (!state.current) {
    state.current = new _MatchingState(props);
    state.current.initGame();
  }
  const s = state.current;
  // The state object outlives a render, so it is handed the current props, or a later drop would
  // call an outdated `onMatched`.
  s.props = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [carried, setCarried] = useState<{ label: string } | null>(null);

  // A placement restored from the stored copy is the question's answer too: it counts when submitted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reported once, at start
  useEffect(() => {
    if (s.restoredFromStore) props.onMatched(s.items);
  }, []);

  // The pointer has to travel 4 px and a finger 6 px before a drag starts, so a plain click or tap
  // lifts nothing.
  const sensors = useSensors(
    useSensor(MousePenSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { distance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: slotByKeys }),
  );

  const onDragStart = (e: DragStartEvent) => {
    const p = e.active.data.current as DragPayload | undefined;
    if (!p) return;
    // A pool payload ('001') brings its answer text along; for a placed answer the text is looked
    // up among the items by answer id.
    const label =
      p.type === '001' ? String(p.answer) : (s.items.find((i) => i.dragAnswerId === p.ansid)?.dragAnswer ?? '');
    setCarried({ label });
  };

  const onDragEnd = (e: DragEndEvent) => {
    // Comes before the checks so that the carried copy also disappears when the drop is refused or
    // misses the slots.
    setCarried(null);
    const p = e.active.data.current as DragPayload | undefined;
    const over = e.over ? String(e.over.id) : '';
    if (!p || !over.startsWith('slot-')) return;
    // "slot-2" without its first five characters gives index 2. A refused drop returns false and
    // needs no redraw.
    if (s.drop(p, Number(over.slice(5)))) redraw();
  };

  // Turns a drag or drop id into spoken words: "placed-1" gives the answer in the second slot,
  // "slot-1" gives "the slot for" and the second item's question. An id that matches nothing gives
  // an empty name.
  const labelOf = (id: string | number): string => {
    const key = String(id);
    if (key.startsWith('pool-')) return String(s.answerPool.find((a) => `pool-${a.answerid}` === key)?.answer ?? '');
    const item = s.items[Number(key.replace(/^(placed|slot)-/, ''))];
    return key.startsWith('slot-') ? `the slot for ${item?.question ?? ''}` : (item?.dragAnswer ?? '');
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={slotUnder}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setCarried(null)}
      accessibility={{
        screenReaderInstructions: { draggable: instructions },
        announcements: {
          onDragStart: ({ active }) => `Picked up ${labelOf(active.id)}.`,
          onDragOver: ({ active, over }) =>
            over ? `${labelOf(active.id)} is over ${labelOf(over.id)}.` : `${labelOf(active.id)} is over no slot.`,
          onDragEnd: ({ active, over }) =>
            over ? `${labelOf(active.id)} placed on ${labelOf(over.id)}.` : `${labelOf(active.id)} put back.`,
          onDragCancel: ({ active }) => `${labelOf(active.id)} put back.`,
        },
      }}
    >
      {/* A finger on the question takes the focus from the other controls first: a focused text box
          or drop-down would otherwise pull the page back to itself while a chip is carried. */}
      <div
        className={`quiz-matching${disabled ? ' is-disabled' : ''}`}
        aria-disabled={disabled || undefined}
        data-testid="matching"
        onPointerDownCapture={releaseTextFocus}
        onTouchStartCapture={releaseTextFocus}
      >
        <div className="quiz-pool" data-testid="matching-pool">
          {s.answerPool.map((a) => (
            <PoolChip
              key={String(a.answerid)}
              id={`pool-${a.answerid}`}
              payload={s.poolPayload(a as JsonMap)}
              label={String(a.answer)}
              disabled={disabled}
            />
          ))}
        </div>
        {s.items.map((item, i) => (
          <div key={item.questionId || i} className="quiz-match-row" data-testid="matching-row">
            <div className="quiz-match-item">{item.question}</div>
            <Slot index={i} item={item} payload={s.slotPayload(item)} disabled={disabled} />
          </div>
        ))}
      </div>
      {createPortal(
        <DragOverlay dropAnimation={null}>{carried ? <Chip label={carried.label} dragging /> : null}</DragOverlay>,
        document.body,
      )}
    </DndContext>
  );
}
