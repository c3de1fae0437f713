import { numberOf } from '../../Config/json_read';
import type { JsonMap } from '../../globals';
import { getChatReactImage } from '../../Reactions/reactions';
import { isMap, textOf } from '../list/chat_rows';

/** What a bubble's reaction badge shows: up to two reaction icons (none for an unknown code) and the count. */
export interface ReactionBadge {
  icons: { type: string; icon: string | undefined }[];
  count: number;
}

function countOf(row: unknown): number {
  if (!isMap(row)) return 0;
  return numberOf(row.count) ?? 0;
}

/**
 * Orders a message's `reacttype` rows in place, largest `count` first; rows of equal count keep
 * their order. The record keeps the order, so the reaction list gets the rows as the badge shows them.
 */
export function orderReactions(record: JsonMap): void {
  const rows = record.reacttype;
  if (!Array.isArray(rows) || rows.length < 2) return;
  let ordered = true;
  for (let i = 1; i < rows.length && ordered; i++) ordered = countOf(rows[i - 1]) >= countOf(rows[i]);
  if (ordered) return;
  const sorted = rows.map((row, i) => ({ row, i })).sort((a, b) => countOf(b.row) - countOf(a.row) || a.i - b.i);
  sorted.forEach((s, i) => {
    rows[i] = s.row;
  });
}

/** What the reaction rows look like now: the badge is worked out again only when this changes. */
function signatureOf(record: JsonMap): string {
  const rows = Array.isArray(record.reacttype) ? record.reacttype : [];
  const given = Array.isArray(record.reactlist) ? record.reactlist.length : 0;
  let sig = String(given);
  for (const row of rows) sig += `|${isMap(row) ? textOf(row.type) : ''}:${countOf(row)}`;
  return sig;
}

const badges = new WeakMap<JsonMap, { signature: string; badge: ReactionBadge | null }>();

/**
 * The badge of a message, or null when nobody reacted (`reactlist` empty). It takes the rows in the
 * record's order, fixed by `orderReactions` when the record arrived: drawing changes nothing. Worked
 * out once per version of the record's reactions, never per draw; the count is the number of
 * reactions given, not the sum of the rows' counts.
 */
export function reactionBadgeOf(record: JsonMap): ReactionBadge | null {
  const signature = signatureOf(record);
  const known = badges.get(record);
  if (known && known.signature === signature) return known.badge;
  const given = Array.isArray(record.reactlist) ? record.reactlist.length : 0;
  const rows = Array.isArray(record.reacttype) ? record.reacttype : [];
  const badge: ReactionBadge | null =
    given === 0
      ? null
      : {
          icons: rows.slice(0, 2).map((row) => {
            const type = isMap(row) ? textOf(row.type) : '';
            return { type, icon: getChatReactImage(type) };
          }),
          count: given,
        };
  badges.set(record, { signature, badge });
  return badge;
}
