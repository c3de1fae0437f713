// What the session core opens and does through its registries, filled in by each area: imported
// by the entry before the first page is drawn.
import './Chat/routes';
import './Home/routes';
import './Tavi/routes';
import './Verify/routes';
import { loadLaterRoutes, setLaterRoutes } from './Config/routes';
import { setRefusedSessionEnd } from './Config/session_hooks';
import { afterFirstDraw } from './toolkit/firstDraw';

// The pages that no first page opens come with a chunk of their own, asked for once the first page
// has drawn, or sooner by the first of them opened.
setLaterRoutes(() => import('./later_routes'));
void afterFirstDraw(['splash'])
  .then(loadLaterRoutes)
  .catch(() => {});

// A token the server refuses to renew ends the session. The sign-out comes with its own chunk,
// which no first page needs; a chunk that cannot come leaves the session as it is, and the next
// refused renewal tries again.
setRefusedSessionEnd(
  (functionProvider, context) =>
    void import('./Session/logout_user')
      .then((m) => new m.LogoutUser(functionProvider).goLogout(context))
      .catch(() => {}),
);
