import { createElement } from 'react';
import type { RouteProps } from '../Config/routes';
import { lazyPage } from '../toolkit/pageLoader';
import { loadVerifyPage } from './first_page';

/** The sign-in page, in a chunk of its own. */
export const verifyPage = lazyPage(loadVerifyPage, (m) => createElement(m.VerifyPage));

/** The code page the sign-in page opens, in a chunk of its own (the sign-in page asks for it once drawn). */
export const otpPage = lazyPage(
  () => import('./otp'),
  (m, props: { identifier: string }) => createElement(m.OTPPage, props),
);

/** The sign-in pages of a further account: they load with the first "Add Account". */
export const addAccountPage = lazyPage(
  () => import('./add_account'),
  (m) => createElement(m.AddAccountPage),
);

/** The sign-out dialog. */
export const signOutDialog = lazyPage(
  () => import('./sign_out_dialog'),
  (m, p: RouteProps['signOutDialog']) => createElement(m.SignOutDialog, p),
);

/** The dialog of a session the server ended. */
export const sessionExpiredDialog = lazyPage(
  () => import('./session_expired'),
  (m) => createElement(m.SessionExpired),
);
