/*
 * Registers the learning page as the learningWeb route, behind a dynamic import handed to the lazy
 * page loader.
 */
import { createElement } from 'react';
import { registerRoutes } from '../Config/routes';
import { lazyPage } from '../toolkit/pageLoader';

/** The learning module's web page. */
const learningWebPage = lazyPage(
  () => import('./learning'),
  (m, p: { isFromTab: boolean }) => createElement(m.LearningPage, p),
);

registerRoutes({ learningWeb: learningWebPage });
