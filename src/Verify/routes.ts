import { registerRoutes } from '../Config/routes';
import { addAccountPage, sessionExpiredDialog, signOutDialog, verifyPage } from './lazy_pages';

registerRoutes({
  verify: verifyPage,
  addAccount: addAccountPage,
  signOutDialog,
  sessionExpired: sessionExpiredDialog,
});
