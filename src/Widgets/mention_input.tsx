// A text field that knows mentions. The user types "@" and part of a name; the field offers the
// caller's rows whose `display` holds that word; choosing one puts "@" and the name in the text, drawn
// in the accent colour. The field's value is its markup text, where each chosen mention is written as
// "@[__<id>__](__<name>__)".
//
// Use:
//   const controller = useMemo(() => new MentionController(), []);   // or a field of the screen state
//   <MentionInput controller={controller} rows={members} renderRow={(row) => <Row {...row} />}
//     onChanged={(text) => ...} placeholder="Type a message" />
//   controller.markupText            // what to send
//   controller.markupText = '';      // clears the field; `onChanged` runs as for typing
//
// Drawing: a transparent textarea over a mirror that draws the same text with the mentions coloured.
// The mirror keeps the glyph widths of the textarea (the mention's weight is drawn with a stroke), so
// the caret always stands where the mirror draws its character.

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MentionController } from './mention_controller';
import { applyEdit, filterRows, insertMention, type MentionRow, type MentionValue, queryAt } from './mention_markup';
import './mention_input.css';

export type { MentionRow } from './mention_markup';

/** Smallest and largest height of the field's area; beyond the largest it scrolls. */
const mentionFieldMinHeight = 40;
const mentionFieldMaxHeight = 160;

export interface MentionInputProps<T extends MentionRow> {
  controller: MentionController;
  /** The rows that can be mentioned, in the order they are offered. */
  rows: readonly T[];
  /** Draws one offered row; the field makes it a button that chooses the row. */
  renderRow: (row: T) => ReactNode;
  /** Runs on every change of the text, changes by the program included, with the shown and the markup text. */
  onChanged?: (text: string, markup: string) => void;
  placeholder?: string;
  /** The list of offered rows is not drawn while true. */
  hideSuggestions?: boolean;
  /** Colour of the mentions (any CSS colour); the accent by default. */
  mentionColor?: string;
  /** Label of the field for assistive technology. */
  label?: string;
  onFocus?: () => void;
  className?: string;
  /** Height of the field's area in px: it grows with the text from the least to the most, then scrolls. */
  minHeight?: number;
  maxHeight?: number;
}

/**
 * The field and, above it, its list of offered rows. The list is absolutely placed at the bottom of
 * the nearest positioned ancestor of the field, so the caller decides how wide it is.
 */
