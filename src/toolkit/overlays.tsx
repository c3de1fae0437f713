import type { ReactNode } from 'react';
import { type BuildContext, isContextAlive } from './context';
import { AppRoute } from './navigator';
import { ValueNotifier } from './notifier';

/** A handle on an open dialog or sheet: close it by its handle, never by popping "the top". */
export interface OverlayHandle<T = unknown> {
  route: AppRoute<T>;
  /** Resolves when the overlay closes, with the value it was closed with. */
  closed: Promise<T | undefined>;
  close(result?: T): void;
  readonly isOpen: boolean;
}

function openOverlay<T>(context: BuildContext, route: AppRoute<T>): OverlayHandle<T> {
  const { navigator } = context;
  const closed = navigator.pushRoute(route);
  return {
    route,
    closed,
    close: (result?: T) => {
      navigator.removeRoute(route, result);
    },
    get isOpen() {
      return navigator.contains(route as AppRoute);
    },
  };
}

export interface DialogOptions {
  /** A tap outside the dialog closes it (default true). */
  barrierDismissible?: boolean;
  /** Back closes the dialog (default true); false ignores back while it is open. */
  backCloses?: boolean;
  name?: string;
}

function openModal<T>(
  context: BuildContext,
  kind: 'dialog' | 'sheet',
  content: ReactNode,
  options: DialogOptions,
): OverlayHandle<T> {
  const route = new AppRoute<T>(content, {
    kind,
    barrierDismissible: options.barrierDismissible ?? true,
    name: options.name ?? kind,
  });
  if (options.backCloses === false) route.backHandler = () => 'stay';
  return openOverlay(context, route);
}

/** Opens `content` as a modal dialog above the context's screen. */
export function showDialog<T = unknown>(
  context: BuildContext,
  content: ReactNode,
  options: DialogOptions = {},
): OverlayHandle<T> {
  return openModal<T>(context, 'dialog', content, options);
}

/** Opens `content` as a modal sheet from the bottom edge. */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  content: ReactNode,
  options: DialogOptions = {},
): OverlayHandle<T> {
  return openModal<T>(context, 'sheet', content, options);
}

export interface SnackBarEntry {
  id: number;
  message: string;
  durationMs: number;
}

/** The app's snack-bar messenger: one bar at a time, the next waits for its turn. */
export class SnackBarMessenger {
  readonly current = new ValueNotifier<SnackBarEntry | null>(null);
  private queue: SnackBarEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  show(message: string, durationMs = 3000): void {
    this.queue.push({ id: this.nextId++, message, durationMs });
    if (!this.current.value) this.advance();
  }

  /** Hides the bar on screen now and shows the next one. */
  hideCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.advance();
  }

  clear(): void {
    this.queue = [];
    this.hideCurrent();
  }

  private advance(): void {
    const next = this.queue.shift() ?? null;
    this.current.value = next;
    if (next) this.timer = setTimeout(() => this.hideCurrent(), next.durationMs);
  }
}

export const snackBarMessenger = new SnackBarMessenger();

/** Shows `message` for 3 seconds; dropped when the screen of `context` has closed. */
export function showSnackBar(context: BuildContext, message: string, durationMs = 3000): void {
  if (!isContextAlive(context)) return;
  snackBarMessenger.show(message, durationMs);
}

/** A modal wait dialog: no barrier tap, no back; closed only through its handle. */
export function showWaitDialog(context: BuildContext, content: ReactNode): OverlayHandle<void> {
  return showDialog<void>(context, content, { barrierDismissible: false, backCloses: false, name: 'wait-dialog' });
}
