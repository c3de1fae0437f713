import { describe, expect, it } from 'vitest';
import { seedConversations } from './conversations';
import { extraGroups } from './groups';
import { seedMessages, whenOf } from './messages';

type Json = Record<string, unknown>;
const sortOf = (row: Json) => String(row.sort);

describe('seeded conversation times', () => {
  it.each([
    ['just after midnight', new Date(2026, 2, 10, 0, 30)],
    ['in the morning', new Date(2026, 2, 10, 8, 0)],
    ['at the newest message’s minute', new Date(2026, 2, 10, 14, 5)],
    ['in the evening', new Date(2026, 2, 10, 20, 0)],
  ])('%s the whole history lies before now, in order, and a message sent now comes last', (_when, now) => {
    const sentNow = whenOf(now, 0).sort;
    for (const [channelid, rows] of seedMessages(now)) {
      const sorts = rows.map(sortOf);
      expect(sorts, channelid).toEqual([...sorts].sort());
      expect(
        sorts.every((s) => s < sentNow),
        channelid,
      ).toBe(true);
    }
    for (const row of [...seedConversations(now), ...extraGroups(now)]) {
      // A conversation's stamp has no seconds of its own: compare to the minute.
      expect(sortOf(row).slice(0, 12) <= sentNow.slice(0, 12), String(row.channelid)).toBe(true);
    }
  });

  it('a conversation row is stamped with its newest message', () => {
    const now = new Date(2026, 2, 10, 9, 0);
    const newest = seedMessages(now).get('C-101')?.at(-1) ?? {};
    const row = seedConversations(now).find((c) => c.channelid === 'C-101') ?? {};
    expect(sortOf(row).slice(0, 12)).toBe(sortOf(newest).slice(0, 12));
  });

  it('from the newest message’s hour on, the history keeps its hours of the day', () => {
    const now = new Date(2026, 2, 10, 15, 0);
    const rows = seedMessages(now).get('C-101') ?? [];
    expect(rows.at(-1)).toMatchObject({ date: '20260310', time: '02:05:00 PM' });
    expect(rows.at(-4)).toMatchObject({ date: '20260310', time: '09:05:00 AM' });
  });
});
