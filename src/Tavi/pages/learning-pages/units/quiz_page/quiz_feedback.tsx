/*
 * Shows the graded answers of a learner's last submission. `QuizFeedback` asks the service once
 * for the reply and draws one `FeedbackBlock` per question. Each block first runs `markQuestion`,
 * which works out the point on the client and may rewrite the answer in the question record, and
 * then draws the part that fits the question's type code. Ids and answers are compared as text
 * through `quizText`, so a number and its text form are equal.
 */
import { checkmarkCircle, close } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import type { JsonMap } from '../../../../../globals';
import { useBuildContext } from '../../../../../toolkit/context';
import { IonContent } from '../../../../../toolkit/ion_content';
import { IonIcon } from '../../../../../toolkit/ion_icon';
import { IonSpinner } from '../../../../../toolkit/ion_spinner';
import { PageBar } from '../../../../../Widgets/page_bar';
import { showPhotoViewer } from '../../../../../Widgets/photo_viewer_sheet';
import { SafeHtml } from '../../../../../Widgets/safe_html';
import { TaviService } from '../../../../services/tavi_service';
import { QuizPictures } from './quiz_pictures';
import { gradeText, questionCountText } from './quiz_result';
import { isNumbered, quizText } from './quiz_state';
import './quiz.css';
import { itemsOf } from '../../../../../Config/json_read';

/**
 * Drops null and plain values, so the callers can read properties of each entry without a check.
 */
const records = (v: unknown): JsonMap[] => itemsOf(v).filter((x) => x && typeof x === 'object') as JsonMap[];

/** True when the learner's pairs are the correct ones, position by position. */
export function checkMatchingAnswer(correct: unknown, given: unknown): boolean {
  const a = records(correct);
  const b = records(given);
  // Needed because `every` below walks only the correct pairs: without it, a longer list that
  // merely begins with the right pairs would pass. Two empty lists count as equal.
  if (a.length !== b.length) return false;
  return a.every(
    (p, i) =>
      quizText(p.answerid) === quizText(b[i]?.answerid) && quizText(p.questionid) === quizText(b[i]?.questionid),
  );
}

/**
 * Marks one question: a typed answer that differs from an accepted one only in letter case is
 * taken as that answer; returns the points (one at most) and, for several choices, whether the
 * note about missed choices shows.
 */
export function markQuestion(q: JsonMap): { points: number; selectall: boolean } {
  const type = quizText(q.type);
  for (const entry of itemsOf(q.correctanswer)) {
    // Writes the accepted spelling into the record, so the page later shows that text and the
    // exact comparison below succeeds. The loop does not stop at a match, so the last one wins:
    // 'paris' against 'Paris' and 'PARIS' becomes 'PARIS'. Marking the same record again on a
    // redraw ends with the same value.
    if (quizText(entry).toLowerCase() === quizText(q.answerid).toLowerCase()) q.answerid = entry;
  }
  if (type === '002') {
    const correct = itemsOf(q.correctanswer).map(quizText);
    const given = itemsOf(q.answerid).map(quizText);
    // The order of the choices does not matter: B, A is exact for A, B. The length test rejects
    // extra choices, and `every` rejects missing ones.
    const exact = correct.length === given.length && correct.every((c) => given.includes(c));
    // Someone who ticked every option missed none, so the note stays hidden even though the answer
    // earns no point. Otherwise the note shows for each answer that is not exact.
    const selectall = given.length === itemsOf(q.answerlist).length ? true : exact;
    return { points: exact ? 1 : 0, selectall };
  }
  if (type === '004') return { points: checkMatchingAnswer(q.correctanswer, q.answerid) ? 1 : 0, selectall: true };
  // The remaining types need just one accepted entry equal to the answer. With no accepted entries
  // the result is 0 points.
  const ok = itemsOf(q.correctanswer).some((c) => quizText(c) === quizText(q.answerid));
  return { points: ok ? 1 : 0, selectall: true };
}

/** The `answer` (kind "1") or the `question` (kind "2") of the first entry with that id. */
export function getMatchingDataWithId(entries: unknown, id: unknown, kind: '1' | '2'): string {
  const key = kind === '1' ? 'answerid' : 'questionid';
  // The id is looked up under the field that `kind` selects, and the first match wins. An id that
  // is not found gives an empty text, which leaves the cell blank.
  const found = records(entries).find((e) => quizText(e[key]) === quizText(id));
  return found ? quizText(kind === '1' ? found.answer : found.question) : '';
}

