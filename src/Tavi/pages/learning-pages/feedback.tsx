/*
 * Runs the course feedback flow from invitation through questions to thanks. One state object
 * holds the phase flags, the question list read from the service, and the typed texts; the
 * components below draw from it and call back into it. Choices and stars are written onto the
 * question maps as `selected`, while typed text is kept apart by question index. On submit the two
 * are merged into one answer list, checked for gaps, confirmed by a dialog if there are some, and
 * posted. An accepted post switches the view to the thanks card and then tells the parent.
 */
import { checkmarkCircleOutline, star, starOutline } from 'ionicons/icons';
import type { JsonMap } from '../../../globals';
import { showOutcome } from '../../../show_outcome';
import { IonIcon } from '../../../toolkit/ion_icon';
import { IonSpinner } from '../../../toolkit/ion_spinner';
import { showDialog, showSnackBar } from '../../../toolkit/overlays';
import { fetched, fetchFailed, Resource } from '../../../toolkit/resource';
import { ScreenState, useScreenState } from '../../../toolkit/screenState';
import { SafeHtml } from '../../../Widgets/safe_html';
import { TaviMessage } from '../../components/simple_page';
import { TaviService } from '../../services/tavi_service';
import './player_tabs.css';
import { isMap, text } from '../../../Config/json_read';

/**
 * `feedbacktemplateid` picks the form to read and goes back with the answers, while `courseid` is
 * used just for the post. `feedbacksubmitted` makes the closed section show the thanks card, which
 * has no button to open the form.
 */
export interface FeedbackSectionProps {
  courseid: string;
  feedbacksubmitted: boolean;
  feedbacktemplateid: string;
  /** Called once the server has accepted the answers. */
  onSubmitted?: () => void;
}

const incompleteText = 'You have not answered all the questions. Are you sure to submit your answers?';
const exitText = 'Your progess will be lost. Are you sure?';
const thanksText = 'You have already provided feedback for this course.';
const formFailedText = "Couldn't load the feedback form.";
const noQuestionsText = 'This feedback form has no questions yet.';
const sendFailedText = "Couldn't send your feedback. Please try again.";

/**
 * `answerid` is a list for a checkbox question and a string for typed text, a single choice or a
 * star rating.
 */
export interface FeedbackAnswer {
  quizid: unknown;
  answerid: string | unknown[];
}

/** The answers of `questions` in order, each text question with its own typed text. */
export function feedbackAnswers(questions: JsonMap[], texts: Record<number, string>): FeedbackAnswer[] {
  // Position ties a typed text to its question: with a type '003' question at index 2, the answer
  // is `texts[2]`, or '' when nothing was typed there. Other types carry their answer in
  // `selected`, so reordering the questions would break the match for typed ones.
  return questions.map((q, index) => ({
    quizid: q.quizid,
    answerid: text(q.type) === '003' ? (texts[index] ?? '') : (q.selected as string | unknown[]),
  }));
}

/** True when no answer is empty text or an empty list. */
export function allAnswered(answers: FeedbackAnswer[]): boolean {
  // Text made of spaces counts as unanswered because it is trimmed first. With no answers at all
  // the result is true.
  return answers.every((a) => (Array.isArray(a.answerid) ? a.answerid.length > 0 : a.answerid.trim() !== ''));
}

class _FeedbackSectionState extends ScreenState<FeedbackSectionProps> {
  /**
   * Set when the invitation is accepted and cleared when the exit is confirmed. It stays true
   * after a successful post, where `submitted` takes over.
   */
  formOpen = false;
  submitted = false;
  /** The typed text of each text question, by its place in the form. */
  answerTexts: Record<number, string> = {};
  /**
   * True while a post is under way; it disables the Submit button and stops a second post.
   */
  sending = false;
  /** The form's questions, each with its choice; the newest read wins, a failed one keeps the form. */
  private readonly form = new Resource<string, JsonMap[]>({
    // Turns the service's outcome into a list of questions or the failure text. An empty list is a
    // valid form here, and the view has its own message for it.
    fetch: async (templateid) => {
      const outcome = await new TaviService().getFeedbackForm(templateid);
      const reply = outcome.kind === 'ok' ? (outcome.reply.datalist ?? null) : null;
      // One entry that is not a map fails the whole form, so later code can treat each question as
      // a map.
      if (!Array.isArray(reply) || !reply.every(isMap)) return fetchFailed(formFailedText);
      // Copies each question and gives it a starting choice, replacing any `selected` that came
      // with the reply. Type '002' needs a list for `toggle`, and the other types start with ''.
      return fetched((reply as JsonMap[]).map((q) => ({ ...q, selected: text(q.type) === '002' ? [] : '' })));
    },
  });
  /**
   * The list that the typed texts belong to, compared by identity to tell a new form from a
   * repeated notification.
   */
  private shownForm: JsonMap[] | null = null;

