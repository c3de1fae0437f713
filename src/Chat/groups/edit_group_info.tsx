/*
 * Draws the settings form of one group on top of a state object that holds the values shown. The
 * text fields, the organisation list and the checkboxes are controlled: a change goes into the
 * state through setState or one of its methods, and the next render reads it back. Two parts
 * depend on state: the pay group row shows only while showsPayGroup is true, and the location
 * block only while the class flag is set. Saving goes through the form's submit event, which the
 * save button triggers.
 */
import { arrowForward, close, location as pinIcon } from 'ionicons/icons';
import { IonContent } from '../../toolkit/ion_content';
import { IonIcon } from '../../toolkit/ion_icon';
import { useScreenState } from '../../toolkit/screenState';
import { BarButton, PageBar } from '../../Widgets/page_bar';
import { _EditGroupInfoPageState, flagRows } from './edit_group_info_state';
import type { GroupPageProps } from './group_rows';
import { BusyBar } from './group_widgets';
import './group_info.css';
import './edit_group_info.css';

/** A group's name, organisation, flags and place; only its administrators change and save them. */
export function EditGroupInfoPage(props: GroupPageProps) {
  const state = useScreenState(() => new _EditGroupInfoPageState(props), props);
  // Worked out anew on each render, so the form follows the state. It decides whether the name and
  // place can be edited, whether the organisation is a list or a disabled field, and whether the
  // map pin and save button exist.
  const admin = state.getAdmin();
  // The organisation list works on names, not ids. A current name missing from orgNames gets its
  // own option in front, since a select whose value matches no option would not show it: with
  // orgName "A" and orgNames "-", "B", "B" the options are A, -, B. The Set drops the second B
  // because the name is also the React key, which must be unique among siblings.
  return (
    <div className="group-page settings-page" data-testid="group-settings-page">
      <PageBar
        toolbarClassName="group-toolbar"
        title="Group Settings"
        end={<BarButton label="Close" icon={close} onClick={() => state.close()} />}
      />
      <BusyBar busy={state.loading} label="Saving" />
      <IonContent className="picker-content">
        <form
          className="settings-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // edits held in memory.
            e.preventDefault();
            // Takes the focus off the field being edited, which also puts away an on-screen
            // keyboard. The optional calls cover a document with no active element or one without
            // a blur method.
            (document.activeElement as HTMLElement | null)?.blur?.();
            // Needs no values from the event, because each change has already been written to the
            // state. While loading is drawn the save button is disabled, which also stops the
            // Enter key from submitting an administrator's form again.
            state.onSave();
          }}
        >
          <label className="settings-label" htmlFor="group-settings-name">
            Group Name
          </label>
          <input
            id="group-settings-name"
            className="settings-field"
            value={state.groupName}
            disabled={!admin}
            onChange={(e) => state.setState(() => (state.groupName = e.target.value))}
          />
          <label className="settings-label" htmlFor="group-settings-org">
            Organization
          </label>
          {admin ? (
            <select
              id="group-settings-org"
              className="settings-field"
              value={state.orgName}
              onChange={(e) => state.onOrganizationChosen(e.target.value)}
            >
              {!state.orgNames.includes(state.orgName) && <option value={state.orgName}>{state.orgName}</option>}
              {[...new Set(state.orgNames)].map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          ) : (
            <input id="group-settings-org" className="settings-field" value={state.orgName} disabled readOnly />
          )}
          <div className="settings-flags">
            {flagRows
              .filter((row) => row.flag !== 'payroll' || state.showsPayGroup)
              .map((row) => (
                <label key={row.flag} className="settings-flag">
                  <input
                    type="checkbox"
                    checked={state.flags[row.flag]}
                    onChange={(e) => state.setFlag(row.flag, e.target.checked)}
                  />
                  <span>{row.label}</span>
                </label>
              ))}
          </div>
          {state.flags.class && (
            <div className="settings-place">
              <label className="settings-label" htmlFor="group-settings-place">
                Location
              </label>
              <span className="settings-place-row">
                <input
                  id="group-settings-place"
                  className="settings-field"
                  value={state.place}
                  disabled={!admin}
                  onChange={(e) => state.setState(() => (state.place = e.target.value))}
                />
                {admin && (
                  <button
                    type="button"
                    className="settings-pin"
                    aria-label="Pick on the map"
                    onClick={() => void state.gotoMap()}
                  >
                    <IonIcon icon={pinIcon} aria-hidden="true" />
                  </button>
                )}
              </span>
              <button
                type="button"
                className="settings-coords"
                data-testid="group-coordinates"
                onClick={() => void state.openOutsideMap()}
              >
                {`${state.lat},${state.long}`}
              </button>
            </div>
          )}
          {admin && (
            <div className="settings-save-row">
              <button type="submit" className="settings-save" aria-label="Save" disabled={state.loading}>
                <IonIcon icon={arrowForward} aria-hidden="true" />
              </button>
            </div>
          )}
        </form>
      </IonContent>
    </div>
  );
}
