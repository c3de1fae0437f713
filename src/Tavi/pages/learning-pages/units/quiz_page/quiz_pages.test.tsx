/*
 * Calls build on both question page handles with a fake module, so the lazy import does not run
 * here, and checks what stands above the page: the retry handle puts a QuizUnitProvider in scope,
 * while the first attempt's handle returns the bare page element.
 */
import { render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { useScoped } from '../../../../../toolkit/listenable';
import { QuizUnitProvider } from '../../../../providers/quiz_unit_provider';
import { questionPage, retryQuestionPage } from './quiz_pages';
import type { QuestionPageProps } from './quiz_state';

/** Stands in for the question page: it needs the retry's notifier above it. */
function Probe() {
  return <p>{useScoped(QuizUnitProvider, false) instanceof QuizUnitProvider ? 'under the retry notifier' : ''}</p>;
}

const props = {} as QuestionPageProps;
const module = { QuestionPage: Probe } as unknown as Awaited<ReturnType<typeof questionPage.load>>;

describe('the question page handles', () => {
  it('a retry draws the page under its own notifier', () => {
    render(<>{retryQuestionPage.build(module, props)}</>);
    expect(screen.getByText('under the retry notifier')).toBeTruthy();
  });

  it('a first attempt draws the page alone', () => {
    const element = questionPage.build(module, props);
    // The element's type is enough to check, since a scope around the page would make it something
    // other than Probe.
    expect(isValidElement(element) && element.type).toBe(Probe);
  });
});
