import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import './app_routes';
import { loadPreferenceCipher, loadPreferenceKey, loadStoredTextCipher } from './Config/pref_cipher';
import { homeOpening } from './Config/session_hooks';
import { storedValues } from './Config/stored_values';
import type { FlavorConfig } from './flavor_config';
import { connectionLostText } from './functionProvider';
import { type HttpClientFactory, setHttpOverrides, updateAppConfig } from './globals';
import { installPlatform, type Platform, platform } from './platform';
import { crashReportOf } from './platform/crash';
import type { HttpClient } from './platform/http';
import { pushAboveFirstPage, pushRoutePages, router } from './router';
import { _SplashScreenPageState } from './splashScreen';
import type { BuildContext } from './toolkit/context';
import { afterFirstDraw } from './toolkit/firstDraw';
import { ChangeNotifierScope } from './toolkit/listenable';
import { NavigatorView, setFrameworkErrorReporter } from './toolkit/NavigatorView';
import { NavigatorState } from './toolkit/navigator';
import { ChangeNotifier } from './toolkit/notifier';
import { showSnackBar } from './toolkit/overlays';
import { setPageLoadErrorHandler } from './toolkit/pageLoader';
import { clearRootNavigator, rootNavigator, setRootNavigator } from './toolkit/rootNavigator';
import { ScreenState } from './toolkit/screenState';

/** The build settings the device services are given when they are installed (see main_belmo). */
export { webPlatformSettings } from './Config/settings';

const statusBarColor = 0xffadd8e6;

/** Sends an error to crash reporting as non-fatal; reporting itself never raises. */
export function reportError(error: unknown, extra: { reason?: string; information?: string[] } = {}): void {
  try {
    void platform()
      .crash.recordError(crashReportOf(error, extra))
      .catch(() => {});
  } catch {
    // No platform yet: nothing to report to.
  }
}

const benignResizeNotice = /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

/** The guarded zone: errors that nothing else catches go to crash reporting, and the app goes on. */
export function installErrorZone(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('error', (event) => {
    const e = event as ErrorEvent;
    event.preventDefault();
    // The browser's notice that a resize observer's callback changed the layout again in the same frame:
    // the rest is delivered in the next frame, so nothing failed and nothing is reported.
    if (e.error == null && benignResizeNotice.test(String(e.message ?? ''))) return;
    reportError(e.error ?? e.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    reportError((event as PromiseRejectionEvent).reason);
    event.preventDefault();
  });
}

/**
 * A page whose chunk could not be loaded (offline, or an update replaced the files): a non-fatal
 * crash report, and "Connection lost" on the screen that tried to open it (the top page when no
 * screen asked). The screen stays as it was; the next try loads the chunk again.
 */
export function pageLoadFailed(error: unknown, context: BuildContext | null): void {
  reportError(error, { reason: 'page load' });
  const navigator = context?.navigator ?? rootNavigator();
  if (!navigator) return;
  showSnackBar(context ?? { navigator, route: navigator.topPage ?? null }, connectionLostText);
}

/** The app-wide factory of HTTP clients: the platform's default, verifying every certificate. */
export class MyHttpOverrides implements HttpClientFactory {
  createHttpClient(): HttpClient {
    return platform().http;
  }
}

/** The state-notifier scope the root view starts in: it holds no overrides. */
class ProviderScopeNotifier extends ChangeNotifier {}

export class _MyAppState extends ScreenState<{ navigator: NavigatorState }> {
  private unsubscribe: Array<() => void> = [];

  get navigator(): NavigatorState {
    return this.props.navigator;
  }

  initState(): void {
    setRootNavigator(this.navigator);
    this.getPerFcm();
    void this._clearApp().catch(reportError);
    // The web view keeps no decoded-image cache of ours to clear.
    void platform().statusBar.setStyle({ statusBarColor, darkIcons: true }).catch(reportError);
    const p = platform();
    this.unsubscribe.push(
      p.app.onBackButton(() => {
        void this.navigator.handleBack().then((handled) => {
          if (!handled) void p.app.exitApp();
        });
      }),
      p.app.onUrlOpen((location) => {
        void pushRoutePages(this.navigator, router.pagesAbove(location));
      }),
    );
  }

  dispose(): void {
    clearRootNavigator(this.navigator);
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
  }

  getPerFcm(): void {
    void this._getFCMToken().catch(reportError);
  }

  async _getFCMToken(): Promise<void> {
    const token = await platform().push.getToken();
    await storedValues.fcm_Token.write(String(token));
  }

  async _clearApp(): Promise<void> {
    await storedValues.backdate_dialog.write('');
    const clearApp = storedValues.clearApp.raw() ?? '';
    if (clearApp === '') {
      await storedValues.clearApp.write('clear');
      // Not needed by any first screen: after the screen that follows the splash page has drawn.
      void afterFirstDraw(['splash'])
        .then(() => this._deleteCacheDir())
        .catch(reportError);
    }
  }

  async _deleteCacheDir(): Promise<void> {
    await platform().files.deleteTemporaryFolder();
  }
}

/** The root view: hosts the first page of the run and every page pushed above it. */
export function MyApp({ navigator }: { navigator: NavigatorState }) {
  const ref = useRef<_MyAppState | null>(null);
  ref.current ??= new _MyAppState({ navigator });
  const state = ref.current;
  useLayoutEffect(() => {
    state.attach({ navigator: state.navigator, route: null });
    return () => state.detach();
  }, [state]);
  return (
    <IonApp>
      <NavigatorView navigator={state.navigator} />
    </IonApp>
  );
}

let root: Root | null = null;

/** Draws the root view, inside the state-notifier scope, in the place of index.html's splash. */
function startRootView(navigator: NavigatorState): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  root ??= createRoot(container);
  const tree = (
    <ChangeNotifierScope token={ProviderScopeNotifier} create={() => new ProviderScopeNotifier()}>
      <MyApp navigator={navigator} />
    </ChangeNotifierScope>
  );
  // Development runs under strict mode, which runs effects twice to show the ones that are not undone.
  const app = root;
  flushSync(() => app.render(import.meta.env.DEV ? <StrictMode>{tree}</StrictMode> : tree));
}

