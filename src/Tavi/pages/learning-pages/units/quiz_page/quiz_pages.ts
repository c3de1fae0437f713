import { createElement } from 'react';
import { lazyPage } from '../../../../../toolkit/pageLoader';
import type { QuestionPageProps } from './quiz_state';

/** The question page lives in the quiz chunk. */
export const questionPage = lazyPage(
  () => import('./question_page'),
  (m, p: QuestionPageProps) => createElement(m.QuestionPage, p),
);

/** The graded answers of the last submission. */
export const quizFeedbackPage = lazyPage(
  () => import('./quiz_feedback'),
  (m, p: { course: Record<string, unknown>; unit: Record<string, unknown> }) => createElement(m.QuizFeedback, p),
);
