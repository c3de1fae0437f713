/*
 * Shows an assignment unit as two tabs, the instructions with their attachments and the learner's
 * submission, both drawn from one _AssignmentUnitState. The state is handed two functions that
 * open pages, one for the hand-in form and one for an attachment. For the submission tab, helpers
 * from assignment_state turn the raw result into a status, a due badge and a box, and the kind of
 * box picks a closed text, a submit button or the submitted work. Submit, resubmit and retry all
 * go back to the state.
 */
import { type ReactNode, useState } from 'react';
import { text } from '../../../../../Config/json_read';
import type { JsonMap } from '../../../../../globals';
import { IonSpinner } from '../../../../../toolkit/ion_spinner';
import { pushPage } from '../../../../../toolkit/pageLoader';
import { useScreenState } from '../../../../../toolkit/screenState';
import { SafeHtml } from '../../../../../Widgets/safe_html';
import { TaviMessage } from '../../../../components/simple_page';
import { UnitIcon } from '../unit_icon';
import { addAssignmentPage, OpenPDFFileFromAssignment } from './assignment_pages';
import {
  _AssignmentUnitState,
  Assignments,
  type AssignmentUnitProps,
  assignmentTexts,
  attachmentName,
  attachmentsOf,
  canResubmit,
  dueBadge,
  showDate,
  statusText,
  submissionBox,
} from './assignment_state';
import { RadioRow } from './form_parts';
import './assignment.css';

export type { AssignmentUnitProps } from './assignment_state';