/**
 * Starts the run: the splash page's work decides the first page and puts it on the stack, and the
 * root view starts once it is there, so that its first commit draws that page in the place of the
 * splash that index.html drew. A start that waits for an answer (a tapped notice that asks the
 * server) keeps that splash until then; one whose notice opens nothing keeps it.
 */
function startApp(): void {
  const navigator = new NavigatorState();
  setRootNavigator(navigator);
  const drawWhenReady = () => {
    if (!navigator.topPage) return;
    navigator.removeListener(drawWhenReady);
    startRootView(navigator);
  };
  navigator.addListener(drawWhenReady);
  new _SplashScreenPageState({}).attach({ navigator, route: null });
  // The pages of the launch address stand above the first page, which does not wait for the address.
  void platform()
    .app.getLaunchUrl()
    .catch(() => null)
    .then((location) => pushAboveFirstPage(navigator, router.pagesAbove(location ?? '/')))
    .catch(reportError);
}

// The local database opens (tables created or upgraded) once a session's home opens and the screen
// it waits behind has drawn: no sign-in page reads it, so a signed-out start loads none of its code
// (its first reader awaits the same open).
homeOpening.add('database', async () => {
  void afterFirstDraw(['splash'])
    .then(async () => {
      const { LocalDatabase } = await import('./LocalDatabase/local_database');
      return LocalDatabase.instance.database();
    })
    .catch(reportError);
});

/** Runs the shared start-up for a flavour, in its fixed order. */
export async function mainCommon(flavor: FlavorConfig, impl: () => Platform | Promise<Platform>): Promise<void> {
  installErrorZone();
  try {
    // View bindings.
    setupIonicReact({ mode: 'md' });
    // Material buttons, items and tabs draw an ion-ripple-effect that Ionic's tap handler calls on
    // every press; the per-component imports do not define it, so it is defined here once.
    defineRippleEffect();
    installPlatform(await impl());
    const p = platform();
    setPageLoadErrorHandler(pageLoadFailed);
    // No first screen needs the list of cameras: it is asked for once the first page has drawn,
    // and not kept.
    void afterFirstDraw(['splash'])
      .then(() => p.camera.listCameras())
      .catch(reportError);
    // The push service, the preference values and the cipher's key, side by side, before anything
    // reads an enciphered value; then the stored values are deciphered, the cipher loaded only when
    // a stored value is enciphered (a first or signed-out start may have none).
    await Promise.all([p.push.init(), p.preferences.load(), loadPreferenceKey()]);
    await loadPreferenceCipher();
    void afterFirstDraw(['splash'])
      .then(() => loadStoredTextCipher())
      .catch(reportError);
    updateAppConfig(flavor);
    // Written at every start; nothing waits for it.
    void storedValues.flavorConfig.write(JSON.stringify(flavor.toJson())).catch(reportError);
    setFrameworkErrorReporter((error, info) => reportError(error, info));
    setHttpOverrides(new MyHttpOverrides());
    // Begun before the root view starts; the first screen does not wait for the bars.
    void p.statusBar
      .setStyle({
        statusBarColor,
        darkIcons: true,
        navigationBarColor: 0xff000000,
        navigationBarLightIcons: true,
      })
      .catch(reportError);
    startApp();
  } catch (error) {
    reportError(error, { reason: 'start-up' });
  }
}
