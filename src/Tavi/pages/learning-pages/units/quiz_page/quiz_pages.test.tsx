import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useScoped } from '../../../../../toolkit/listenable';
import { QuizUnitProvider } from '../../../../providers/quiz_unit_provider';
import { questionPage, retryQuestionPage } from './quiz_pages';
import type { QuestionPageProps } from './quiz_state';

/** Stands in for the question page and says whether a retry's notifier is above it. */
function Probe() {
  try {
    return <p>{useScoped(QuizUnitProvider, false) instanceof QuizUnitProvider ? 'retry' : 'none'}</p>;
  } catch {
    return <p>none</p>;
  }
}

const props = {} as QuestionPageProps;
const module = { QuestionPage: Probe } as unknown as Awaited<ReturnType<typeof questionPage.load>>;

describe('the question page handles', () => {
  it.each([
    ['a first attempt', questionPage, 'none'],
    ['a retry', retryQuestionPage, 'retry'],
  ])('%s draws the page with the right notifier above it', (_what, handle, shown) => {
    render(<>{handle.build(module, props)}</>);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
