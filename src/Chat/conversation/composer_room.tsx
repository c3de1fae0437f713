// Conference rooms: the title dialog.

import { useState } from 'react';
import { showDialog } from '../../toolkit/overlays';
import type { ChattingScreen } from './chatting_screen';
import { suggestionsBackMs } from './composer_sheet';
import { roomValues, sendMessageRoom } from './room_message';
import './composer.css';

/**
 * The typed title lives in two places: `title` drives the input, and the controller's text is what
 * `onStart` in `displayRoom` reads. Both must change together, or Start would send something other
 * than what the field shows.
 */
function RoomDialog({ s, onCancel, onStart }: { s: ChattingScreen; onCancel: () => void; onStart: () => void }) {
  // Read once, on mount; the sheet's "Conference Call" entry writes its generated title to the
  // controller before it calls for the room dialog.
  const [title, setTitle] = useState(s.composer.roomTitleController.text);
  return (
    <div className="room-dialog" role="alertdialog" aria-labelledby="room-dialog-title">
      <div className="room-dialog-title" id="room-dialog-title" style={{ background: s.accentColor }}>
        Conference Call
      </div>
      <input
        className="room-dialog-field"
        style={{ borderColor: s.accentColor }}
        aria-label="Room title"
        value={title}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one line
        autoFocus
        onChange={(e) => {
          setTitle(e.target.value);
          s.composer.roomTitleController.text = e.target.value;
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onStart();
        }}
      />
      <div className="room-dialog-actions">
        <button type="button" className="room-dialog-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="room-dialog-button" onClick={onStart}>
          Start
        </button>
      </div>
    </div>
  );
}

/** The room dialog: "Cancel" empties the title; "Start" sends the room message with the cleaned title. */
export function displayRoom(s: ChattingScreen): void {
  const handle = showDialog<void>(
    s.context,
    <RoomDialog
      s={s}
      onCancel={() => {
        s.composer.roomTitleController.text = '';
        handle.close();
      }}
      onStart={() => {
        // Once the dialog has closed, a second Enter or click must not send the room message
        // again.
        if (!handle.isOpen) return;
        // Taken before the title is emptied below; read afterwards, the values would be built from
        // an empty title.
        const values = roomValues(s, s.composer.roomTitleController.text);
        handle.close();
        s.composer.roomTitleController.text = '';
        void sendMessageRoom(s, values);
      }}
    />,
    { name: 'room-dialog' },
  );
  s.composer.setSuggestionsHidden(true);
  // Waiting on `closed` covers Cancel and Start alike; the suggestions come back 1000 ms after it
  // resolves.
  void handle.closed.then(() => {
    setTimeout(() => s.composer.setSuggestionsHidden(false), suggestionsBackMs);
  });
}
