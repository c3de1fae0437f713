import { registerRoutes } from '../Config/routes';
import { tabShellOpening } from '../Config/session_hooks';
import { flavorCapabilities } from '../flavor_config';
import { appConfig } from '../globals';
import { tabsPage } from './lazy_pages';

registerRoutes({ tabs: tabsPage });

// The dashboard and the chat screens show what this prefetch stores before their own replies
// arrive. It comes with its own chunk, as the tab shell does; a chunk that cannot load leaves the
// caches as they were.
tabShellOpening.add('prefetch', async () => {
  const sever = await import('../Sever/background_sever').catch(() => null);
  if (sever === null) return;
  if (flavorCapabilities(appConfig.appName).erp) await new sever.BackgroundSever().getOdooDomain().catch(() => {});
  void new sever.BackgroundSever().getData().catch(() => {});
});
