/*
 * Draws the task form from a state object that holds the values; the components here keep none of
 * their own. Typing and taps go to the state's methods, and the new values come back through the
 * next drawing. Menus and date boxes open a sheet first and call the state only when something was
 * picked. The state also decides which parts appear: the Task ID field when the organisation needs
 * one, the project and job menus once an organisation is chosen.
 */
import {
  briefcaseOutline,
  businessOutline,
  calendarOutline,
  checkmark,
  chevronDown,
  close,
  folderOpenOutline,
} from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { IonIcon } from '../toolkit/ion_icon';
import { IonProgressBar } from '../Widgets/ionic/IonProgressBar';
import { type _TaskFormState, type DateField, selectOrganization } from './task_form_state';
import type { TaskFormProps } from './task_pages';
import { showChoiceSheet, showDateSheet } from './task_pickers';
import './tasks.css';

/**
 * Typed by the props that both forms share, so the one screen can draw the create and the edit
 * state.
 */
type FormState = _TaskFormState<TaskFormProps>;

/**
 * The button shows `value` and does not remember a pick itself, so `onChoose` has to store the
 * name in the state for the text to change.
 */
function Menu({
  state,
  label,
  icon,
  value,
  entries,
  onChoose,
}: {
  state: FormState;
  label: string;
  icon?: string;
  value: string;
  entries: readonly string[];
  onChoose: (name: string) => void;
}) {
  // An empty list is marked with aria-disabled instead of the disabled attribute, which leaves the
  // button focusable and its label readable to a screen reader.
  const empty = entries.length === 0;
  return (
    <button
      type="button"
      className={`task-menu${empty ? ' is-empty' : ''}`}
      aria-label={label}
      aria-haspopup="listbox"
      aria-disabled={empty || undefined}
      onClick={() => {
        // aria-disabled does not stop clicks, so the handler has to turn them away itself.
        if (empty) return;
        void showChoiceSheet(state.context, label, entries, value).then((name) => {
          // Only undefined counts as no choice. A plain truth test would also drop an entry whose
          // name is an empty text.
          if (name !== undefined) onChoose(name);
        });
      }}
    >
      {icon && <IonIcon icon={icon} className="task-menu-icon" aria-hidden="true" />}
      <span className="task-menu-text">{value}</span>
      <IonIcon icon={chevronDown} className="task-menu-arrow" aria-hidden="true" />
    </button>
  );
}

/**
 * `field` selects both the text shown here and, through pickerDate and pickDate, the field that
 * the sheet reads and writes.
 */
function DateBox({ state, field, label }: { state: FormState; field: DateField; label: string }) {
  const value = field === 'start' ? state.startDateField : state.targetDateField;
  return (
    <button
      type="button"
      className="task-field task-date"
      aria-label={label}
      onClick={() => {
        // The bounds are asked for at the tap, not at drawing, so a form left open uses those that
        // hold when the sheet opens.
        const { min, max } = state.pickerBounds();
        void showDateSheet(state.context, state.pickerDate(field), min, max).then((date) => {
          // Without a date the field keeps its text; pickDate may also move the target date, which
          // is why the date is not written here directly.
          if (date) state.pickDate(field, date);
        });
      }}
    >
      <span className="task-date-text">{value}</span>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * A click on the form's body outside a text field takes the focus from the field being edited,
 * which closes an on-screen keyboard.
 */
function hideKeyboard(event: MouseEvent) {
  const target = event.target as HTMLElement;
  // Without this return a tap into a field would blur the field that has just received the focus.
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  // Only text fields are blurred, so a button reached by keyboard keeps its focus.
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
}

/** The screen of the create and the edit form. */
export function TaskForm({ state, testId }: { state: FormState; testId: string }) {
  // The placeholder text doubles as the mark for "no organisation": the state sets it when "-" is
  // chosen, and this comparison then hides the project and job menus. Both sides have to use the
  // same constant.
  const orgChosen = state.orgName !== selectOrganization;
  return (
    <div className="task-form" data-testid={testId}>
      <header className="task-form-bar">
        <span className="task-form-bar-side" />
        <h1 className="task-form-title">Task</h1>
        <button type="button" className="task-icon-button" aria-label="Close" onClick={() => state.close()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <div className="task-progress">{state.isBusy && <IonProgressBar type="indeterminate" />}</div>
      </header>
      <div className="task-form-body" onClick={hideKeyboard}>
        <div className="task-row">
          {state.needsTaskId && (
            <label className="task-cell">
              <span className="task-label">Task ID</span>
              <input
                className="task-field"
                type="text"
                value={state.taskIdField}
                onChange={(e) => state.setTaskId(e.target.value)}
              />
            </label>
          )}
          <div className="task-cell">
            <span className="task-label">Status</span>
            <Menu
              state={state}
              label="Status"
              value={state.statusName}
              entries={state.statusNames}
              onChoose={(n) => state.chooseStatus(n)}
            />
          </div>
        </div>
        <label className="task-cell">
          <span className="task-label">Description</span>
          <textarea
            className="task-field task-description"
            rows={3}
            value={state.descriptionField}
            onChange={(e) => state.setDescription(e.target.value)}
          />
        </label>
        <div className="task-row">
          <div className="task-cell">
            <span className="task-label">Start Date</span>
            <DateBox state={state} field="start" label="Start Date" />
          </div>
          <div className="task-cell">
            <span className="task-label">Target Date</span>
            <DateBox state={state} field="target" label="Target Date" />
          </div>
        </div>
        <label className="task-cell">
          <span className="task-label">Person in Charge</span>
          <input
            className="task-field is-readonly"
            type="text"
            readOnly
            value={state.personInChargeField}
            onCut={(e) => e.preventDefault()}
            onPaste={(e) => e.preventDefault()}
          />
        </label>
        {state.showMore && (
          <div className="task-more">
            <Menu
              state={state}
              label="Organization"
              icon={businessOutline}
              value={state.orgName}
              entries={state.orgNames}
              onChoose={(n) => state.chooseOrganization(n)}
            />
            {orgChosen && (
              <>
                <Menu
                  state={state}
                  label="Project"
                  icon={folderOpenOutline}
                  value={state.projectName}
                  entries={state.projectNames}
                  onChoose={(n) => state.chooseProject(n)}
                />
                <Menu
                  state={state}
                  label="Job"
                  icon={briefcaseOutline}
                  value={state.jobName}
                  entries={state.jobNames}
                  onChoose={(n) => state.chooseJob(n)}
                />
                {!state.isBusy && state.plannedHours !== '' && (
                  <p className="task-planned">{`Planned Hours: ${state.plannedHours} hrs`}</p>
                )}
              </>
            )}
          </div>
        )}
        <button type="button" className="task-save" aria-label="Save" onClick={() => state.save()}>
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
        <button type="button" className="task-more-link" onClick={() => state.toggleShowMore()}>
          {state.showMore ? 'Show less (-)' : 'Show more (+)'}
        </button>
      </div>
    </div>
  );
}
