import { registerRoutes } from '../Config/routes';
import { homeOpening } from '../Config/session_hooks';
import { afterFirstDraw } from '../toolkit/firstDraw';
import { chattingPage } from './lazy_pages';

registerRoutes({ chatting: chattingPage });

// Waiting messages are the app's, not the screen's: whenever a home opens for an account, the
// app's sender starts on that account's messages, in every conversation, and goes on whenever the
// connection returns. Messages stay kept for their account across a sign-out. The sender comes
// with its own chunk once the first screen has drawn; one that cannot load holds up no home.
homeOpening.add('outbox', async () => {
  void afterFirstDraw(['splash'])
    .then(() => import('./outbox/outbox_sender'))
    .then((m) => m.outboxSender.start())
    .catch(() => {});
});
