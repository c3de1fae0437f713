/*
 * Draws the bottom sheet of actions and reactions for one chat message, and the dialog that asks
 * before a deletion. `openActionSheet` takes its rows from `actionEntries`, shows them under the
 * reaction bar and passes each tap on to `state.actions`; the components here change no message
 * themselves. Opening the sheet returns its handle at once, while `confirmDelete` waits until its
 * dialog has closed and gives back a boolean.
 */
import {
  arrowUndoOutline,
  copyOutline,
  createOutline,
  downloadOutline,
  eyeOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { reactionsChatData } from '../../Reactions/reactions';
import type { BuildContext } from '../../toolkit/context';
import { type OverlayHandle, showDialog, showModalBottomSheet } from '../../toolkit/overlays';
import { Glyph } from '../../Widgets/glyph';
import type { ChatMessageRecord } from '../bubbles/chat_message';
import type { ChattingScreen } from './chatting_screen';
import { type ActionEntry, type ActionEntryKind, type ActionSheetKind, actionEntries } from './message_actions';
import './message_actions.css';

/**
 * Typed over the whole `ActionEntryKind`, so a kind added there does not compile until it has an
 * icon here. "save" and "download" share one icon and differ only in their label.
 */
const entryIcons: Record<ActionEntryKind, string> = {
  reply: arrowUndoOutline,
  copy: copyOutline,
  save: downloadOutline,
  download: downloadOutline,
  edit: createOutline,
  delete: trashOutline,
  read: eyeOutline,
};

/** One reaction's picture; its name while the picture is missing. */
function ReactionIcon({ icon, title }: { icon: string; title: string }) {
  // Once set it is not cleared, so a picture that failed to load stays replaced by its name while
  // this icon is mounted.
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="reaction-bar-name">{title}</span>;
  // The empty `alt` keeps the name from being read twice: the button around the picture carries it
  // as its `aria-label`.
  return <img className="reaction-bar-icon" src={icon} alt="" onError={() => setFailed(true)} />;
}

/** The five reactions in a row, the user's own underlined; a tap chooses one. */
function ReactionBar({ current, onChoose }: { current: string; onChoose: (value: string) => void }) {
  // The mark follows `current` alone, so a tap does not move it here; a `current` that matches no
  // reaction's value leaves all of them unmarked.
  return (
    <fieldset className="reaction-bar" aria-label="Reactions">
      {reactionsChatData.map((r) => (
        <button
          key={r.value}
          type="button"
          className={`reaction-bar-cell${r.value === current ? ' is-current' : ''}`}
          title={r.title}
          aria-label={r.title}
          aria-pressed={r.value === current}
          data-reaction={r.value}
          onClick={() => onChoose(r.value)}
        >
          <ReactionIcon icon={r.icon} title={r.title} />
        </button>
      ))}
    </fieldset>
  );
}

interface SheetProps {
  bar: ReactNode;
  entries: ActionEntry[];
  onEntry: (entry: ActionEntry) => void;
}

/**
 * `entry.kind` can serve as the key because `actionEntries` adds each kind at most once to a list.
 */
function ActionSheet({ bar, entries, onEntry }: SheetProps) {
  return (
    <div className="message-sheet" data-testid="message-actions">
      {bar}
      <ul className="message-sheet-entries">
        {entries.map((entry) => (
          <li key={entry.kind}>
            <button
              type="button"
              className="message-sheet-entry"
              data-entry={entry.kind}
              onClick={() => onEntry(entry)}
            >
              <span className="message-sheet-badge">
                <Glyph icon={entryIcons[entry.kind]} className="message-sheet-glyph" />
              </span>
              <span className="message-sheet-label">{entry.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Opens the action sheet `sheet` for a message. Its content is built now and stays as it is while
 * the sheet is open; a tap on an entry or a reaction closes the sheet first, then acts.
 */
export function openActionSheet(
  state: Pick<ChattingScreen, 'channel' | 'context' | 'actions'>,
  sheet: ActionSheetKind,
  record: ChatMessageRecord,
  own: boolean,
  _index: number,
  reaction: string,
): OverlayHandle {
  const entries = actionEntries(sheet, record, own, state.channel);
  // Declared ahead of the content because the tap handlers need it, while its value exists only
  // after the content has been given to `showModalBottomSheet`.
  let handle: OverlayHandle | null = null;
  const close = () => handle?.close();
  const content = (
    <ActionSheet
      bar={
        <ReactionBar
          current={reaction}
          onChoose={(value) => {
            close();
            state.actions.reactTo(record, value);
          }}
        />
      }
      entries={entries}
      onEntry={(entry) => {
        close();
        // `sheet` goes along because the kind does not tell which sheet was open: "delete", for
        // one, occurs in all three.
        state.actions.runAction(entry.kind, record, sheet);
      }}
    />
  );
  handle = showModalBottomSheet(state.context, content, { name: 'message-actions' });
  return handle;
}

function DeleteConfirm({ close }: { close: (yes: boolean) => void }) {
  return (
    <div className="message-confirm" role="alertdialog" aria-label="Delete Message?">
      <div className="message-confirm-title">Delete Message?</div>
      <div className="message-confirm-actions">
        <button type="button" className="message-confirm-button is-no" onClick={() => close(false)}>
          No
        </button>
        <button type="button" className="message-confirm-button is-yes" onClick={() => close(true)}>
          Yes
        </button>
      </div>
    </div>
  );
}

/** "Delete Message?" with "No" and "Yes": true for "Yes"; a tap outside is a "No". */
export async function confirmDelete(context: BuildContext): Promise<boolean> {
  // `handle` appears inside its own initializer; this works because the arrow runs only on a
  // click, when the constant has been assigned.
  const handle = showDialog<boolean>(context, <DeleteConfirm close={(yes) => handle.close(yes)} />, {
    name: 'delete-message',
  });
  // The strict comparison turns a close without a value into false, so only "Yes" yields true.
  return (await handle.closed) === true;
}
