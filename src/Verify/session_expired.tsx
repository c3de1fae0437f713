import { useNavigator, useRoute } from '../toolkit/context';
import './session_expired.css';

/** Tells the user that the server has ended the session of the current account. */
export function SessionExpired() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className="session-expired">
      <p className="session-expired-title">Session Expired</p>
      <p className="session-expired-text">Please Sign In Again.</p>
      <button
        type="button"
        className="session-expired-ok"
        onClick={() => {
          if (route) navigator.removeRoute(route);
        }}
      >
        OK
      </button>
    </div>
  );
}
