import { registerRoutes } from '../Config/routes';
import { tabShellOpening } from '../Config/session_hooks';
import { appConfig } from '../globals';
import { BackgroundSever } from '../Sever/background_sever';
import { tabsPage } from './lazy_pages';

registerRoutes({ tabs: tabsPage });

// The dashboard and the chat screens show what this prefetch stores before their own replies arrive.
tabShellOpening.add('prefetch', async () => {
  if (appConfig.appName === 'morvane') await new BackgroundSever().getOdooDomain().catch(() => {});
  void new BackgroundSever().getData().catch(() => {});
});