  constructor(props: FeedbackSectionProps) {
    super(props);
    this.form.addListener(() => {
      const questions = this.form.value;
      // A new form starts with no typed answers.
      if (questions !== null && questions !== this.shownForm) {
        // Typed texts are keyed by index, so keeping them across a new list could put them under
        // different questions. A notification that leaves the same list in place keeps what was
        // typed.
        this.shownForm = questions;
        this.answerTexts = {};
      }
      this.setState();
    });
  }

  get questions(): JsonMap[] {
    // Gives an empty list both before a form has arrived and for a form without questions;
    // `loading` and `loadFailed` tell those cases apart.
    return this.form.value ?? [];
  }

  get loading(): boolean {
    return this.form.isRunning;
  }

  /** The newest read failed and there is no form to show. */
  get loadFailed(): boolean {
    return !this.form.isRunning && this.form.lastError !== null && this.questions.length === 0;
  }

  /**
   * Opens the form before the read begins, so the view can leave the invitation and show the
   * spinner while it waits.
   */
  async giveFeedback(): Promise<void> {
    this.setState(() => {
      this.formOpen = true;
    });
    await this.getFeedbackForm();
  }

  /**
   * Shared by the first opening and by the "Try again" button.
   */
  async getFeedbackForm(): Promise<void> {
    await this.form.open(this.props.feedbacktemplateid);
  }

  /**
   * Stores the id as text, which is how the radio buttons and stars compare it. The question map
   * is changed in place, so the change has to go through `setState` to be drawn. An index without
   * a question is ignored.
   */
  choose(index: number, answerid: unknown): void {
    const q = this.questions[index];
    if (!q) return;
    this.setState(() => {
      q.selected = text(answerid);
    });
  }

  toggle(index: number, answerid: unknown): void {
    const q = this.questions[index];
    if (!q) return;
    // Works on a copy, so a list already taken into an answer by `submit` is not altered by later
    // clicks.
    const list = Array.isArray(q.selected) ? [...q.selected] : [];
    // Ids are matched by their text, so 5 and '5' are the same option. From [1, 2], toggling 2
    // leaves [1] and toggling 3 gives [1, 2, 3], in the order of the clicks.
    const at = list.findIndex((id) => text(id) === text(answerid));
    if (at >= 0) list.splice(at, 1);
    else list.push(answerid);
    this.setState(() => {
      q.selected = list;
    });
  }

  /**
   * Keeps a rating as a string: four stars become '4'. Pressing the same star again stores the
   * same value and does not clear it.
   */
  rate(index: number, stars: number): void {
    this.choose(index, String(stars));
  }

  /**
   * The parameter `text` hides the imported `text` helper inside this method.
   */
  setText(index: number, text: string): void {
    this.setState(() => {
      this.answerTexts = { ...this.answerTexts, [index]: text };
    });
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    // The answers are collected before the dialog opens, so what was checked for gaps is also what
    // is sent after a confirmation.
    const answers = feedbackAnswers(this.questions, this.answerTexts);
    if (!allAnswered(answers)) {
      // `handle` is used inside its own initialiser, which works because `onAnswer` runs on a
      // later click, when the constant is already set.
      const handle = showDialog<boolean>(
        this.context,
        <FeedbackDialog text={incompleteText} onAnswer={(yes) => handle.close(yes)} />,
        { name: 'feedback-incomplete' },
      );
      // Anything but an explicit OK, including a dialog closed without an answer, stops the
      // submission and leaves the form as it was.
      if ((await handle.closed) !== true) return;
    }
    await this.send(answers);
  }

