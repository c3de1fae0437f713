import { sessionBody } from '../../Config/session_body';
import { type RequestOutcome, type SessionValues, sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { showOutcome } from '../../show_outcome';
import type { BuildContext } from '../../toolkit/context';
import { textOf } from '../list/chat_rows';

/** Who a contact request says asks: the user as stored, or as a text (the group screens). */
export type AskedBy = 'stored' | 'text';

function askerOf(s: SessionValues, by: AskedBy) {
  return by === 'text' ? sessionBody(s, textOf(s.user.userid)) : sessionBody(s);
}

/**
 * One `contact/get`: the keys after `contact` come from `ask`, read as the body is built (a
 * repeat after a token refresh reads them again). It shows nothing; the caller says how it ended.
 */
export function fetchContacts(
  context: BuildContext | null,
  ask: () => JsonMap,
  by: AskedBy = 'stored',
  name = '',
): Promise<RequestOutcome> {
  return sendRequest({
    context,
    service: 'zd',
    path: 'contact/get',
    refusalKey: 'status',
    body: (s) => {
      const body = { ...askerOf(s, by), contact: [], ...ask() };
      if (name !== '') debugPrint(`${name} body >>>>`, body);
      return body;
    },
  });
}

/** One `contact/add` of `entry` (a number or an id); how it ended is shown in `context`. */
export async function addContact(
  context: BuildContext | null,
  entry: string,
  by: AskedBy = 'stored',
): Promise<RequestOutcome> {
  const outcome = await sendRequest({
    context,
    service: 'zd',
    path: 'contact/add',
    refusalKey: 'status',
    body: (s) => {
      const body = { ...askerOf(s, by), contact: [entry], count: 0 };
      debugPrint('add contact body >>>>', body);
      return body;
    },
  });
  showOutcome(context, outcome);
  return outcome;
}
