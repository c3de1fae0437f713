import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs and sheets: a tap on the barrier closes the route (default true). */
  barrierDismissible?: boolean;
  /** A short name for logs and tests. */
  name?: string;
  /**
   * The first page of a stack the user works in (a home): back on it asks its handler, and when
   * that lets it go the app is left instead, so the pages beneath (the splash) never come back.
   */
  root?: boolean;
  /** A class of the route's frame (the page's, or the dialog's or sheet's with its barrier), for an area's own look. */
  className?: string;
}

/** What a back press does on a route: 'pop' closes it, 'stay' ignores the press. */
export type BackHandler = () => 'pop' | 'stay' | Promise<'pop' | 'stay'>;

let nextRouteId = 1;

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly name: string;
  readonly isRoot: boolean;
  readonly className: string;
  readonly result: Promise<T | undefined>;
  /** Set by the page (or the overlay) that the route shows. */
  backHandler: BackHandler | null = null;
  private complete!: (value: T | undefined) => void;
  private done = false;
  private leaveListeners: Array<() => void> = [];

  constructor(
    readonly element: ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.name = options.name ?? `${this.kind}-${this.id}`;
    this.isRoot = options.root ?? false;
    this.className = options.className ?? '';
    this.result = new Promise<T | undefined>((resolve) => {
      this.complete = resolve;
    });
  }

  get isOverlay(): boolean {
    return this.kind !== 'page';
  }

  get isFinished(): boolean {
    return this.done;
  }

  /** Runs `listener` once, at the moment the route leaves its stack (at once when it has left). */
  onLeave(listener: () => void): void {
    if (this.done) listener();
    else this.leaveListeners.push(listener);
  }

  /** @internal Completes the route's result once. */
  finish(value: T | undefined): void {
    if (this.done) return;
    this.done = true;
    const listeners = this.leaveListeners;
    this.leaveListeners = [];
    for (const l of listeners) l();
    this.complete(value);
  }
}

/**
 * The navigation stack. Every route stays in the list (and mounted) until it is removed;
 * only the top one receives input and back presses.
 */
export class NavigatorState extends ChangeNotifier {
  private stack: AppRoute[] = [];
  /** Counts the changes of the stack; a view says up to which change it has drawn. */
  private changes = 0;
  private drawnChanges = 0;
  private views = 0;
  private drawWaiters: Array<{ at: number; done: () => void }> = [];

  override notifyListeners(): void {
    this.changes++;
    super.notifyListeners();
  }

  /** The count of stack changes so far (a view reads it as it draws). */
  get changeCount(): number {
    return this.changes;
  }

  /** A view starts drawing this stack; the answer stops it. */
  attachView(): () => void {
    this.views++;
    return () => {
      this.views--;
      // With no view left nothing will be drawn: whoever waits is let go. The count drawn so far
      // stays, since a view may attach again at once (React runs effects twice in strict mode).
      if (this.views === 0) for (const w of [...this.drawWaiters]) w.done();
    };
  }

  /** A view has put the stack as it stood at change `count` on the screen. */
  markDrawn(count: number): void {
    this.drawnChanges = Math.max(this.drawnChanges, count);
    const ready = this.drawWaiters.filter((w) => w.at <= this.drawnChanges);
    if (ready.length === 0) return;
    this.drawWaiters = this.drawWaiters.filter((w) => w.at > this.drawnChanges);
    for (const w of ready) w.done();
  }

  /**
   * Calls `listener` once, as soon as `route` is on the screen (the pages beneath it no longer take
   * taps) or has left the stack: at once when it is. Where no view draws the stack (tests of screen
   * states), a route on it counts as shown.
   */
  onDrawn(route: AppRoute, listener: () => void): void {
    const at = this.changes;
    if (this.views === 0 || !this.contains(route) || this.drawnChanges >= at) {
      listener();
      return;
    }
    let called = false;
    const done = () => {
      if (called) return;
      called = true;
      this.drawWaiters = this.drawWaiters.filter((w) => w !== waiter);
      listener();
    };
    const waiter = { at, done };
    this.drawWaiters.push(waiter);
    route.onLeave(done);
  }

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get top(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top-most page, below any dialogs and sheets. */
  get topPage(): AppRoute | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const r = this.stack[i];
      if (r && !r.isOverlay) return r;
    }
    return undefined;
  }

  contains(route: AppRoute): boolean {
    return this.stack.includes(route);
  }

  isCurrent(route: AppRoute): boolean {
    return this.top === route;
  }

  /** Pushes a page (or an overlay) and resolves with the value it is popped with. */
  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.pushRoute(new AppRoute<T>(element, options));
  }

  pushRoute<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.stack.push(route as AppRoute);
    this.notifyListeners();
    return route.result;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`. The last route is never popped. */
  pop<T>(result?: T): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.stack.pop();
    top.finish(result);
    this.notifyListeners();
    return true;
  }

  /** Removes `route` wherever it stands; its result completes with `result`. */
  removeRoute<T>(route: AppRoute<T>, result?: T): boolean {
    const i = this.stack.indexOf(route as AppRoute);
    if (i < 0) return false;
    this.stack.splice(i, 1);
    route.finish(result);
    this.notifyListeners();
    return true;
  }

  /** Replaces the top route with a new page; the old route completes with `result`. */
  pushReplacement<T = unknown, R = unknown>(
    element: ReactNode,
    result?: R,
    options?: RouteOptions,
  ): Promise<T | undefined> {
    const old = this.stack.pop();
    const route = new AppRoute<T>(element, options);
    this.stack.push(route as AppRoute);
    old?.finish(result);
    this.notifyListeners();
    return route.result;
  }

  /** Puts a new page in the place of `old` (and of any overlays above it). */
  replace<T = unknown>(old: AppRoute, element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    const i = this.stack.indexOf(old);
    if (i < 0) return this.push<T>(element, options);
    const route = new AppRoute<T>(element, options);
    const removed = [old];
    // Overlays that belong to the replaced page go with it.
    while (i + 1 < this.stack.length && this.stack[i + 1]?.isOverlay) {
      const next = this.stack[i + 1];
      if (next) removed.push(next);
      this.stack.splice(i + 1, 1);
    }
    this.stack[i] = route as AppRoute;
    for (const r of removed) r.finish(undefined);
    this.notifyListeners();
    return route.result;
  }

  /** Puts a new page in the place of the top-most page, closing the overlays above it. */
  replaceTop<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    const page = this.topPage;
    if (!page) return this.push<T>(element, options);
    return this.replace<T>(page, element, options);
  }

  /** Pops routes until `predicate` holds for the top one (the first route always stays). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    let changed = false;
    while (this.canPop()) {
      const top = this.top;
      if (!top || predicate(top)) break;
      this.stack.pop();
      top.finish(undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /**
   * A back press: the top route's handler decides; without one the route is popped. A root page
   * that would be popped is kept and the press resolves false, as when nothing could be popped:
   * the caller then leaves the app.
   */
  async handleBack(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    const verdict = top.backHandler ? await top.backHandler() : 'pop';
    if (verdict === 'stay') return true;
    if (this.top !== top) return true;
    if (top.isRoot) return false;
    return this.pop();
  }
}
