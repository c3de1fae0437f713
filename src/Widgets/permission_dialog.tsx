/*
 * Draws the alert dialog for one permission kind, taking its title and message from two tables
 * keyed by that kind. It holds no state and does not close itself or open the settings: both
 * buttons only call back, and the caller acts on it.
 */
import type { PermissionKind } from '../platform/permissions';
import './permission_prompts.css';

/**
 * The title is also the dialog's accessible name, by which the prompt tests find it. Being a
 * `Record`, this table and the next must cover each `PermissionKind`, or the code does not
 * compile.
 */
const titles: Record<PermissionKind, string> = {
  camera: 'Camera Permission',
  photos: 'Photos Permission',
  storage: 'Storage Permission',
};

const messages: Record<PermissionKind, string> = {
  camera:
    'Camera permission should be granted to use this feature, would you like to go to app settings to give camera permission?',
  photos:
    'Photos permission should be granted to use this feature, would you like to go to app settings to give photos permission?',
  storage:
    'Storage permission should be granted to use this feature, would you like to go to app settings to give storage permission?',
};

/** Asks to open the app's settings for a permission the user has turned off for good. */
export function PermissionSettingsDialog({
  kind,
  onCancel,
  onSettings,
}: {
  kind: PermissionKind;
  onCancel: () => void;
  onSettings: () => void;
}) {
  return (
    <div className="permission-dialog" role="alertdialog" aria-label={titles[kind]}>
      <p className="permission-dialog-title">{titles[kind]}</p>
      <p className="permission-dialog-text">{messages[kind]}</p>
      <div className="permission-dialog-actions">
        <button type="button" className="permission-dialog-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="permission-dialog-button" onClick={onSettings}>
          Settings
        </button>
      </div>
    </div>
  );
}
