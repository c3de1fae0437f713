/*
 * Draws the quiz a learner is taking: a bar with an optional countdown, and below it a spinner, a
 * load failure with a retry, or the question cards. All of it is read from one
 * `_QuestionPageState`; the page keeps no copy of the answers. A card's choice handlers write the
 * new answer into the question record itself and then report it through `answerChanged`, while
 * typed text and matching go through `setTyped` and `matched`. In the other direction the state
 * reaches the screen through `view`, a set of callbacks for dialogs, closing and messages that is
 * installed while rendering.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../../../globals';
import { useScreenState } from '../../../../../toolkit';
import { IonContent } from '../../../../../toolkit/ion_content';
import { IonSpinner } from '../../../../../toolkit/ion_spinner';
import { type OverlayHandle, showDialog, showSnackBar } from '../../../../../toolkit/overlays';
import { PageBar } from '../../../../../Widgets/page_bar';
import { SafeHtml } from '../../../../../Widgets/safe_html';
import { Matching } from './matching';
import { matchingItemsOf } from './matching_state';
import { QuizPictures } from './quiz_pictures';
import { questionCountText } from './quiz_result';
import {
  _QuestionPageState,
  blanksOf,
  blankValue,
  chooseBlank,
  countdownText,
  dropDowns,
  isMatchingKind,
  isNumbered,
  multipleChoice,
  optionsOf,
  type QuestionPageProps,
  quizText,
  singleChoice,
  timeUpWaitingText,
  typedText,
} from './quiz_state';
import './quiz.css';

/**
 * Only reports which button was pressed. It does not close itself, so the caller's `onAnswer` must
 * do that.
 */