  private async send(answers: FeedbackAnswer[]): Promise<void> {
    // Checked again because `sending` is still false while the incomplete-answers dialog is open,
    // so another submission may have started by the time this one is confirmed.
    if (this.sending) return;
    this.setState(() => {
      this.sending = true;
    });
    const outcome = await new TaviService({ context: this.context }).submitFeedbackForm(
      this.props.courseid,
      this.props.feedbacktemplateid,
      answers,
    );
    // An ok outcome with an empty reply does not count as accepted: the form stays open with its
    // answers and the parent is not told.
    const accepted = outcome.kind === 'ok' && Object.keys(outcome.reply).length > 0;
    // A refusal's or an HTTP error's text; a post without a reply says that it was not sent.
    if (outcome.kind !== 'none') showOutcome(this.context, outcome);
    else if (!outcome.silent && this.mounted) showSnackBar(this.context, sendFailedText, 3000);
    // Both flags change in one update, so the view goes from the busy button straight to the
    // thanks card.
    this.setState(() => {
      this.sending = false;
      if (accepted) this.submitted = true;
    });
    // Runs after the local state is updated, and not at all when the post was not accepted.
    if (accepted) this.props.onSubmitted?.();
  }

  /**
   * Resolves to true once leaving is confirmed, which returns the view to the invitation. Cancel,
   * or closing the dialog without an answer, gives false and keeps the form open.
   */
  async showExitPopup(): Promise<boolean> {
    const handle = showDialog<boolean>(
      this.context,
      <FeedbackDialog text={exitText} onAnswer={(yes) => handle.close(yes)} />,
      { name: 'feedback-exit' },
    );
    const yes = (await handle.closed) === true;
    if (yes) {
      this.setState(() => {
        this.answerTexts = {};
        this.formOpen = false;
      });
    }
    return yes;
  }
}

/**
 * Does not close itself: `onAnswer` receives the choice, and the caller closes the handle with it,
 * which settles the `closed` promise being awaited.
 */
