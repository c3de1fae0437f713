import { person } from 'ionicons/icons';
import { useState } from 'react';
import type { BuildContext } from '../../toolkit/context';
import { showDialog } from '../../toolkit/overlays';
import { Glyph } from '../../Widgets/glyph';
import { IonProgressBar } from '../../Widgets/ionic/IonProgressBar';
import './groups.css';

/**
 * A round photo; the grey default avatar while it is missing, loading or failed. `fill` makes it
 * take its box's whole size (the parts of a group picture), its figure drawn for `size` (60 % of it,
 * the box's font size).
 */
export function GroupAvatar({ url, size = 50, fill = false }: { url: string; size?: number; fill?: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const shown = url !== '' && failed !== url;
  return (
    <span
      className="group-avatar"
      style={
        fill
          ? { width: '100%', height: '100%', fontSize: size * 0.6 }
          : { width: size, height: size, fontSize: size * 0.6 }
      }
    >
      {(!shown || loaded !== url) && <Glyph icon={person} className="group-avatar-default" />}
      {shown && (
        <img
          src={url}
          alt=""
          style={loaded === url ? undefined : { opacity: 0 }}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      )}
    </span>
  );
}

/** The thin bar under a title while something loads. */
export function BusyBar({ busy, label }: { busy: boolean; label: string }) {
  return <div className="group-progress">{busy && <IonProgressBar type="indeterminate" aria-label={label} />}</div>;
}

export interface NameDialogOptions {
  title: string;
  hint: string;
  action: string;
  /** The field's text at opening; `onChange` hears every edit. */
  value: string;
  onChange: (text: string) => void;
  /** A further class of the dialog, for a screen's own look. */
  className?: string;
}

function NameDialog({ options, close }: { options: NameDialogOptions; close: (ok: boolean) => void }) {
  const [text, setText] = useState(options.value);
  return (
    <form
      className={options.className ? `group-dialog ${options.className}` : 'group-dialog'}
      onSubmit={(e) => {
        e.preventDefault();
        close(true);
      }}
    >
      <div className="group-dialog-title">{options.title}</div>
      <input
        className="group-dialog-field"
        placeholder={options.hint}
        aria-label={options.hint}
        value={text}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one text
        autoFocus
        onChange={(e) => {
          setText(e.target.value);
          options.onChange(e.target.value);
        }}
      />
      <div className="group-dialog-actions">
        <button type="button" className="group-dialog-button" onClick={() => close(false)}>
          Cancel
        </button>
        <button type="submit" className="group-dialog-button is-primary">
          {options.action}
        </button>
      </div>
    </form>
  );
}

/** The group-name dialog: true for its action button, false for "Cancel" or a dismissal. */
export async function showNameDialog(context: BuildContext, options: NameDialogOptions): Promise<boolean> {
  const handle = showDialog<boolean>(context, <NameDialog options={options} close={(ok) => handle.close(ok)} />, {
    name: 'group-name-dialog',
    className: options.className,
  });
  return (await handle.closed) === true;
}

function ConfirmDialog({ title, close }: { title: string; close: (yes: boolean) => void }) {
  return (
    <div className="group-dialog" role="alertdialog" aria-label={title}>
      <div className="group-dialog-question">{title}</div>
      <div className="group-dialog-actions">
        <button type="button" className="group-dialog-button" onClick={() => close(false)}>
          No
        </button>
        <button type="button" className="group-dialog-button is-primary" onClick={() => close(true)}>
          Yes
        </button>
      </div>
    </div>
  );
}

/** A question with "No" and "Yes"; true for "Yes". */
export async function showConfirmDialog(context: BuildContext, title: string): Promise<boolean> {
  const handle = showDialog<boolean>(context, <ConfirmDialog title={title} close={(yes) => handle.close(yes)} />, {
    name: 'group-confirm',
  });
  return (await handle.closed) === true;
}
