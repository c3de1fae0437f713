import { createElement } from 'react';
import { lazyPage } from '../toolkit/pageLoader';
import { loadVerifyPage } from './first_page';

/** The sign-in page, in a chunk of its own. */
export const verifyPage = lazyPage(loadVerifyPage, (m) => createElement(m.VerifyPage));

/** The code page the sign-in page opens, in a chunk of its own (the sign-in page asks for it once drawn). */
export const otpPage = lazyPage(
  () => import('./otp'),
  (m, props: { identifier: string }) => createElement(m.OTPPage, props),
);
