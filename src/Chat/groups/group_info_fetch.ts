import { isSessionCurrent, sessionGeneration } from '../../Config/session';
import { sessionBody } from '../../Config/session_body';
import { sendRequest } from '../../functionProvider';
import type { BuildContext } from '../../toolkit/context';
import { showSnackBar } from '../../toolkit/overlays';
import { type ChannelRecord, textOf } from '../list/chat_rows';
import { applyInfo } from './group_rows';

/**
 * One `channel/getinfo` of the group: its reply is written into `group`, and a refusal or an HTTP
 * error is shown. False when the session it was asked in has ended (nothing is shown or written).
 */
export async function fetchGroupInfo(context: BuildContext, group: ChannelRecord): Promise<boolean> {
  const session = sessionGeneration();
  const outcome = await sendRequest({
    context,
    service: 'zd',
    path: 'channel/getinfo',
    refusalKey: 'status',
    body: (s) => ({ ...sessionBody(s, textOf(s.user.userid)), channelid: textOf(group.channelid) }),
  });
  if (!isSessionCurrent(session)) return false;
  if ((outcome.kind === 'refused' && outcome.code !== '210') || outcome.kind === 'failed') {
    showSnackBar(context, outcome.text);
  }
  if (outcome.kind === 'ok') applyInfo(group, outcome.reply);
  return true;
}
