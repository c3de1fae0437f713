import { Component, type ErrorInfo, type ReactNode, useLayoutEffect } from 'react';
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
export class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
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

function RouteView({ route, navigator, below }: { route: AppRoute; navigator: NavigatorState; below: boolean }) {
  const content = (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary name={route.name}>{route.element}</RouteErrorBoundary>
    </RouteContext.Provider>
  );
  if (route.kind === 'page') {
    return (
      <div
        className={`ion-page nav-page${below ? ' nav-page-below' : ''}`}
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
    <div className={`nav-overlay nav-overlay-${route.kind}`} data-route={route.name} inert={below || undefined}>
      <div className="nav-barrier" onClick={dismiss} />
      <div className={route.kind === 'sheet' ? 'nav-sheet' : 'nav-dialog'} role="dialog" aria-modal="true">
        {content}
      </div>
    </div>
  );
}

/** The bar of the page on top: a page beneath keeps its bars to itself. */
function SnackBarView({ navigator }: { navigator: NavigatorState }) {
  useListenable(snackBarMessenger);
  const entry = snackBarMessenger.barOf(navigator.topPage);
  if (!entry) return null;
  return (
    <div className="snack-bar" role="status" dir="auto" key={entry.id}>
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
  const topPage = navigator.topPage;
  const topIndex = routes.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {routes.map((route, i) => (
          <RouteView
            key={route.id}
            route={route}
            navigator={navigator}
            below={route.kind === 'page' ? route !== topPage : i !== topIndex}
          />
        ))}
      </div>
      <SnackBarView navigator={navigator} />
    </NavigatorContext.Provider>
  );
}
