import { mapsOf, numberOf } from '../../Config/json_read';
import type { JsonMap } from '../../globals';
import { getChatReactImage } from '../../Reactions/reactions';
import { textOf } from '../list/chat_rows';

/** One reacting member of the reaction list. */
export interface ReactionRow {
  userid: string;
  username: string;
  imagename: string;
  block: string;
  type: string;
}

/** One tab of the reaction list: "000" is "All". */
export interface ReactionTab {
  type: string;
  count: number;
  userlist: string[];
}

export const allTabType = '000';

const idsOf = (row: JsonMap): string[] => (Array.isArray(row.userlist) ? row.userlist.map(textOf) : []);

const countOf = (value: unknown): number => numberOf(value) ?? 0;

/** The rows of one reaction: its users in order, each once per member of that id; ids of non-members give none. */
function rowsFor(type: string, ids: string[], memberList: JsonMap[]): ReactionRow[] {
  const rows: ReactionRow[] = [];
  for (const id of ids) {
    for (const m of memberList) {
      if (textOf(m.userid) !== id) continue;
      rows.push({
        userid: textOf(m.userid),
        username: textOf(m.username),
        imagename: textOf(m.imagename),
        block: textOf(m.block),
        type,
      });
    }
  }
  return rows;
}

/** Who reacted, grouped by the message's reaction rows in their order; the user's own reaction included. */
export function reactionListRows(reacttype: unknown, userlist: unknown): ReactionRow[] {
  const memberList = mapsOf(userlist);
  return mapsOf(reacttype).flatMap((r) => rowsFor(textOf(r.type), idsOf(r), memberList));
}

/** The rows of one reaction's tab. */
export function tabRows(tab: ReactionTab, userlist: unknown): ReactionRow[] {
  return rowsFor(tab.type, tab.userlist, mapsOf(userlist));
}

/**
 * The tabs: "All" with the number of rows, then one per reaction code that has an icon, largest
 * count first; equal counts keep their order, so "All" goes before a reaction of the same count.
 */
export function reactionTabs(reacttype: unknown, rowCount: number): ReactionTab[] {
  const tabs: ReactionTab[] = [{ type: allTabType, count: rowCount, userlist: [] }];
  for (const r of mapsOf(reacttype)) {
    const type = textOf(r.type);
    if (getChatReactImage(type) === undefined) continue;
    tabs.push({ type, count: countOf(r.count), userlist: idsOf(r) });
  }
  return tabs
    .map((tab, i) => ({ tab, i }))
    .sort((a, b) => b.tab.count - a.tab.count || a.i - b.i)
    .map((s) => s.tab);
}
