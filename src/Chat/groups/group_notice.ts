import { type RequestOutcome, sendRequest } from '../../functionProvider';
import { debugPrint } from '../../globals';
import type { BuildContext } from '../../toolkit/context';
import { type NoticeKind, noticeBody } from './group_rows';

/**
 * Posts a membership notice into the group: who was added, removed or left; the caller shows the
 * outcome. "210" is refreshed and the notice sent once more with a fresh date and time.
 */
export function sendGroupNotice(
  context: BuildContext,
  kind: NoticeKind,
  channelid: string,
  actionuser: string[],
  uuid: string,
): Promise<RequestOutcome> {
  return sendRequest({
    context,
    service: 'zd',
    path: 'message/sent',
    refusalKey: 'status',
    body: (s) => {
      const body = noticeBody(kind, s, channelid, actionuser, uuid);
      if (kind === 'added') debugPrint('send message body >>>>', body);
      return body;
    },
  });
}
