import { createElement } from 'react';
import { type RouteProps, registerRoutes } from '../Config/routes';
import { lazyPage } from '../toolkit/pageLoader';

/** The sign-in pages of a further account: they load with the first "Add Account". */
const addAccountPage = lazyPage(
  () => import('./add_account'),
  (m) => createElement(m.AddAccountPage),
);

/** The sign-out dialog. */
const signOutDialog = lazyPage(
  () => import('./sign_out_dialog'),
  (m, p: RouteProps['signOutDialog']) => createElement(m.SignOutDialog, p),
);

/** The dialog of a session the server ended. */
const sessionExpiredDialog = lazyPage(
  () => import('./session_expired'),
  (m) => createElement(m.SessionExpired),
);

registerRoutes({ addAccount: addAccountPage, signOutDialog, sessionExpired: sessionExpiredDialog });
