import { createElement } from 'react';
import type { BuildContext } from './toolkit/context';
import { type OverlayHandle, showWaitDialog } from './toolkit/overlays';
import { WaitDialog } from './wait_dialog';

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
    const handle = showWaitDialog(context, createElement(WaitDialog));
    key.handle = handle;
    return handle.closed.then(() => undefined);
  },
};
