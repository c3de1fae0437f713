import { useState } from 'react';
import type { BuildContext } from '../../toolkit/context';
import { showDialog, showModalBottomSheet } from '../../toolkit/overlays';
import './contact_overlays.css';

/** What the overlays need of the contacts page's state. */
export interface ContactsOverlayHost {
  readonly context: BuildContext;
  readonly addText: string;
  openAdd(): void;
  cancelAdd(): void;
  /** False keeps the dialog open (nothing entered). */
  submitAdd(entry: string): boolean;
  call(number: string): Promise<void>;
}

function AddContactDialog({
  initial,
  onCancel,
  onAdd,
}: {
  initial: string;
  onCancel: () => void;
  onAdd: (entry: string) => void;
}) {
  const [entry, setEntry] = useState(initial);
  return (
    <div className="contact-alert" role="alertdialog" aria-labelledby="contact-alert-title" tabIndex={-1}>
      <div className="contact-alert-head">
        <h2 id="contact-alert-title" className="contact-alert-title">
          Add Contact
        </h2>
      </div>
      <div className="contact-alert-inputs">
        <input
          className="contact-alert-input"
          type="text"
          placeholder="Email or Mobile"
          value={entry}
          onChange={(e) => setEntry(e.target.value)}
        />
      </div>
      <div className="contact-alert-buttons">
        <button type="button" className="contact-alert-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="contact-alert-button" onClick={() => onAdd(entry)}>
          Add
        </button>
      </div>
    </div>
  );
}

/** "Add Contact": stays open while the entry is empty; a tap beside it, back or "Cancel" drop the entry. */
export function showAddContact(state: ContactsOverlayHost): void {
  state.openAdd();
  const handle = showDialog<'added'>(
    state.context,
    <AddContactDialog
      initial={state.addText}
      onCancel={() => handle.close()}
      onAdd={(entry) => {
        if (state.submitAdd(entry)) handle.close('added');
      }}
    />,
    { name: 'add-contact', className: 'contact-alert-overlay' },
  );
  void handle.closed.then((how) => {
    if (how !== 'added') state.cancelAdd();
  });
}

/** The sheet a contact's call button opens: the number to call, and "Cancel". */
export function showCallSheet(state: ContactsOverlayHost, number: string): void {
  const handle = showModalBottomSheet(
    state.context,
    <div className="contact-sheet">
      <button
        type="button"
        className="contact-sheet-button"
        onClick={() => {
          handle.close();
          void state.call(number);
        }}
      >
        {number}
      </button>
      <button type="button" className="contact-sheet-button" onClick={() => handle.close()}>
        Cancel
      </button>
    </div>,
    { name: 'contact-call', className: 'contact-sheet-overlay' },
  );
}
