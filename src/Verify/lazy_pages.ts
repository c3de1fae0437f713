import { createElement } from 'react';
import { lazyPage } from '../toolkit/pageLoader';

/** The sign-in page (with the code page it opens), in a chunk of its own. */
export const verifyPage = lazyPage(
  () => import('./verify'),
  (m) => createElement(m.VerifyPage),
);