function FeedbackDialog({ text, onAnswer }: { text: string; onAnswer: (yes: boolean) => void }) {
  return (
    <div className="feedback-dialog">
      <p className="feedback-dialog-text">{text}</p>
      <div className="feedback-dialog-actions">
        <button type="button" className="feedback-dialog-button" onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="feedback-dialog-button" onClick={() => onAnswer(true)}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The course feedback form: the invitation, the questions, and the thanks once it was given. */
export function FeedbackSection(props: FeedbackSectionProps) {
  const state = useScreenState(() => new _FeedbackSectionState(props), props);
  return (
    <div className="player-tab-page" data-testid="feedback-section">
      <h2 className="feedback-title">Feedback Form</h2>
      <FeedbackBody state={state} />
    </div>
  );
}

function FeedbackBody({ state }: { state: _FeedbackSectionState }) {
  // Feedback counts as given either from earlier, through the prop, or from this visit, through
  // the local flag.
  const done = state.props.feedbacksubmitted || state.submitted;
  // `submitted` is tested beside `formOpen` because the form is still marked open after a
  // successful post.
  if (!state.formOpen || state.submitted) {
    return (
      <div className="feedback-card" data-testid={done ? 'feedback-thanks' : 'feedback-invite'}>
        {done ? (
          <>
            <IonIcon className="feedback-thanks-icon" icon={checkmarkCircleOutline} aria-hidden="true" />
            <p className="feedback-card-text">{thanksText}</p>
          </>
        ) : (
          <>
            <p className="feedback-card-title">Can we ask you something?</p>
            <p className="feedback-card-text">Let us know what we are getting right and what we can improve.</p>
            <button type="button" className="tab-primary-button" onClick={() => void state.giveFeedback()}>
              Give Feedback
            </button>
          </>
        )}
      </div>
    );
  }
  // The spinner appears just when there is nothing to show, so a new read does not hide questions
  // already on screen.
  if (state.questions.length === 0) {
    if (state.loading) {
      return (
        <div className="player-loading feedback-loading" data-testid="feedback-loading">
          <IonSpinner name="circles" />
        </div>
      );
    }
    // A failed read and a form without questions differ in their text, but both offer another
    // read.
    return (
      <div className="feedback-loading" data-testid="feedback-failed">
        <TaviMessage
          text={state.loadFailed ? formFailedText : noQuestionsText}
          action="Try again"
          onAction={() => void state.getFeedbackForm()}
          top="0"
        />
      </div>
    );
  }
  return (
    <div className="feedback-form">
      {state.questions.map((q, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: questions keep the server's order while the form is open
        <Question key={index} state={state} q={q} index={index} />
      ))}
      <div className="feedback-actions">
        <button type="button" className="feedback-cancel" onClick={() => void state.showExitPopup()}>
          Cancel
        </button>
        <button
          type="button"
          className="tab-primary-button feedback-submit"
          disabled={state.sending}
          onClick={() => void state.submit()}
        >
          {state.sending ? <IonSpinner name="circles" /> : null}
          Submit
        </button>
      </div>
    </div>
  );
}

/**
 * The type decides the control: '001' gives radio buttons, '002' checkboxes, '003' a text area,
 * and any other type a row of five stars.
 */
function Question({ state, q, index }: { state: _FeedbackSectionState; q: JsonMap; index: number }) {
  const type = text(q.type);
  // A missing or malformed answer list leaves the question without options, and entries that are
  // not maps are dropped.
  const options = Array.isArray(q.answerlist) ? q.answerlist.filter(isMap) : [];
  // The browser groups radio buttons by name, so the index in it (`feedback-q0`, `feedback-q1`)
  // keeps a choice in one question from clearing another.
  const name = `feedback-q${index}`;
  return (
    <fieldset className="feedback-question" data-testid="feedback-question">
      <legend className="feedback-question-head">
        <span className="feedback-number">{`${index + 1}.`}</span>
        <SafeHtml className="feedback-question-text" html={text(q.question)} />
      </legend>
      {type === '001'
        ? options.map((o) => (
            <label key={text(o.answerid)} className="feedback-option">
              <input
                type="radio"
                name={name}
                value={text(o.answerid)}
                checked={text(q.selected) === text(o.answerid)}
                onChange={() => state.choose(index, o.answerid)}
              />
              <SafeHtml className="feedback-option-text" html={text(o.answer)} />
            </label>
          ))
        : null}
      {type === '002'
        ? options.map((o) => (
            <label key={text(o.answerid)} className="feedback-option">
              <input
                type="checkbox"
                checked={Array.isArray(q.selected) && q.selected.some((id) => text(id) === text(o.answerid))}
                onChange={() => state.toggle(index, o.answerid)}
              />
              <span className="feedback-option-text">{text(o.answer)}</span>
            </label>
          ))
        : null}
      {type === '003' ? (
        <textarea
          className="feedback-text"
          rows={3}
          aria-label={`Answer ${index + 1}`}
          value={state.answerTexts[index] ?? ''}
          onChange={(e) => state.setText(index, e.target.value)}
        />
      ) : null}
      {type !== '001' && type !== '002' && type !== '003' ? (
        <div className="feedback-stars">
          {[1, 2, 3, 4, 5].map((n) => {
            // Stars fill up to the rating: with '3' chosen, stars 1 to 3 are lit, while
            // `aria-pressed` is true for star 3 alone.
            const on = text(q.selected) !== '' && n <= Number(q.selected);
            return (
              <button
                key={n}
                type="button"
                aria-pressed={text(q.selected) === String(n)}
                aria-label={`${n} star${n > 1 ? 's' : ''}`}
                className={`feedback-star${on ? ' on' : ''}`}
                onClick={() => state.rate(index, n)}
              >
                <IonIcon aria-hidden="true" icon={on ? star : starOutline} />
              </button>
            );
          })}
        </div>
      ) : null}
    </fieldset>
  );
}
