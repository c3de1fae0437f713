import type { BuildContext } from './toolkit/context';
import { type OverlayHandle, showWaitDialog } from './toolkit/overlays';
import './loading.css';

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

function WaitDialog() {
  return (
    <div className="wait-dialog">
      <span className="wait-dialog-spinner" aria-hidden="true" />
      <span className="wait-dialog-text">Please Wait....</span>
    </div>
  );
}

export const LoadingPage = {
  /** Opens "Please Wait...." over the screen; completes when the dialog is closed. */
  showLoadingDialog(context: BuildContext, key: WaitDialogKey): Promise<void> {
    const handle = showWaitDialog(context, <WaitDialog />);
    key.handle = handle;
    return handle.closed.then(() => undefined);
  },
};
