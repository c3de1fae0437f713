import { format } from 'date-fns';
import { sendRequest } from '../../functionProvider';
import { debugPrint } from '../../globals';
import type { ChattingScreen } from '../conversation/chatting_screen';
import { isMap, textOf } from '../list/chat_rows';
import type { TimeInOutRecord } from './checkin_rows';

/** What the record request brought: the records (none when the platform has none), or why it failed. */
export type CheckInData = { kind: 'ok'; list: TimeInOutRecord[] } | { kind: 'failed'; text: string };

const dayFormat = 'yyyyMMdd';

/**
 * The platform's records of one check-in or activity, by its key and its sender. A message without a
 * key has no record to ask for: asking with an empty key would bring another record of the sender.
 */
export async function getCheckInDataWithSyskey(
  state: ChattingScreen,
  syskey: string,
  userid: string,
): Promise<CheckInData> {
  if (syskey === '') return { kind: 'ok', list: [] };
  const outcome = await sendRequest({
    context: state.context,
    service: 'zd',
    path: 'timeinout/getlist',
    body: (s) => {
      const body = {
        syskey,
        usersk: textOf(s.user.syskey),
        startdate: format(state.startTime, dayFormat),
        enddate: format(state.today, dayFormat),
        msguserid: userid,
        domain: s.domain,
        domainid: s.domainid,
        userid: textOf(s.user.userid),
        appid: s.appid,
      };
      debugPrint('inout list syskey body >>>>', body);
      return body;
    },
  });
  if (!state.live) return { kind: 'failed', text: '' };
  if (outcome.kind === 'ok') {
    debugPrint('inout list syskey result >>>>', outcome.reply);
    const list = Array.isArray(outcome.reply.list) ? outcome.reply.list.filter(isMap) : [];
    state.setState();
    return { kind: 'ok', list };
  }
  state.history.settle();
  return { kind: 'failed', text: outcome.text };
}
