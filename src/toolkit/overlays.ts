import type { ReactNode } from 'react';
import { type BuildContext, isContextAlive } from './context';
import { AppRoute } from './navigator';
import { ChangeNotifier, ValueNotifier } from './notifier';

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
  /** A class of the overlay's frame (its barrier and its box), for an area's own look of it. */
  className?: string;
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
    className: options.className,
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

let nextSnackBarId = 1;

/** One screen's snack bars: one at a time, the next waits for its turn. */
export class SnackBarMessenger {
  readonly current = new ValueNotifier<SnackBarEntry | null>(null);
  private queue: SnackBarEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(message: string, durationMs = 3000): void {
    this.queue.push({ id: nextSnackBarId++, message, durationMs });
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

/**
 * The snack-bar messengers of the screens: each page has its own, made at its first bar and
 * emptied when the page leaves its stack. Notifies whenever a bar of any screen comes or goes.
 */
class ScaffoldMessengers extends ChangeNotifier {
  private byRoute = new WeakMap<AppRoute, SnackBarMessenger>();
  /** Messengers with a bar on screen, the one that showed its bar last at the end. */
  private showing: SnackBarMessenger[] = [];
  /** The bar put on screen last, of whichever screen, while it shows. */
  readonly current = new ValueNotifier<SnackBarEntry | null>(null);

  /** The messenger of `page`, made on first use. */
  of(page: AppRoute): SnackBarMessenger {
    let messenger = this.byRoute.get(page);
    if (messenger) return messenger;
    const made = new SnackBarMessenger();
    messenger = made;
    this.byRoute.set(page, made);
    made.current.addListener(() => this.changed(made));
    page.onLeave(() => {
      made.clear();
      this.byRoute.delete(page);
    });
    return made;
  }

  /** The bar `page` shows now, if any. */
  barOf(page: AppRoute | undefined): SnackBarEntry | null {
    return page ? (this.byRoute.get(page)?.current.value ?? null) : null;
  }

  /** Hides every screen's bars. */
  clear(): void {
    for (const m of [...this.showing]) m.clear();
  }

  private changed(messenger: SnackBarMessenger): void {
    this.showing = this.showing.filter((m) => m !== messenger);
    if (messenger.current.value) this.showing.push(messenger);
    this.current.value = this.showing[this.showing.length - 1]?.current.value ?? null;
    this.notifyListeners();
  }
}

export const snackBarMessenger = new ScaffoldMessengers();

/** The longest text a snack bar or a dialog shows; longer texts (a server's) are cut. */
const readableMessageLength = 240;

/** `text` cut to a length that reads in a bar or a dialog, with an ellipsis when it was cut. */
export function readableMessage(text: string, max = readableMessageLength): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  // Never end on half of a character written with two code units.
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/** The page whose bar a context shows: the context's page, the page beneath its dialog, or the top page. */
function pageOf(context: BuildContext): AppRoute | undefined {
  const { navigator, route } = context;
  if (route === null) return navigator.topPage;
  const routes = navigator.routes;
  for (let i = routes.indexOf(route); i >= 0; i--) {
    const r = routes[i];
    if (r && !r.isOverlay) return r;
  }
  return undefined;
}

/**
 * Shows `message` for 3 seconds on the screen of `context`, after that screen's earlier bars.
 * Dropped when that screen has closed; gone when it closes.
 */
export function showSnackBar(context: BuildContext, message: string, durationMs = 3000): void {
  if (!isContextAlive(context)) return;
  const page = pageOf(context);
  if (!page) return;
  snackBarMessenger.of(page).show(readableMessage(message), durationMs);
}

/** A modal wait dialog: no barrier tap, no back; closed only through its handle. */
export function showWaitDialog(context: BuildContext, content: ReactNode): OverlayHandle<void> {
  return showDialog<void>(context, content, { barrierDismissible: false, backCloses: false, name: 'wait-dialog' });
}
