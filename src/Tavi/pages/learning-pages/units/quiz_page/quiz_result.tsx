/*
 * Draws the quiz unit inside the player from the figures of the last attempt and opens the quiz or
 * its feedback. The reply of getQuizResult is kept in a ref and shown through a forced redraw;
 * while it is empty a spinner is drawn. From the figures the component chooses between Start Quiz,
 * Try Again or Resume Quiz, and View Feedback. When the question page reports a submission or
 * closes with one, the figures are loaded again, and a recorded first attempt is passed on through
 * onStatus. The exported helpers work without the component.
 */
import { useEffect, useReducer, useRef } from 'react';
import type { JsonMap } from '../../../../../globals';
import { useBuildContext } from '../../../../../toolkit/context';
import { IonSpinner } from '../../../../../toolkit/ion_spinner';
import { pushPage } from '../../../../../toolkit/pageLoader';
import type { SubmitResult } from '../../../../services/pending_timeup';
import { TaviService } from '../../../../services/tavi_service';
import { questionPage, quizFeedbackPage, retryQuestionPage } from './quiz_pages';
import { type QuestionPageProps, quizText } from './quiz_state';
import './quiz.css';

/** "N Question" with "s" for more than one. */
export function questionCountText(result: JsonMap): string {
  // questioncount wins when it is present, even as text: '12' gives 12. The length of answerlist
  // counts only when it is missing or null.
  const n =
    result.questioncount !== undefined && result.questioncount !== null
      ? Number(result.questioncount)
      : Array.isArray(result.answerlist)
        ? result.answerlist.length
        : 0;
  // Text that is not a number gives NaN, which would be printed as such; it reads as 0 instead,
  // and 0 takes no "s".
  const count = Number.isFinite(n) ? n : 0;
  return `${count} Question${count > 1 ? 's' : ''}`;
}

/** The grade: whole numbers without decimals, others with two. */
export function gradeText(score: unknown): string {
  const t = quizText(score);
  // Number('') is 0, so without this test an empty grade would read 0%.
  if (t === '') return '-';
  const n = Number(t);
  if (!Number.isFinite(n)) return '-';
  return `${Number.isInteger(n) ? String(n) : n.toFixed(2)}%`;
}

/** A submission that the unit may count: the server recorded it (a refusal or no reply does not). */
export function isRecorded(value: SubmitResult | undefined): boolean {
  return value?.kind === 'recorded';
}

export interface QuizResultProps {
  unit: JsonMap | null;
  courseData?: JsonMap | null;
  onStatus?: (status: string) => void;
  sectionId?: unknown;
  subsectionId?: unknown;
}

/** The quiz unit in the player: the last attempt's figures and the way into the quiz. */
export function QuizResult(props: QuizResultProps) {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const result = useRef<JsonMap>({});
  const alive = useRef(true);
  const unit = props.unit ?? {};
  const course = props.courseData ?? {};
  const unitid = quizText(unit.unitid);
  const courseid = quizText(course.courseid);

  const getQuizResult = async () => {
    const outcome = await new TaviService().getQuizResult(courseid, unitid);
    // A reply that arrives after unmounting is dropped, and any outcome but ok leaves the figures
    // already held as they are.
    if (!alive.current || outcome.kind !== 'ok') return;
    result.current = outcome.reply;
    redraw();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per quiz unit
  useEffect(() => {
    // The cleanup also runs when the course or unit id changes, and the ref outlives it, so it
    // must be set again or later replies would be dropped.
    alive.current = true;
    result.current = {};
    void getQuizResult();
    return () => {
      alive.current = false;
    };
  }, [courseid, unitid]);

  const open = async (first: boolean) => {
    // Serves both the page's onSubmitted and the value it closes with. No value or 'unanswered'
    // changes nothing; a refusal still reloads the figures but does not complete the unit.
    const done = (value: SubmitResult | undefined) => {
      if (value === undefined || value.kind === 'unanswered') return;
      void getQuizResult();
      // Only a recorded first attempt completes the unit.
      if (first && isRecorded(value)) props.onStatus?.('submitted');
    };
    const closedWith = await pushPage<QuestionPageProps, Awaited<ReturnType<typeof questionPage.load>>, SubmitResult>(
      context,
      first ? questionPage : retryQuestionPage,
      {
        course,
        unit,
        onSubmitted: done,
        sectionid: quizText(props.sectionId),
        subsectionid: quizText(props.subsectionId),
      },
      { name: 'question-page' },
    );
    done(closedWith);
  };

  const r = result.current;
  if (Object.keys(r).length === 0) {
    return (
      <div className="quiz-result-loading" data-testid="quiz-result-loading">
        <IonSpinner name="crescent" aria-label="Loading" />
      </div>
    );
  }
  const attempt = quizText(r.attempt);
  const firstAttempt = attempt === '0' || attempt === '';
  const showFeedback = quizText(unit.showfeedback) !== 'false';
  // Only the boolean false in tryagain hides the retry; a missing field allows it. With attempt
  // '2' and no tryagain the button is drawn.
  const retry = !firstAttempt && r.tryagain !== false;
  return (
    <div className="quiz-result" data-testid="quiz-result">
      <h2 className="quiz-result-title">{quizText(unit.unitname) === '' ? 'Quiz' : quizText(unit.unitname)}</h2>
      <div className="quiz-result-label" data-testid="quiz-count">
        {questionCountText(r)}
      </div>
      <div className="quiz-result-row">
        <div>
          <div className="quiz-result-label">Attempt</div>
          <div className="quiz-result-value" data-testid="quiz-attempt">
            {firstAttempt ? '-' : attempt}
          </div>
        </div>
        {retry && (
          <button type="button" className="quiz-text-button" onClick={() => void open(false)}>
            {quizText(r.resume) === 'false' ? 'Try Again' : 'Resume Quiz'}
          </button>
        )}
      </div>
      <div className="quiz-result-row">
        {showFeedback ? (
          <div>
            <div className="quiz-result-label">Grade</div>
            <div className="quiz-result-value quiz-grade" data-testid="quiz-grade">
              {gradeText(r.score)}
            </div>
          </div>
        ) : (
          <span />
        )}
        {firstAttempt ? (
          <button type="button" className="quiz-primary" onClick={() => void open(true)}>
            Start Quiz
          </button>
        ) : showFeedback ? (
          <button
            type="button"
            className="quiz-primary"
            onClick={() => void pushPage(context, quizFeedbackPage, { course, unit }, { name: 'quiz-feedback' })}
          >
            View Feedback
          </button>
        ) : null}
      </div>
    </div>
  );
}
