import { createElement } from 'react';
import type { BuildContext } from '../../toolkit/context';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { buildPage, lazyPage } from '../../toolkit/pageLoader';
import type { ChatReactionListDialogProps } from './chat_reaction_list';
import { reactionListRows } from './reaction_rows';

const reactionList = lazyPage(
  () => import('./chat_reaction_list'),
  (m, p: ChatReactionListDialogProps) => createElement(m.ChatReactionListDialog, p),
);

/** Opens the sheet of who reacted to a message; resolves when it has closed (or could not open). */
export async function showReactionList(context: BuildContext, reacttype: unknown, userlist: unknown): Promise<void> {
  const rows = reactionListRows(reacttype, userlist);
  const element = await buildPage(
    reactionList,
    { rows, reactTypes: Array.isArray(reacttype) ? reacttype : [], members: Array.isArray(userlist) ? userlist : [] },
    context,
  );
  if (element === null) return;
  await showModalBottomSheet(context, element, { name: 'reaction-list' }).closed;
}
