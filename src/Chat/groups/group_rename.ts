import { sessionBody } from '../../Config/session_body';
import { sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { LoadingPage, WaitDialogKey } from '../../loading';
import { showOutcome } from '../../show_outcome';
import type { BuildContext } from '../../toolkit/context';
import { showSnackBar } from '../../toolkit/overlays';
import { type ChannelRecord, checkAdmin, textOf } from '../list/chat_rows';
import { imageNameOf } from './group_rows';

const groupNameRequiredText = 'Group name is required!';

/** The conversation as the rename sees it. */
export interface GroupRenameHost {
  readonly context: BuildContext;
  readonly channel: ChannelRecord;
  readonly me: string;
  readonly live: boolean;
  /** The dialog's field. */
  groupNameController: string;
  /** Opens the name dialog on `groupNameController`; true for "Save". */
  nameDialog(host: GroupRenameHost): Promise<boolean>;
  getInfo(): Promise<void>;
  setState(fn?: () => void): void;
}

/** True when `me` is the group's main admin or one of its listed admins. */
export function isGroupAdmin(channel: ChannelRecord, me: string): boolean {
  return me !== '' && checkAdmin(channel, me);
}

/** The keys of `channel/update` that rename the group, after the session's. */
export function renameKeys(channel: ChannelRecord, name: string): JsonMap {
  return {
    contact: [],
    channelname: name,
    date: '',
    sort: '',
    channelid: textOf(channel.channelid),
    channelimage: imageNameOf(channel),
    deletechannelimage: '',
  };
}

/**
 * The name dialog, opened with the name the group has now (an edit that was cancelled is not kept).
 * "Save" with a name of blanks only is refused here and sends nothing.
 */
export async function openGroupRename(host: GroupRenameHost): Promise<void> {
  host.groupNameController = textOf(host.channel.channelname);
  const saved = await host.nameDialog(host);
  if (!saved || !host.live) return;
  if (host.groupNameController.trim() === '') {
    showSnackBar(host.context, groupNameRequiredText);
    host.setState();
    return;
  }
  await changeGroupName(host);
}

/** Posts the field's text as typed; on success the title shows it and the details load again. */
export async function changeGroupName(host: GroupRenameHost): Promise<void> {
  const name = host.groupNameController;
  // One wait dialog for the whole rename, a refreshed token's repeat included.
  const stateKey = new WaitDialogKey();
  void LoadingPage.showLoadingDialog(host.context, stateKey);
  try {
    const outcome = await sendRequest({
      context: host.context,
      service: 'zd',
      path: 'channel/update',
      refusalKey: 'status',
      body: (s) => {
        const body = {
          ...sessionBody(s),
          ...renameKeys(host.channel, name),
        };
        debugPrint('change group name body >>>>', body);
        return body;
      },
    });
    showOutcome(host.context, outcome);
    if (!host.live) return;
    if (outcome.kind === 'ok') {
      host.channel.channelname = name;
      void host.getInfo();
    }
    host.setState();
  } finally {
    stateKey.close();
  }
}
