// The conversation's sheets and dialogs, opened for its state: each view module loads when it is first
// needed (the page imports the ones a tap must find at once, so they come with the page).

import type { BuildContext } from '../../toolkit/context';
import type { OverlayHandle } from '../../toolkit/overlays';
import type { ChatMessageRecord } from '../bubbles/chat_message';
import type { ReadListRow } from '../bubbles/chat_read_rows';
import type { GroupRenameHost } from '../groups/group_rename';
import type { ChannelRecord } from '../list/chat_rows';
import type { ChattingScreen } from './chatting_screen';
import type { EditResult } from './edit_chat_msg_state';
import type { ActionSheetKind } from './message_actions';

/** The action sheet of a message; resolves with its handle once it is open. */
export async function openMessageSheet(
  state: ChattingScreen,
  sheet: ActionSheetKind,
  record: ChatMessageRecord,
  own: boolean,
  index: number,
  reaction: string,
): Promise<OverlayHandle> {
  return (await import('./message_action_sheet')).openActionSheet(state, sheet, record, own, index, reaction);
}

/** "Delete Message?": true for "Yes". */
export async function confirmMessageDelete(context: BuildContext): Promise<boolean> {
  return (await import('./message_action_sheet')).confirmDelete(context);
}

/** The conference room's title dialog; resolves once it is open. */
export async function openRoomDialog(state: ChattingScreen): Promise<void> {
  (await import('./composer_room')).displayRoom(state);
}

/** The edit dialog of an own message: the edit map after a save, nothing after "Cancel". */
export async function openEditDialog(
  context: BuildContext,
  record: ChatMessageRecord,
  channel: ChannelRecord,
): Promise<EditResult | undefined> {
  return (await import('./edit_chat_msg')).showEditChatMessage(context, record, channel);
}

/** The list of who read a message; completes when it closes. */
export async function openReadList(context: BuildContext, rows: ReadListRow[], members: unknown): Promise<void> {
  return (await import('../bubbles/chat_read_list')).showReadList(context, rows, members);
}

/** The group's rename dialog; true for "Save". */
export async function openGroupNameDialog(host: GroupRenameHost): Promise<boolean> {
  return (await import('../groups/group_rename_dialog')).showGroupNameDialog(host);
}