/** The rows of a matching answer: the learner's pairs, or every item with an empty answer. */
export function matchingRows(q: JsonMap): { item: string; answer: string }[] {
  const items = records((q.question as JsonMap | null)?.questions);
  const pairs = records(q.answerid);
  // Without any pairs the rows come from the question, so the learner still sees its items.
  // Otherwise the rows follow the pairs, and an empty `answerid` yields an empty answer cell.
  if (pairs.length === 0) return items.map((i) => ({ item: quizText(i.question), answer: '' }));
  return pairs.map((p) => ({
    item: getMatchingDataWithId(items, p.questionid, '2'),
    answer: getMatchingDataWithId(q.answerlist, p.answerid, '1'),
  }));
}

function container(textShown: string, answer: boolean) {
  // An empty answer cell does not get the answer styling, so an unfilled slot looks different from
  // a filled one.
  const filled = textShown !== '';
  return <div className={`quiz-match-cell${filled && answer ? ' is-answer' : ''}`}>{textShown}</div>;
}

function MatchingReview({ q, correct }: { q: JsonMap; correct: boolean }) {
  // Collects the ids in use so that the options left over can be listed above the rows. The empty
  // id of an unfilled slot may be in the set too.
  const placed = new Set(records(q.answerid).map((p) => quizText(p.answerid)));
  const unplaced = records(q.answerlist).filter((o) => !placed.has(quizText(o.answerid)));
  return (
    <>
      {unplaced.length > 0 && (
        <div className="quiz-pool" data-testid="feedback-unplaced">
          {unplaced.map((o) => (
            <span key={quizText(o.answerid)} className="quiz-chip">
              {quizText(o.answer)}
            </span>
          ))}
        </div>
      )}
      {matchingRows(q).map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep the learner's order
        <div key={i} className="quiz-match-row" data-testid="feedback-match-row">
          {container(r.item, false)}
          {container(r.answer, true)}
        </div>
      ))}
      <Verdict correct={correct} />
    </>
  );
}

/**
 * The explanation appears only under an incorrect verdict; a correct one ignores it.
 */
function Verdict({ correct, explanation }: { correct: boolean; explanation?: unknown }) {
  const text = quizText(explanation);
  return correct ? (
    <div className="quiz-verdict is-correct">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" /> Correct
    </div>
  ) : (
    <div className="quiz-verdict is-incorrect">
      <div>
        <IonIcon icon={close} aria-hidden="true" /> Incorrect
      </div>
      {text !== '' && <div className="quiz-verdict-explanation">{text}</div>}
    </div>
  );
}

function FeedbackBlock({
  q,
  index,
  numbered,
  onOpenPicture,
}: {
  q: JsonMap;
  index: number;
  numbered: boolean;
  onOpenPicture: (url: string) => void;
}) {
  // Must run before the answer is read below, because it may replace `q.answerid` with the
  // accepted spelling that the block then displays.
  const { points, selectall } = markQuestion(q);
  const type = quizText(q.type);
  const options = records(q.answerlist);
  const correct = itemsOf(q.correctanswer).map(quizText);
  const questionHtml = typeof q.question === 'string' ? q.question : quizText((q.question as JsonMap | null)?.title);
  // The option the learner picked, needed for its explanation when a single choice is wrong. It is
  // undefined when no option matches the answer.
  const chosen = options.find((o) => quizText(o.answerid) === quizText(q.answerid));
  return (
    <section className="quiz-question" data-testid="feedback-question">
      <div className="quiz-question-head">
        {numbered && <span className="quiz-question-number">{index + 1}.</span>}
        <SafeHtml html={questionHtml} className="quiz-question-text" />
        <span className="quiz-points">{points}/1 point</span>
      </div>
      <QuizPictures images={q.imagelist} onOpen={onOpenPicture} />
      {type === '001' && (
        <>
          {options.map((o) => (
            <label key={quizText(o.answerid)} className="quiz-choice quiz-choice-box">
              <input type="radio" readOnly disabled checked={quizText(o.answerid) === quizText(q.answerid)} />
              <SafeHtml html={quizText(o.answer)} className="quiz-choice-text" />
            </label>
          ))}
          <Verdict correct={points === 1} explanation={points === 1 ? '' : chosen?.explanation} />
        </>
      )}
      {type === '002' && (
        <>
          {options.map((o) => {
            // Each ticked option gets its own verdict, so a question worth 0 points can still show
            // some choices as correct. Unticked options get none; a missed one is hinted at only
            // by the note below the list.
            const on = itemsOf(q.answerid).map(quizText).includes(quizText(o.answerid));
            return (
              <div key={quizText(o.answerid)}>
                <label className="quiz-choice quiz-choice-box">
                  <input type="checkbox" readOnly disabled checked={on} />
                  <span className="quiz-choice-text quiz-ellipsis">{quizText(o.answer)}</span>
                </label>
                {on && <Verdict correct={correct.includes(quizText(o.answerid))} explanation={o.explanation} />}
              </div>
            );
          })}
          {!selectall && <div className="quiz-note">You did not select all the correct answers.</div>}
        </>
      )}
      {(type === '003' || type === '005') && (
        <>
          <div className="quiz-typed">{type === '005' ? readBlanks(q.answerid) : quizText(q.answerid)}</div>
          <Verdict correct={points === 1} />
        </>
      )}
      {type === '004' && <MatchingReview q={q} correct={points === 1} />}
    </section>
  );
}