/** An assignment unit: its instructions with their files, and the learner's submission. */
export function AssignmentUnit(props: AssignmentUnitProps) {
  // Both callbacks mention `state` inside its own initialiser. That works because they run later,
  // once the constant is set; calling one from the constructor during the first render would throw
  // a ReferenceError. The written-out types keep TypeScript from having to infer `state` from
  // itself.
  const state: _AssignmentUnitState = useScreenState(
    () =>
      new _AssignmentUnitState(
        props,
        (args): Promise<unknown> => pushPage(state.context, addAssignmentPage, args, { name: 'add-assignment' }),
        (entry): Promise<unknown> =>
          pushPage(state.context, OpenPDFFileFromAssignment, { attachment: entry }, { name: 'assignment-pdf' }),
      ),
    props,
  );
  // The radio of My Submission asks for a reload, while its label only switches the tab. If that
  // tab is selected while hasSubmission is false, the content stays empty and does not fall back
  // to the instructions.
  return (
    <div className="assignment-unit" data-testid="assignment-unit">
      <div className="assignment-tabs" role="radiogroup" aria-label="Assignment">
        <RadioRow
          group="assignment-tab"
          label="Instructions"
          checked={state.selectedTab === Assignments.instructions}
          onRadio={() => state.selectTab(Assignments.instructions)}
          onLabel={() => state.selectTab(Assignments.instructions)}
        />
        {state.hasSubmission ? (
          <RadioRow
            group="assignment-tab"
            label="My Submission"
            checked={state.selectedTab === Assignments.mysubmission}
            onRadio={() => state.selectTab(Assignments.mysubmission, { reload: true })}
            onLabel={() => state.selectTab(Assignments.mysubmission)}
          />
        ) : null}
      </div>
      <div className="assignment-content">
        {state.selectedTab === Assignments.instructions ? (
          <Instructions state={state} />
        ) : state.hasSubmission ? (
          <MySubmission state={state} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * `downloading` is compared as a count, so the spinner stays until it is back to 0. The attachment
 * buttons remain enabled meanwhile.
 */
function Instructions({ state }: { state: _AssignmentUnitState }) {
  const entries = attachmentsOf(state.unit);
  return (
    <div className="assignment-instructions" data-testid="assignment-instructions">
      <SafeHtml html={text(state.unit.content)} className="assignment-html" />
      {entries.map((entry, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the unit's life
          key={index}
          type="button"
          className="assignment-attachment"
          data-testid="assignment-attachment"
          onClick={() => state.openAttachment(entry)}
        >
          <UnitIcon path="assets/tavi/attachment.png" size={14} />
          <span className="assignment-attachment-name">{attachmentName(entry)}</span>
        </button>
      ))}
      {state.downloading > 0 ? (
        <div className="assignment-downloading" data-testid="assignment-downloading">
          <IonSpinner name="circles" />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Called as a plain function and not mounted as a component, so a hook added here would run
 * conditionally inside MySubmission and break React's order of hooks.
 */
function showLoading(): ReactNode {
  return (
    <div className="player-loading" data-testid="assignment-loading">
      <IonSpinner name="circles" />
    </div>
  );
}

function MySubmission({ state }: { state: _AssignmentUnitState }) {
  const r = state.result;
  // A result without keys means that nothing has been received. loadFailed is looked at only in
  // that case, so a result with content is drawn even when the flag is set.
  if (Object.keys(r).length === 0) {
    if (state.loadFailed) {
      return (
        <div data-testid="assignment-failed">
          <TaviMessage
            text={assignmentTexts.resultFailed}
            action="Try again"
            onAction={() => void state.getAssignmentResult()}
            top="24px"
          />
        </div>
      );
    }
    // Neither a result nor a failure: the read has yet to end.
    return showLoading();
  }
  const status = statusText(r);
  // "past" and "due" are the kinds that draw a badge; any other kind leaves the place empty.
  const badge = dueBadge(r);
  // Whatever is neither "closed" nor "submit" falls through to Submitted, so a new kind of box
  // needs its own branch below.
  const box = submissionBox(r);
  // An empty unit name is replaced by "Assignment" in the heading.
  const name = text(state.unit.unitname);
  return (
    <div className="assignment-submission" data-testid="assignment-submission">
      <div className="assignment-head">
        <div className="assignment-head-name">
          <UnitIcon path="assets/tavi/assignment.png" size={16} />
          <span className="assignment-head-title">{name === '' ? 'Assignment' : name}</span>
        </div>
        <div className="assignment-head-side">
          {badge.kind === 'past' ? (
            <span className="assignment-badge past" data-testid="due-badge">
              Past Due
            </span>
          ) : badge.kind === 'due' ? (
            <span className="assignment-badge due" data-testid="due-badge">
              {badge.text}
            </span>
          ) : null}
          <span className="assignment-status-label">Status</span>
          <StatusText status={status} testid="assignment-status" />
        </div>
      </div>
      <div className="assignment-box">
        {box.kind === 'closed' ? (
          <p className="assignment-closed">{box.text}</p>
        ) : box.kind === 'submit' ? (
          <button type="button" className="assignment-primary" onClick={() => void state.submit(false)}>
            Submit Assignment
          </button>
        ) : (
          <Submitted state={state} status={status} />
        )}
      </div>
    </div>
  );
}

/**
 * Only the exact text "Graded" gets the extra class, so the wording of statusText matters here.
 * Submitted passes no testid, and React leaves out an undefined attribute, so the id marks the
 * status in the head alone.
 */
function StatusText({ status, testid }: { status: string; testid?: string }) {
  return (
    <span className={`assignment-status${status === 'Graded' ? ' graded' : ''}`} data-testid={testid}>
      {status}
    </span>
  );
}

function FileIcon({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // An empty address and an image that fails to load end in the same blank span, which carries the
  // image's class and so takes its place in the row.
  if (url === '' || failed) return <span className="assignment-file-icon" />;
  return <img className="assignment-file-icon" src={url} alt="" onError={() => setFailed(true)} />;
}

/**
 * The grade needs a gradestatus that reads as "true"; a grade of "8" and a total of "10" then show
 * as "8/10". Feedback is tested on its own and can appear without a grade. Resubmit calls
 * submit(true), where the first hand-in calls submit(false).
 */
function Submitted({ state, status }: { state: _AssignmentUnitState; status: string }) {
  const r: JsonMap = state.result;
  // Date and time are joined by a space, and trim removes it again when either of them is empty.
  return (
    <div className="assignment-submitted">
      <div className="assignment-row">
        <StatusText status={status} />
        <span className="assignment-when">{`${showDate(r.date)} ${text(r.time)}`.trim()}</span>
      </div>
      <div className="assignment-row assignment-file">
        <FileIcon url={text(r.iconurl)} />
        <span className="assignment-file-name" data-testid="submitted-file">
          {text(r.filename)}
        </span>
      </div>
      {text(r.gradestatus) === 'true' ? (
        <div className="assignment-block">
          <div className="assignment-block-title">Your grade</div>
          <div className="assignment-grade" data-testid="assignment-grade">
            {`${text(r.grade)}/${text(r.totalgrade)}`}
          </div>
        </div>
      ) : null}
      {text(r.feedback) !== '' ? (
        <div className="assignment-block">
          <div className="assignment-block-title">Feedback</div>
          <div className="assignment-feedback">{text(r.feedback)}</div>
        </div>
      ) : null}
      {canResubmit(r) ? (
        <button type="button" className="assignment-primary" onClick={() => void state.submit(true)}>
          Resubmit
        </button>
      ) : null}
    </div>
  );
}
