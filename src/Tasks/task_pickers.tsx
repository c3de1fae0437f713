/*
 * Builds two modal bottom sheets, one for picking a text from a list and one for picking a day.
 * Each opener returns its handle's `closed` promise, so a caller awaits the answer while the
 * sheet's own buttons supply it through `handle.close`. Inside the date sheet a day travels as
 * "yyyy-MM-dd" text and becomes a `Date` again only on OK.
 */
import { useState } from 'react';
import type { BuildContext } from '../toolkit/context';
import { showModalBottomSheet } from '../toolkit/overlays';
import { IonDatetime } from '../Widgets/ionic/IonDatetime';
import './tasks.css';

/**
 * Uses the local date parts, since `toISOString` converts to UTC and can name a neighbouring day.
 * 5 March 2026 gives "2026-03-05".
 */
function isoDay(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** A list of choices with a radio mark on each; resolves with the chosen one, or undefined. */
export function showChoiceSheet(
  context: BuildContext,
  title: string,
  entries: readonly string[],
  current: string,
): Promise<string | undefined> {
  // The rows refer to `handle` before it is assigned; this works because they read it only on a
  // click, after the call has returned.
  const handle = showModalBottomSheet<string>(
    context,
    <div className="task-sheet">
      <div className="task-sheet-grip" aria-hidden="true" />
      <ul className="task-choice-list" aria-label={title}>
        {entries.map((name, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat a name; their order is fixed
          <li key={`${i}-${name}`}>
            <button
              type="button"
              className="task-choice-row"
              aria-pressed={name === current}
              onClick={() => handle.close(name)}
            >
              <span className="task-choice-name">{name}</span>
              <span className={`task-radio${name === current ? ' is-on' : ''}`} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </div>,
    { name: 'task-choice', className: 'task-sheet-overlay' },
  );
  return handle.closed;
}

function DateSheet({
  start,
  min,
  max,
  onDone,
}: {
  start: Date;
  min: Date;
  max: Date;
  onDone: (date: Date | undefined) => void;
}) {
  // Keeps the first shown day within the limits: with `min` 10 March, a start of 5 March opens on
  // 10 March.
  const first = start < min ? min : start > max ? max : start;
  const [value, setValue] = useState(isoDay(first));
  return (
    <div className="task-sheet task-date-sheet">
      <div className="task-sheet-grip" aria-hidden="true" />
      <IonDatetime
        className="task-datetime"
        presentation="date"
        preferWheel={false}
        value={value}
        min={isoDay(min)}
        max={isoDay(max)}
        onIonChange={(e) => {
          const v = e.detail.value;
          // Keeps only the day part, so "2026-03-05T00:00:00" becomes "2026-03-05"; a value that
          // is not a single text leaves the last choice.
          if (typeof v === 'string') setValue(v.slice(0, 10));
        }}
      />
      <div className="task-sheet-actions">
        <button type="button" className="task-sheet-button" onClick={() => onDone(undefined)}>
          Cancel
        </button>
        <button
          type="button"
          className="task-sheet-button is-primary"
          onClick={() => {
            // Built from parts to get local midnight: `new Date("2026-03-05")` would mean UTC
            // midnight, which is still 4 March west of Greenwich. Months count from 0, hence the
            // minus one.
            const [y, m, d] = value.split('-').map(Number);
            onDone(new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1));
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/** The date picker: resolves with the picked day on OK, undefined on cancel. */
export function showDateSheet(context: BuildContext, start: Date, min: Date, max: Date): Promise<Date | undefined> {
  const handle = showModalBottomSheet<Date>(
    context,
    <DateSheet start={start} min={min} max={max} onDone={(date) => handle.close(date)} />,
    { name: 'task-date', className: 'task-sheet-overlay' },
  );
  return handle.closed;
}
