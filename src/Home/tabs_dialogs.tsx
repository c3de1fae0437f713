/*
 * Draws the contents of the shell's two start-up dialogs. Both only show the text they are given
 * and report a tap through a callback; opening and closing the overlay is left to the caller.
 */
import './tabs.css';

/** The start-up notice of the user record's temperature message. */
export function TemperatureNotice({ message, onOk }: { message: string; onOk: () => void }) {
  return (
    <div className="check-dialog" data-testid="temperature-notice">
      <h2 className="check-dialog-title is-warning">Warning!</h2>
      <div className="check-dialog-content">{message}</div>
      <div className="check-dialog-actions">
        <button type="button" className="check-dialog-filled" onClick={onOk}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The version check's warning: "Later" (unless the update is forced) and "Update". */
export function UpdateDialog({
  forced,
  warning,
  onLater,
  onUpdate,
}: {
  /**
   * True leaves out the "Later" button, so onLater cannot be called. The caller must also stop
   * back from closing the dialog, since this component does not control that.
   */
  forced: boolean;
  warning: string;
  onLater: () => void;
  onUpdate: () => void;
}) {
  return (
    <div className="check-dialog" data-testid="update-dialog">
      <div className="check-dialog-content is-scrolling">{warning}</div>
      <div className="check-dialog-actions">
        {forced ? null : (
          <button type="button" className="check-dialog-text is-later" onClick={onLater}>
            Later
          </button>
        )}
        <button type="button" className="check-dialog-text is-update" onClick={onUpdate}>
          Update
        </button>
      </div>
    </div>
  );
}
