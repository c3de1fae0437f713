/*
 * Draws the reachability flag, the timing of one test request and the phone's position, all read
 * from the _ConnectivityPageState it gets through useScreenState. The component keeps no values of
 * its own: the Speed Test button and the position link call methods on that object, and the
 * changed fields show on the next render.
 */
import { format } from 'date-fns';
import { arrowBack } from 'ionicons/icons';
import { ConnectionIndicator } from '../Connectivity/connection_indicator';
import { useNavigator } from '../toolkit/context';
import { IonIcon } from '../toolkit/ion_icon';
import { useScreenState } from '../toolkit/screenState';
import { _ConnectivityPageState } from './connectivity_page_state';
import '../page_frame.css';
import './connectivity_page.css';

/**
 * Local 24-hour clock time without the date, so equal times on different days look the same.
 * date-fns throws on an invalid Date.
 */
const hms = (d: Date) => format(d, 'HH:mm:ss');

/** The connection diagnostics page. */
export function ConnectivityPage() {
  const state = useScreenState(() => new _ConnectivityPageState({}));
  const navigator = useNavigator();
  // The state holds both halves as text that starts empty, so a latitude of 0 arrives as '0' and
  // still counts as a position.
  const hasPosition = state.latitude !== '' || state.longitude !== '';
  // A test answered within the same clock second has a duration of 0: the response time appears,
  // but no duration line. Without a position, the location row stays blank while a test runs and
  // reads "Undefined" only afterwards.
  return (
    <div className="shell-page connectivity-page" data-testid="connectivity-page">
      <header className="shell-header">
        <div className="shell-header-start">
          <button type="button" className="shell-icon-button" aria-label="Back" onClick={() => navigator.pop()}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </div>
        <h1 className="shell-header-title">Connectivity</h1>
        <div className="shell-header-end">
          <ConnectionIndicator />
        </div>
      </header>
      <div className="connectivity-progress" aria-hidden={!state.busy}>
        {state.busy && <div className="connectivity-bar" role="progressbar" aria-label="Testing" />}
      </div>
      <div className="connectivity-body">
        <div className="connectivity-row">
          <span>Network Status</span>
          <span className="connectivity-status" data-testid="network-status">
            <span className={`connectivity-dot ${state.online ? 'is-online' : ''}`} aria-hidden="true" />
            {state.online ? 'Online' : 'Offline'}
          </span>
        </div>
        <div className="connectivity-row is-column" data-testid="response-times">
          <span>{`Request Time   (${hms(state.shownRequestTime)})`}</span>
          {state.shownReplyTime && <span>{`Response Time   (${hms(state.shownReplyTime)})`}</span>}
          {state.duration > 0 && <span>{`Duration   (${state.duration} seconds)`}</span>}
        </div>
        <div className="connectivity-row">
          <span>Current Location</span>
          {hasPosition ? (
            <button type="button" className="connectivity-link" onClick={() => void state.openMap()}>
              {`${state.latitude} , ${state.longitude}`}
            </button>
          ) : state.busy ? null : (
            <span className="connectivity-undefined">Undefined</span>
          )}
        </div>
        <button type="button" className="connectivity-test" onClick={() => state.speedTest()}>
          Speed Test
        </button>
      </div>
    </div>
  );
}
