import type { RequestOutcome } from './provider/request';
import type { BuildContext } from './toolkit/context';
import { showSnackBar } from './toolkit/overlays';

/**
 * Tells the user how a request ended, in the snack bar of `context`: the refusal's text, the HTTP
 * error's text or "Connection lost"; nothing for a success, for an end nothing is to be said of
 * (`silent`), for an empty text, or without a screen. The request helpers show nothing themselves.
 */
export function showOutcome(context: BuildContext | null, outcome: RequestOutcome): void {
  if (!context || outcome.kind === 'ok') return;
  if ((outcome.kind === 'refused' || outcome.kind === 'none') && outcome.silent) return;
  if (outcome.text === '') return;
  showSnackBar(context, outcome.text);
}
