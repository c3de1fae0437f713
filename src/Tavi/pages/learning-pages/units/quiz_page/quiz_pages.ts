import { createElement } from 'react';
import { ChangeNotifierScope } from '../../../../../toolkit/listenable';
import { lazyPage } from '../../../../../toolkit/pageLoader';
import { QuizUnitProvider } from '../../../../providers/quiz_unit_provider';
import type { QuestionPageProps } from './quiz_state';

/** The question page lives in the quiz chunk. */
export const questionPage = lazyPage(
  () => import('./question_page'),
  (m, p: QuestionPageProps) => createElement(m.QuestionPage, p),
);

/** The question page of a retried quiz, under the retry's own notifier. */
export const retryQuestionPage = lazyPage(
  () => import('./question_page'),
  (m, p: QuestionPageProps) => {
    const page = createElement(m.QuestionPage, p);
    return createElement(ChangeNotifierScope, {
      token: QuizUnitProvider,
      create: () => new QuizUnitProvider(),
      // The scope's props type asks for its children, so they go with the props here.
      // biome-ignore lint/correctness/noChildrenProp: see above
      children: page,
    });
  },
);

/** The graded answers of the last submission. */
export const quizFeedbackPage = lazyPage(
  () => import('./quiz_feedback'),
  (m, p: { course: Record<string, unknown>; unit: Record<string, unknown> }) => createElement(m.QuizFeedback, p),
);
