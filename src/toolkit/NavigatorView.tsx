import { Component, type ErrorInfo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { NavigatorContext, RouteContext } from './context';
import { FirstDrawMark } from './firstDraw';
import { useListenable } from './listenable';
import type { AppRoute, NavigatorState } from './navigator';
import { snackBarMessenger } from './overlays';
import './toolkit.css';

export type FrameworkErrorReporter = (error: unknown, info: { reason: string; information: string[] }) => void;

let reportFrameworkError: FrameworkErrorReporter = (error) => console.error(error);

/** Where errors thrown while drawing a screen go (crash reporting, at start-up). */
export function setFrameworkErrorReporter(reporter: FrameworkErrorReporter): void {
  reportFrameworkError = reporter;
}

interface BoundaryProps {
  name: string;
  children: ReactNode;
}

/** Keeps a screen that throws while drawing from taking the app down with it. */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(error);
    reportFrameworkError(error, {
      reason: `thrown building ${this.props.name}`,
      information: (info.componentStack ?? '')
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    });
  }

  render() {
    if (this.state.failed)
      return <div className="nav-error-box" role="alert" aria-label="This screen failed to draw" />;
    return this.props.children;
  }
}

interface RouteViewProps {
  route: AppRoute;
  navigator: NavigatorState;
  /** Not the top of the stack: kept mounted, out of reach. */
  below: boolean;
  /** An overlay with a newer page above it: out of sight as well, like the pages beneath that page. */
  covered: boolean;
  /** On the stack when the view first drew it (the first page of the run): it is drawn in place, without an entrance. */
  first: boolean;
}

function RouteView({ route, navigator, below, covered, first }: RouteViewProps) {
  const content = (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary name={route.name}>{route.element}</RouteErrorBoundary>
    </RouteContext.Provider>
  );
  if (route.kind === 'page') {
    return (
      <div
        className={`ion-page nav-page${first ? ' nav-page-first' : ''}${below ? ' nav-page-below' : ''}${route.className ? ` ${route.className}` : ''}`}
        data-route={route.name}
        aria-hidden={below || undefined}
        inert={below || undefined}
      >
        {content}
        <FirstDrawMark name={route.name} />
      </div>
    );
  }
  const dismiss = () => {
    if (route.barrierDismissible && navigator.isCurrent(route)) navigator.removeRoute(route);
  };
  return (
    <div
      className={`nav-overlay nav-overlay-${route.kind}${covered ? ' nav-overlay-covered' : ''}${route.className ? ` ${route.className}` : ''}`}
      data-route={route.name}
      aria-hidden={covered || undefined}
      inert={below || undefined}
    >
      <div className="nav-barrier" onClick={dismiss} />
      <div className={route.kind === 'sheet' ? 'nav-sheet' : 'nav-dialog'} role="dialog" aria-modal="true">
        {content}
      </div>
    </div>
  );
}

/** What stays at the foot of a page: its bottom bar, its footer with the page's main button. */
const footSelector = 'ion-footer, .tabs-bar, .tavi-bottom-bar, [data-page-foot]';

/** How far above the window's bottom edge the top page's foot begins (0 when it has none). */
function footHeightOf(bar: HTMLElement): number {
  const stack = bar.parentElement?.querySelector('.nav-stack');
  const pages = stack?.querySelectorAll<HTMLElement>(':scope > .nav-page:not(.nav-page-below)');
  const page = pages?.[pages.length - 1];
  if (!page) return 0;
  let top = window.innerHeight;
  for (const foot of page.querySelectorAll<HTMLElement>(footSelector)) {
    const box = foot.getBoundingClientRect();
    if (box.height > 0 && box.bottom >= window.innerHeight - 1) top = Math.min(top, box.top);
  }
  return Math.max(0, window.innerHeight - top);
}

/** The bar of the page on top: a page beneath keeps its bars to itself. It sits above the page's foot. */
function SnackBarView({ navigator }: { navigator: NavigatorState }) {
  useListenable(snackBarMessenger);
  const entry = snackBarMessenger.barOf(navigator.topPage);
  const ref = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (ref.current && entry) setLift(footHeightOf(ref.current));
  }, [entry]);
  if (!entry) return null;
  return (
    <div
      ref={ref}
      className={`snack-bar${lift > 0 ? ' snack-bar-lifted' : ''}`}
      style={lift > 0 ? { bottom: lift } : undefined}
      role="status"
      dir="auto"
      key={entry.id}
    >
      {entry.message}
    </div>
  );
}

/** Draws the whole stack: pages beneath the top one stay mounted but hidden and inert. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useListenable(navigator);
  useLayoutEffect(() => navigator.attachView(), [navigator]);
  const drawnAt = navigator.changeCount;
  // Runs after every commit: the stack as read in this render is on the screen now.
  useLayoutEffect(() => navigator.markDrawn(drawnAt));
  const routes = navigator.routes;
  // The routes the view's first commit draws: they were there before anything was drawn.
  const firstRoutesRef = useRef<ReadonlySet<number> | null>(null);
  firstRoutesRef.current ??= new Set(routes.map((r) => r.id));
  const firstRoutes = firstRoutesRef.current;
  const topPage = navigator.topPage;
  const topIndex = routes.length - 1;
  const topPageIndex = topPage ? routes.indexOf(topPage) : -1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {routes.map((route, i) => (
          <RouteView
            key={route.id}
            route={route}
            navigator={navigator}
            below={route.kind === 'page' ? route !== topPage : i !== topIndex}
            covered={route.kind !== 'page' && i < topPageIndex}
            first={firstRoutes.has(route.id)}
          />
        ))}
      </div>
      <SnackBarView navigator={navigator} />
    </NavigatorContext.Provider>
  );
}
