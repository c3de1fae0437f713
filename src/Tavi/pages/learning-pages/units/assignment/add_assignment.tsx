/*
 * Draws the hand-in form and passes every edit on to _AddAssignmentState, which holds the field
 * values, the chosen kind and the busy flag. The kind decides whether FilePart or TextPart stands
 * between title and remark, and both get the same state object. Done hands over to state.done(),
 * which checks, uploads and posts; the state itself then closes the form once the submission is
 * accepted.
 */
import { cloudUploadOutline, trashOutline } from 'ionicons/icons';
import { IonContent } from '../../../../../toolkit/ion_content';
import { IonIcon } from '../../../../../toolkit/ion_icon';
import { useScreenState } from '../../../../../toolkit/screenState';
import { IonProgressBar } from '../../../../../Widgets/ionic/IonProgressBar';
import { PageBar } from '../../../../../Widgets/page_bar';
import { _AddAssignmentState, type AddAssignmentProps, Assignments } from './add_assignment_state';
import { dropFocus, RadioRow } from './form_parts';
import './assignment.css';

/** The form on which a learner hands in a file or a typed text, with a title and a remark. */
export function AddAssignment(props: AddAssignmentProps) {
  const state = useScreenState(() => new _AddAssignmentState(props), props);
  // Removes this form's own route instead of popping whatever is on top. No result is passed, so
  // the opener can tell leaving from the "success" of an accepted submission.
  const leave = () => state.context.route && state.context.navigator.removeRoute(state.context.route);
  const isFile = state.selectedType === Assignments.file;
  // Done stays enabled while sending, because state.done() returns at once when isLoading is set.
  // The two callbacks of the Text row are not interchangeable: its label also forgets the chosen
  // file, its radio keeps it.
  return (
    <>
      <PageBar
        className="assignment-app-bar"
        back={{ onClick: leave, iconOnly: true }}
        title="Assignment"
        titleClassName="assignment-app-title"
        below={state.isLoading ? <IonProgressBar type="indeterminate" data-testid="assignment-sending" /> : null}
      />
      <IonContent className="assignment-form-content">
        <div className="assignment-form" data-testid="add-assignment" onClick={dropFocus}>
          <label className="assignment-label" htmlFor="assignment-title">
            Title
          </label>
          <input
            id="assignment-title"
            className="assignment-field"
            value={state.title}
            onChange={(e) => state.setTitle(e.target.value)}
          />
          <div className="assignment-kinds" role="radiogroup" aria-label="Submission kind">
            <RadioRow
              group="assignment-kind"
              label="File"
              checked={isFile}
              onRadio={() => state.selectType(Assignments.file)}
              onLabel={() => state.selectType(Assignments.file)}
            />
            <RadioRow
              group="assignment-kind"
              label="Text"
              checked={!isFile}
              onRadio={() => state.selectType(Assignments.text)}
              onLabel={() => state.selectType(Assignments.text, { forgetFile: true })}
            />
          </div>
          {isFile ? <FilePart state={state} /> : <TextPart state={state} />}
          <label className="assignment-label" htmlFor="assignment-remark">
            Remark
          </label>
          <textarea
            id="assignment-remark"
            className="assignment-field assignment-area"
            rows={3}
            value={state.remark}
            onChange={(e) => state.setRemark(e.target.value)}
          />
        </div>
      </IonContent>
      <div className="assignment-done-bar">
        <button type="button" className="assignment-done" onClick={() => void state.done()}>
          Done
        </button>
      </div>
    </>
  );
}

/**
 * The text lives in the state, so it outlasts a switch to File and back. Typing is not limited
 * here: done() counts the words and refuses 1001 but sends 1000. The number in the note is written
 * by hand, so a change to maxWords needs one here too.
 */
function TextPart({ state }: { state: _AddAssignmentState }) {
  return (
    <>
      <textarea
        className="assignment-field assignment-area assignment-text"
        aria-label="Assignment text"
        placeholder="Enter assignment"
        rows={3}
        value={state.text}
        onChange={(e) => state.setText(e.target.value)}
      />
      <div className="assignment-note">Maximum word count is 1000</div>
    </>
  );
}

/**
 * The row with the file depends on pickedFileName, not on pickedFile: clearFile empties only the
 * name, which hides the row and makes done() ask for a file. The types in the note are a
 * hand-written copy of allowedTypes, which is what decides, so the two must change together.
 */
function FilePart({ state }: { state: _AddAssignmentState }) {
  return (
    <>
      <button type="button" className="assignment-pick" onClick={() => void state.getFile()}>
        <IonIcon icon={cloudUploadOutline} className="assignment-pick-icon" aria-hidden="true" />
        <span className="assignment-pick-text">Choose File</span>
      </button>
      <div className="assignment-note">Supported type: .txt, .docx, .pptx, .xlsx, .pdf ,.zip</div>
      {state.pickedFileName !== '' ? (
        <div className="assignment-picked" data-testid="picked-file">
          <span className="assignment-picked-name">{state.pickedFileName}</span>
          <button
            type="button"
            className="assignment-picked-remove"
            aria-label="Remove file"
            onClick={() => state.clearFile()}
          >
            <IonIcon aria-hidden="true" icon={trashOutline} />
          </button>
        </div>
      ) : null}
    </>
  );
}
