import { createElement } from 'react';
import { lazyPage } from '../toolkit/pageLoader';

/** The sign-in page, in a chunk of its own. */
export const verifyPage = lazyPage(
  () => import('./verify'),
  (m) => createElement(m.VerifyPage),
);

/** The code page the sign-in page opens, in a chunk of its own (the sign-in page asks for it once drawn). */
export const otpPage = lazyPage(
  () => import('./otp'),
  (m, props: { identifier: string }) => createElement(m.OTPPage, props),
);
