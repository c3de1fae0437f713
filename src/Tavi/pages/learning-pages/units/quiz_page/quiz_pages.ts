import { createElement } from 'react';
import { lazyPage } from '../../../../../toolkit/pageLoader';
import type { QuestionPageProps } from './quiz_state';

/** The question page lives in the quiz chunk. */
export const questionPage = lazyPage(
  () => import('./question_page'),
  (m, p: QuestionPageProps) => createElement(m.QuestionPage, p),
);
