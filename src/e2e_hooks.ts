import { createElement } from 'react';
import { DataConfig } from './Config/data_config';
import { FunctionProvider } from './functionProvider';
import { TaviHomePageProvider } from './Tavi/providers/tavi_home_provider';
import { showDialog } from './toolkit/overlays';
import { lazyPage, pushPage } from './toolkit/pageLoader';
import { rootNavigator } from './toolkit/rootNavigator';

/**
 * Entry points of the browser tests, only in the test build: they open pages whose usual way in
 * lives in another part of the app.
 */
const profilePage = lazyPage(
  () => import('./Tavi/components/tavi_profile'),
  (m, p: { provider: TaviHomePageProvider; userData: Record<string, unknown> }) =>
    createElement(m.TaviProfilePage, { userData: p.userData, provider: p.provider, domainData: {} }),
);

async function openTaviProfile(): Promise<void> {
  const navigator = rootNavigator();
  if (!navigator) throw new Error('No root view yet');
  const userData = await new DataConfig(new FunctionProvider()).getUserDataOrEmpty();
  void pushPage(navigator, profilePage, { provider: new TaviHomePageProvider(), userData }, { name: 'tavi-profile' });
}

/** The tab shell's forced sign-out opens this dialog over the top page. */
async function showSessionExpired(): Promise<void> {
  const navigator = rootNavigator();
  if (!navigator) throw new Error('No root view yet');
  const { SessionExpired } = await import('./Verify/session_expired');
  showDialog({ navigator, route: navigator.routes.at(-1) ?? null }, createElement(SessionExpired), {
    barrierDismissible: false,
    name: 'session-expired',
  });
}

(globalThis as { __belmoTest?: unknown }).__belmoTest = { openTaviProfile, showSessionExpired };