function ConfirmDialog({ message, onAnswer }: { message: string; onAnswer: (ok: boolean) => void }) {
  return (
    <div className="quiz-dialog" role="alertdialog" aria-label={message}>
      <p className="quiz-dialog-text">{message}</p>
      <div className="quiz-dialog-actions">
        <button type="button" className="quiz-dialog-button" onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="quiz-dialog-button" onClick={() => onAnswer(true)}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The texts offered by one blank, from the question's first or second answer entry. */
function blankOptions(q: JsonMap, which: 0 | 1): string[] {
  // A question with no entry at this position yields an empty list, which leaves the select with
  // just its "Choose" option.
  const list = optionsOf(q)[which]?.blankanslist;
  return Array.isArray(list) ? list.map(quizText) : [];
}

/** The option of a blank that shows its current value (the whole number 3 is the option "3"). */
function shownBlank(options: string[], value: unknown): string {
  // An unfilled blank gives the empty string, which is the value of the "Choose" option, so the
  // select falls back to that.
  if (value === undefined) return '';
  // Both sides go through the same conversion before they are compared, so a stored number still
  // finds its option text. A value that matches no option also shows as "Choose".
  return options.find((o) => quizText(blankValue(o)) === quizText(blankValue(quizText(value)))) ?? '';
}

/**
 * One question with the control that fits its type; an unknown type shows only the text and the
 * pictures. `index` is the position in the whole quiz, not on the current page, because the shown
 * number, the radio group name and the slot in `textControllers` all depend on it.
 */
function QuestionCard({
  state,
  q,
  index,
  disabled,
}: {
  state: _QuestionPageState;
  q: JsonMap;
  index: number;
  disabled: boolean;
}) {
  const type = quizText(q.type);
  const items = optionsOf(q);
  const numbered = isNumbered(state.props.unit);
  // The question is either the HTML text itself or a record whose `title` holds that text, as with
  // matching questions, which keep their items in the same record.
  const questionHtml = typeof q.question === 'string' ? q.question : quizText((q.question as JsonMap | null)?.title);
  // Browsers link radio buttons by name, so the name must differ per question or a choice in one
  // card would clear the choice in another.
  const name = `q-${index}`;
  return (
    <section className="quiz-question" data-testid="quiz-question" data-quiz-id={quizText(q.quizid)}>
      <div className="quiz-question-head">
        {numbered && <span className="quiz-question-number">{index + 1}.</span>}
        <SafeHtml html={questionHtml} className="quiz-question-text" />
      </div>
      <QuizPictures images={q.imagelist} onOpen={(url) => state.photoViewer(url)} />
      {type === singleChoice &&
        items.map((a) => (
          <label key={quizText(a.answerid)} className="quiz-choice">
            <input
              type="radio"
              name={name}
              disabled={disabled}
              checked={quizText(q.selected) === quizText(a.answerid)}
              onChange={() => {
                // The record is changed in place, which React does not notice, so every such write
                // is followed by `answerChanged`.
                q.selected = quizText(a.answerid);
                state.answerChanged();
              }}
            />
            <SafeHtml html={quizText(a.answer)} className="quiz-choice-text" />
          </label>
        ))}
      {type === multipleChoice &&
        items.map((a) => {
          // Anything but an array, such as a question not answered yet, counts as no choice made.
          const chosen = Array.isArray(q.selected) ? (q.selected as unknown[]) : [];
          const on = chosen.some((c) => quizText(c) === quizText(a.answerid));
          return (
            <label key={quizText(a.answerid)} className="quiz-choice">
              <input
                type="checkbox"
                disabled={disabled}
                checked={on}
                onChange={() => {
                  // Builds a new list from the one this render showed. Ticking appends, so the ids
                  // stand in the order of ticking: with A and C chosen, ticking B gives A, C, B,
                  // and then unticking A gives C, B.
                  q.selected = on
                    ? chosen.filter((c) => quizText(c) !== quizText(a.answerid))
                    : [...chosen, a.answerid];
                  state.answerChanged();
                }}
              />
              <span className="quiz-choice-text">{quizText(a.answer)}</span>
            </label>
          );
        })}
      {type === typedText && (
        <textarea
          className="quiz-text-answer"
          placeholder="Fill the answer"
          aria-label="Fill the answer"
          disabled={disabled}
          value={state.textControllers[index] ?? ''}
          onChange={(e) => state.setTyped(index, e.target.value)}
        />
      )}
      {type === dropDowns && (
        <div className="quiz-blanks">
          {([0, 1] as const).map((which) => {
            const options = blankOptions(q, which);
            return (
              <select
                key={which}
                className="quiz-blank"
                aria-label={`Blank ${which + 1}`}
                disabled={disabled}
                value={shownBlank(options, blanksOf(q.selected)[which])}
                onChange={(e) => {
                  // Picking "Choose" gives null, so a filled blank cannot be emptied this way: the
                  // branch below leaves the answer alone and redraws the old value.
                  const next = e.target.value === '' ? null : chooseBlank(q.selected, which, e.target.value);
                  if (next === null || next === quizText(q.selected)) {
                    // Nothing changes (the second blank before the first): the blank shows its value again.
                    state.setState();
                    return;
                  }
                  // Reached only when the combined text of both blanks really changed, so
                  // `answerChanged` is not called for a choice that had no effect.
                  q.selected = next;
                  state.answerChanged();
                }}
              >
                <option value="">Choose</option>
                {options.map((o) => (
                  <option key={o} value={o}>
                    {o}
                  </option>
                ))}
              </select>
            );
          })}
        </div>
      )}
      {isMatchingKind(type) && (
        <Matching
          answerList={q.answerlist}
          questionList={matchingItemsOf(q)}
          quizQuestion={q}
          onMatched={(placed) => state.matched(q, placed)}
          cacheKeys={{ items: state.keys.matchingItems(q.quizid), pool: state.keys.matchingPool(q.quizid) }}
          disabled={disabled}
        />
      )}
    </section>
  );
}

/** The page on which a learner takes a quiz. */
export function QuestionPage(props: QuestionPageProps) {
  const state = useScreenState(() => new _QuestionPageState(props), props);
  const context = state.context;
  const dialogs: OverlayHandle<boolean>[] = [];
  // Installed once per state object. The callbacks read `state.context` when they run instead of
  // capturing the context of the first render, so they do not hold on to an outdated one.
  state.view ??= {
    confirm: (message) => {
      // The dialog's buttons close it through this handle. They can refer to it here because the
      // closure reads it only on a click, after the assignment is done.
      const handle: OverlayHandle<boolean> = showDialog<boolean>(
        state.context,
        <ConfirmDialog message={message} onAnswer={(ok) => handle.close(ok)} />,
        { barrierDismissible: false, name: 'quiz-confirm' },
      );
      dialogs.push(handle);
      // Only an explicit OK counts as consent. A dialog that closes with any other result, or with
      // none, resolves to false.
      return handle.closed.then((ok) => ok === true);
    },
    closeDialogs: () => {
      const nav = state.context.navigator;
      const route = state.context.route;
      if (!route) return;
      // Whatever lies above this page (its dialogs) goes first.
      nav.popUntil((r) => r === route);
    },
    // The order matters: `popUntil` searches for this page's route, so the route must still be on
    // the stack when it runs. Only then is the page itself removed and the result handed over,
    // with null passed on as undefined.
    closePage: (result) => {
      const { navigator, route } = state.context;
      if (!route) return;
      navigator.popUntil((r) => r === route);
      navigator.removeRoute(route, result ?? undefined);
    },
    // Shown by the navigator, so a message given as the page closes stays on the page beneath.
    message: (message) => showSnackBar({ navigator: state.context.navigator, route: null }, message, 4000),
  };
  if (context.route) {
    // Answers 'stay' at once without waiting for `onBack`, so whether the page closes is decided
    // by `onBack` and not by the back action itself.
    context.route.backHandler = () => {
      void state.onBack();
      return 'stay';
    };
  }

  const d = state.quizData;
  const title = quizText(d.unitname) === '' ? 'Quiz' : quizText(d.unitname);
  // The last two conditions keep the clock visible when the remaining seconds have run down to 0.
  // A quiz without a limit has none: a missing `countdowntimer` becomes NaN, and NaN > 0 is false.
  const showClock =
    state.loaded &&
    (state.groupTimeMode || Number(d.countdowntimer) > 0 || state.countdownTimer !== null || state.timeUp);
  const seconds = state.groupTimeMode ? state.groupSecondsLeft : Number(d.countdowntimer);
  const questions = state.questions;
  // The flag is the text 'true', not a boolean. Without any groups the quiz falls back to one page
  // with all questions.
  const byGroup = state.byGroup === 'true' && state.quizGroups.length > 0;
  const group = byGroup ? state.quizGroups[state.currentPage] : null;
  const shown = group ? group.datalist : questions;
  // Turns a position on the page into one in the whole quiz. With groups of 3 and 2 questions, the
  // second page has offset 3 and its cards are numbered 4 and 5. The search is by object identity,
  // so the groups must hold the same record objects as `questions`.
  const offset = group ? questions.indexOf(shown[0] as JsonMap) : 0;
  // A quiz without groups is a single page and so counts as the last one. With three groups this
  // becomes true at `currentPage` 2.
  const lastPage = !byGroup || state.currentPage >= state.quizGroups.length - 1;

  let body: ReactNode;
  // Submitting is tested first, so the spinner replaces questions that are already loaded and no
  // answer can be edited meanwhile.
  if (state.isSubmitting || (!state.loaded && !state.loadFailed)) {
    body = (
      <div className="quiz-center" data-testid="quiz-loading">
        <IonSpinner name="crescent" aria-label="Loading" />
      </div>
    );
  } else if (!state.loaded) {
    body = (
      <div className="quiz-center" data-testid="quiz-failed">
        <p className="quiz-muted">The questions could not be loaded.</p>
        <button type="button" className="quiz-primary" onClick={() => void state.getQuestions()}>
          Retry
        </button>
      </div>
    );
  } else {
    // A disabled group or the end of the time locks the answer controls, but the pager keeps
    // working, so locked pages can still be read; their page numbers show as a cross.
    body = (
      <div className="quiz-body" data-testid="quiz-questions">
        {state.timeUp && (
          <p className="quiz-notice" role="status" data-testid="quiz-time-up">
            {timeUpWaitingText}
          </p>
        )}
        {!byGroup && (
          <>
            <h2 className="quiz-result-title">{title}</h2>
            <div className="quiz-result-label" data-testid="quiz-question-count">
              {questionCountText({ questioncount: questions.length })}
            </div>
          </>
        )}
        {shown.map((q, j) => (
          <QuestionCard
            key={quizText(q.quizid) || j}
            state={state}
            q={q}
            index={offset + j}
            disabled={(group?.disable ?? false) || state.timeUp}
          />
        ))}
        {byGroup && (
          <nav className="quiz-pager" aria-label="Pages">
            <button
              type="button"
              className="quiz-pager-button"
              disabled={state.currentPage === 0}
              onClick={() => state.goToPage(state.currentPage - 1)}
            >
              Previous
            </button>
            {state.quizGroups.map((g, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the groups never move
                key={i}
                type="button"
                className={`quiz-page-number${i === state.currentPage ? ' is-current' : ''}`}
                aria-current={i === state.currentPage ? 'page' : undefined}
                aria-label={`Page ${i + 1}`}
                onClick={() => state.goToPage(i)}
              >
                {g.disable ? '×' : i + 1}
              </button>
            ))}
            <button
              type="button"
              className="quiz-pager-button"
              disabled={state.currentPage >= state.quizGroups.length - 1}
              onClick={() => state.goToPage(state.currentPage + 1)}
            >
              Next
            </button>
          </nav>
        )}
        {/* On pages by group only the last page submits, unless the time is up and its submission waits. */}
        {(lastPage || state.timeUp) && (
          <button type="button" className="quiz-primary quiz-submit" onClick={() => void state.submitQuestion()}>
            Submit
          </button>
        )}
      </div>
    );
  }

  // The bar's back button runs the same `onBack` as the route's back handler, so both ways of
  // leaving follow one path. The button is disabled during a submission.
  return (
    <>
      <PageBar
        toolbarClassName="quiz-toolbar"
        back={{ onClick: () => void state.onBack(), disabled: state.isSubmitting, iconOnly: true }}
        title={title}
        titleClassName="quiz-title"
        end={
          showClock ? (
            <span className="quiz-clock" data-testid="quiz-clock">
              {countdownText(seconds)}
            </span>
          ) : (
            <span style={{ width: 48 }} />
          )
        }
      />
      <IonContent className="quiz-content">
        <div data-testid="question-page">{body}</div>
      </IonContent>
    </>
  );
}
