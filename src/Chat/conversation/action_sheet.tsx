// The bottom sheet of actions that the conversation and group screens open: one row per action,
// an icon and a label, at least a finger's height each.

import type { BuildContext } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import { showModalBottomSheet } from '../../toolkit/overlays';
import './action_sheet.css';

export interface SheetItem {
  label: string;
  icon: string;
  danger?: boolean;
}

export interface ActionSheetOptions {
  /** The sheet's name for assistive technology. */
  label?: string;
  /** The overlay's route name. */
  name?: string;
  /** Colour of the icons (any CSS colour); the text colour by default. */
  iconColor?: string;
}

/** A bottom sheet of actions; the index of the chosen one, or null when it was dismissed. */
export async function showActionSheet(
  context: BuildContext,
  items: readonly SheetItem[],
  options: ActionSheetOptions = {},
): Promise<number | null> {
  const handle = showModalBottomSheet<number>(
    context,
    <div className="action-sheet" role="menu" aria-label={options.label}>
      {items.map((item, i) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          className={`action-sheet-item${item.danger ? ' is-danger' : ''}`}
          onClick={() => handle.close(i)}
        >
          <IonIcon
            icon={item.icon}
            aria-hidden="true"
            style={options.iconColor && !item.danger ? { color: options.iconColor } : undefined}
          />
          <span>{item.label}</span>
        </button>
      ))}
    </div>,
    { name: options.name ?? 'action-sheet' },
  );
  return (await handle.closed) ?? null;
}