export function MentionInput<T extends MentionRow>(props: MentionInputProps<T>) {
  const { controller, rows, renderRow, placeholder, hideSuggestions, mentionColor, label } = props;
  const minHeight = props.minHeight ?? mentionFieldMinHeight;
  const maxHeight = props.maxHeight ?? mentionFieldMaxHeight;
  const version = useSyncExternalStore(controller.subscribe, controller.getVersion);
  const value = controller.current;
  const field = useRef<HTMLTextAreaElement>(null);
  const mirror = useRef<HTMLDivElement>(null);
  const [caret, setCaret] = useState(0);
  const [focused, setFocused] = useState(false);
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;

  useEffect(
    () =>
      controller.subscribe(() => {
        onChanged.current?.(controller.text, controller.markupText);
      }),
    [controller],
  );

  useEffect(() => {
    controller.element = field.current;
    return () => {
      if (controller.element === field.current) controller.element = null;
    };
  }, [controller]);

  // The height for the text. Measuring at the automatic height loses the scroll position: it is put back after.
  /** The field's width at the last measure; null while the field is empty (its height is then automatic). */
  const fittedWidth = useRef<number | null>(null);
  const fitHeight = useCallback(() => {
    const el = field.current;
    if (!el) return;
    // An empty field is one line high: its automatic height between the least and the most is what a
    // measure would give, and it forces no layout (a page just opened is not laid out before its frame).
    if (el.value === '') {
      el.style.height = '';
      fittedWidth.current = null;
      return;
    }
    const scrolled = el.scrollTop;
    el.style.height = 'auto';
    el.style.height = `${Math.min(maxHeight, Math.max(minHeight, el.scrollHeight))}px`;
    fittedWidth.current = el.clientWidth;
    el.scrollTop = scrolled;
    if (mirror.current) mirror.current.scrollTop = el.scrollTop;
  }, [minHeight, maxHeight]);

  // After each change of the text: the height for it, the caret where the edit left it. Only then: a screen
  // drawn again for other reasons (a list beside the field growing) forces no layout here.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the controller's version says when the text changed
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    fitHeight();
    const at = controller.pendingCaret;
    if (at !== null) {
      controller.pendingCaret = null;
      if (document.activeElement === el) el.setSelectionRange(at, at);
      setCaret(at);
    }
  }, [version, fitHeight, controller]);

  // A field made narrower or wider (an icon beside it shown or hidden, the phone turned) wraps its text anew.
  // The width is read in the observer's callbacks, once layout is done, never forcing one.
  useEffect(() => {
    const el = field.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width: number | null = null;
    const observer = new ResizeObserver(() => {
      const now = el.clientWidth;
      const last = width ?? fittedWidth.current;
      width = now;
      if (last === null || now === last) return;
      fitHeight();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [fitHeight]);

  const query = focused ? queryAt(value, caret) : null;
  const offered = query ? filterRows(rows, query.word) : [];
  // Two members may share an id: each repeat of an id gets a key of its own.
  const keys = new Map<T, string>();
  const seen = new Map<string, number>();
  for (const row of offered) {
    const n = seen.get(row.id) ?? 0;
    seen.set(row.id, n + 1);
    keys.set(row, `${row.id}#${n}`);
  }

  const choose = (row: T) => {
    if (!query) return;
    const next = insertMention(value, query, row);
    controller.set(next.value, next.caret);
    field.current?.focus();
  };

  return (
    <>
      {!hideSuggestions && offered.length > 0 && (
        <div className="mention-suggestions" role="listbox" aria-label="Mention suggestions">
          {offered.map((row) => (
            <button
              type="button"
              role="option"
              aria-selected="false"
              className="mention-suggestion"
              key={keys.get(row)}
              // Keeps the focus (and the keyboard) in the field while a row is chosen.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(row)}
            >
              {renderRow(row)}
            </button>
          ))}
        </div>
      )}
      <div className={`mention-field ${props.className ?? ''}`}>
        <div className="mention-mirror" ref={mirror} aria-hidden="true">
          {mirrorRuns(value, mentionColor)}
        </div>
        <textarea
          ref={field}
          className="mention-textarea"
          style={{ minHeight, maxHeight }}
          rows={1}
          value={value.text}
          placeholder={placeholder}
          aria-label={label ?? placeholder}
          autoCapitalize="sentences"
          onChange={(e) => {
            const el = e.currentTarget;
            const next = applyEdit(controller.current, el.value, el.selectionStart ?? el.value.length);
            controller.set(next.value, next.caret);
          }}
          onSelect={(e) => setCaret(e.currentTarget.selectionStart ?? 0)}
          onScroll={(e) => {
            if (mirror.current) mirror.current.scrollTop = e.currentTarget.scrollTop;
          }}
          onFocus={(e) => {
            setFocused(true);
            setCaret(e.currentTarget.selectionStart ?? 0);
            props.onFocus?.();
          }}
          onBlur={() => setFocused(false)}
        />
      </div>
    </>
  );
}

/** The mirror's runs: plain text and coloured mentions; a closing line break keeps its empty line. */
function mirrorRuns(value: MentionValue, color: string | undefined): ReactNode[] {
  const runs: ReactNode[] = [];
  let from = 0;
  for (const m of value.mentions) {
    if (m.start > from) runs.push(value.text.slice(from, m.start));
    runs.push(
      <span key={m.start} className="mention-shown" style={color ? { color } : undefined}>
        {value.text.slice(m.start, m.end)}
      </span>,
    );
    from = m.end;
  }
  runs.push(`${value.text.slice(from)}\u200b`);
  return runs;
}
