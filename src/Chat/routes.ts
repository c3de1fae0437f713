import { sessionEnded } from '../Config/session_hooks';

// Messages still waiting to be sent are the user's: they leave the device with the session. The
// outbox's store comes with its own chunk; a store that cannot be reached holds up no sign-out.
sessionEnded.add('outbox', (userid) => import('./outbox_store').then((m) => m.clearOutbox(userid)).catch(() => {}));
