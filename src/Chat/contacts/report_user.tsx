/*
 * Draws the sheet on which a user picks one reason for a report. The choice lives in the sheet's
 * own state, and the sheet sends nothing itself: on "Submit" it removes its route and passes the
 * chosen text to the callback. The close button removes the route without calling back.
 */
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { useBuildContext } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import './report_user.css';

/**
 * Each text is the label, the React key, the radio value and the reason handed on, so the texts
 * must stay distinct. The first one is selected when the sheet opens.
 */
const reportReasons = [
  'Pretending to be someone',
  'Fake account',
  'Fake name',
  'Posting inappropriate things',
  'Harassment or bullying',
  'Something else',
] as const;

export interface ReportUserPageProps {
  /** Called once, after the sheet has closed, with the chosen reason. */
  callback: (reason: string) => void;
}

/** The report sheet: pick a reason, "Submit" closes the sheet and hands the reason on. */
export function ReportUserPage({ callback }: ReportUserPageProps) {
  const { navigator, route } = useBuildContext();
  const [selected, setSelected] = useState<string>(reportReasons[0]);
  const closeSheet = () => {
    // Removes the sheet's own route by identity, not whichever route is on top; without a route
    // there is nothing to remove.
    if (route) navigator.removeRoute(route);
  };
  return (
    <div className="report-sheet" data-testid="report-sheet">
      <div className="report-header">
        <h2 className="report-title">Report</h2>
        <button type="button" className="report-close" aria-label="Close" onClick={closeSheet}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="report-reasons" role="radiogroup" aria-label="Reason">
        {reportReasons.map((reason) => (
          <label key={reason} className="report-reason">
            <span>{reason}</span>
            <input
              type="radio"
              name="report-reason"
              value={reason}
              checked={selected === reason}
              onChange={() => setSelected(reason)}
            />
          </label>
        ))}
      </div>
      <button
        type="button"
        className="report-submit"
        onClick={() => {
          // Closing comes first because `callback` is promised to run after the sheet has closed.
          // `selected` always holds one of the reasons, since it starts with the first and a radio
          // group cannot be cleared by the user.
          closeSheet();
          callback(selected);
        }}
      >
        Submit
      </button>
    </div>
  );
}