/**
 * Turns the stored JSON list of a two-blank answer into readable text: `["3","km"]` becomes "3,
 * km". JSON that is not a list, or text that does not parse, is shown unchanged.
 */
function readBlanks(v: unknown): string {
  try {
    const parsed = JSON.parse(quizText(v));
    if (Array.isArray(parsed)) return parsed.map(quizText).join(', ');
  } catch {
    // Shown as it came.
  }
  return quizText(v);
}

/** The graded answers of the last submission. */
export function QuizFeedback({ course, unit }: { course: JsonMap; unit: JsonMap }) {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Writing to a ref does not cause a render, so the effect below stores the reply first and then
  // calls `redraw`. The marking edits these records in place, and they stay the same objects
  // across renders.
  const reply = useRef<JsonMap | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asks once
  useEffect(() => {
    // Cleared on unmount, so a reply that arrives after the page is gone is dropped.
    let alive = true;
    void new TaviService().getQuizFeedback(course.courseid, unit.unitid).then((outcome) => {
      if (!alive || outcome.kind !== 'ok') return;
      const r = outcome.reply;
      for (const q of records(r.datalist)) if (quizText(q.type) === '002') q.selectall = false;
      reply.current = r;
      redraw();
    });
    return () => {
      alive = false;
    };
  }, []);
  const r = reply.current;
  const questions = records(r?.datalist);
  // When the unit has no name, the bar falls back to "Feedback" and the heading to "Quiz". The bar
  // stays empty until the reply is there.
  const name = quizText(r?.unitname);
  // Removes this page's own route instead of popping whatever is on top, and does nothing when the
  // page has no route.
  const leave = () => context.route && context.navigator.removeRoute(context.route);
  const photoViewer = (url: string) => void showPhotoViewer(context, url);
  return (
    <>
      <PageBar
        toolbarClassName="quiz-toolbar"
        back={{ onClick: leave, iconOnly: true }}
        title={r ? name || 'Feedback' : ''}
        titleClassName="quiz-title"
      />
      <IonContent className="quiz-content">
        {r ? (
          <div className="quiz-body" data-testid="quiz-feedback">
            <h2 className="quiz-result-title">{name || 'Quiz'}</h2>
            <div>
              Last Submission Grade : <span className="quiz-result-value quiz-grade">{gradeText(r.score)}</span>
            </div>
            <div className="quiz-result-label">{questionCountText({ questioncount: questions.length })}</div>
            {questions.map((q, i) => (
              <FeedbackBlock
                // biome-ignore lint/suspicious/noArrayIndexKey: the questions keep their order
                key={i}
                q={q}
                index={i}
                numbered={isNumbered(unit)}
                onOpenPicture={photoViewer}
              />
            ))}
            <div className="quiz-close-row">
              <button type="button" className="quiz-primary" onClick={leave}>
                Close
              </button>
            </div>
          </div>
        ) : (
          <div className="quiz-center" data-testid="feedback-loading">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        )}
      </IonContent>
    </>
  );
}
