// What the WebKit road puts in the page before the app's scripts: a record of the page's errors and
// unhandled rejections, and the look-ups the road's steps make (WebDriver has no locators of its own).

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface RoadHelpers {
  /** Every uncaught error and unhandled rejection since the page loaded. */
  errors: string[];
  /** The first element matching `css` drawn on a page a user sees (scrolled out of view or not), named `name` if given. */
  find(css: string, name?: string): Element | null;
  /** The normalised text of the first such element, or null. */
  textOf(css: string): string | null;
  box(el: Element): Box;
  /**
   * Whether `el` stays where it is over two frames with no transition or finite animation running:
   * a click computed on a moving page may land beside its target.
   */
  still(el: Element): Promise<boolean>;
  /** Whether the first element matching `css` lies wholly inside the window. */
  inView(css: string): boolean;
}

declare global {
  interface Window {
    __road: RoadHelpers;
  }
}

/**
 * Sent to the page as its source text. Listens in the capture phase, ahead of the app's own error
 * zone (which keeps these events from the console and reports them to the stand-in).
 */
function installRoadHelpers(): void {
  const errors: string[] = [];
  window.addEventListener(
    'error',
    (event) => {
      // A resource that failed to load reaches window listeners too, as a plain event; and the notice
      // that a resize observer changed the layout again within a frame fails nothing (the rest comes
      // in the next frame).
      if (!(event instanceof ErrorEvent)) return;
      if (event.error == null && /^ResizeObserver loop (completed with undelivered|limit exceeded)/.test(event.message))
        return;
      errors.push(`error: ${event.message}${event.filename ? ` (${event.filename}:${event.lineno})` : ''}`);
    },
    true,
  );
  window.addEventListener(
    'unhandledrejection',
    (event) => {
      const reason = event.reason;
      errors.push(
        `unhandled rejection: ${reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)}`,
      );
    },
    true,
  );
  // MiniBrowser asks for the position in a bar above the page, which WebDriver cannot answer (and the
  // page shrinks under it): the road answers no at once, as a browser with no permission granted does.
  const refuse = (_found: PositionCallback, failed?: PositionErrorCallback | null) => {
    const denied = {
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    };
    setTimeout(() => failed?.(denied as GeolocationPositionError), 0);
  };
  Object.defineProperty(navigator, 'geolocation', {
    value: {
      getCurrentPosition: refuse,
      watchPosition: (found: PositionCallback, failed?: PositionErrorCallback | null) => {
        refuse(found, failed);
        return 0;
      },
      clearWatch: () => {},
    },
  });
  const normalised = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  const shown = (el: Element) => {
    // Pages under the top one stay in the document, inert.
    if (el.closest('[inert], .nav-page-below')) return false;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  };
  // Ionic's buttons hand their aria-label on to the native button inside their shadow root.
  const labelOf = (el: Element) =>
    el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;
  const named = (el: Element, name: string) => normalised(labelOf(el)) === name || normalised(el.textContent) === name;
  const find = (css: string, name?: string) =>
    [...document.querySelectorAll(css)].find((el) => shown(el) && (name === undefined || named(el, name))) ?? null;
  window.__road = {
    errors,
    find,
    textOf: (css) => {
      const el = find(css);
      return el ? normalised(el.textContent) : null;
    },
    box: (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    },
    still: (el) =>
      new Promise((done) => {
        const before = JSON.stringify(el.getBoundingClientRect());
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const moving = document
              .getAnimations()
              .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
            done(!moving && JSON.stringify(el.getBoundingClientRect()) === before);
          }),
        );
      }),
    inView: (css) => {
      const r = find(css)?.getBoundingClientRect();
      return r !== undefined && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
    },
  };
}

/**
 * The script element for index.html. The road runs under tsx, whose compiler names inner functions
 * through a helper `__name` of its module: the page gets a stand-in for it.
 */
export const roadScript = `<script>var __name = function (f) { return f; }; (${installRoadHelpers.toString()})();</script>`;
