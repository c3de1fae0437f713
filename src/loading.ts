import { createElement, lazy, Suspense } from 'react';
import type { BuildContext } from './toolkit/context';
import { type OverlayHandle, showWaitDialog } from './toolkit/overlays';

// The box is a view of its own chunk, so that the screens' states that open it import no markup. It
// opens at once and draws its box as soon as the chunk is there (at once, after the first time).
const WaitDialog = lazy(() => import('./wait_dialog').then((m) => ({ default: m.WaitDialog })));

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
    const handle = showWaitDialog(context, createElement(Suspense, { fallback: null }, createElement(WaitDialog)));
    key.handle = handle;
    return handle.closed.then(() => undefined);
  },
};
