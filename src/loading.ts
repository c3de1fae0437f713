import { type ComponentType, createElement, lazy, Suspense } from 'react';
import type { BuildContext } from './toolkit/context';
import { type OverlayHandle, showWaitDialog } from './toolkit/overlays';

// The box is a view of its own chunk, so that the screens' states that open the dialog import no
// markup. The chunk is asked for as this module loads: the box draws at once when it is there, and
// as soon as it comes when it is not (a chunk that cannot come leaves the dialog without its box).
let waitDialogBox: ComponentType | null = null;
const waitDialogBoxLoad: Promise<{ default: ComponentType }> = import('./wait_dialog').then(
  (m) => {
    waitDialogBox = m.WaitDialog;
    return { default: m.WaitDialog };
  },
  () => ({ default: () => null }),
);
const LateWaitDialogBox = lazy(() => waitDialogBoxLoad);

/** The caller's hold on its wait dialog: the caller closes what it opened, and only that. */
export class WaitDialogKey {
  handle: OverlayHandle<void> | null = null;

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  close(): void {
    this.handle?.close();
    this.handle = null;
  }
}

export const LoadingPage = {
  /** Opens "Please Wait...." over the screen; completes when the dialog is closed. */
  showLoadingDialog(context: BuildContext, key: WaitDialogKey): Promise<void> {
    const handle = showWaitDialog(
      context,
      waitDialogBox !== null
        ? createElement(waitDialogBox)
        : createElement(Suspense, { fallback: null }, createElement(LateWaitDialogBox)),
    );
    key.handle = handle;
    return handle.closed.then(() => undefined);
  },
};
