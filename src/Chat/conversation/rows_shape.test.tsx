/*
 * Checks how `useRowsShape` tells a list that grew at its old end (`shift`) from one that grew at
 * its newest end (`grew`). A small page draws the hook's result and records it, and the tests feed
 * it new rows through `update`. A gate beside it can suspend a draw, which shows that the answer
 * survives a draw being discarded and repeated.
 */
import { act, render } from '@testing-library/react';
import { Suspense, startTransition, use, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useRowsShape } from './chatting_page';
import type { ConversationRow } from './conversation_rows';

const rowsOf = (keys: string[]): ConversationRow[] =>
  keys.map((key) => ({ kind: 'message', key, record: { syskey: key }, header: false }));
/**
 * Both ends are included: 31 to 60 gives 30 keys, "M-31" to "M-60".
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `M-${from + i}`);

/** The shape of each committed draw, as the list saw it. */
function Shapes({ rows, seen }: { rows: ConversationRow[]; seen: { shift: boolean; grew: boolean }[] }) {
  const { shift, grew, data } = useRowsShape(rows);
  // This runs during the draw itself, so a discarded draw leaves an entry too; the tests therefore
  // read just the last one.
  seen.push({ shift, grew });
  return <p>{data.length}</p>;
}

/** Suspends until `gate` resolves: the draw it is part of is thrown away, then done again. */
function Gate({ gate }: { gate: Promise<void> | null }) {
  // `use` may be called under a condition, unlike other hooks.
  if (gate) use(gate);
  return null;
}

let update: (rows: ConversationRow[], gate: Promise<void> | null) => void = () => {};

function Page({ seen }: { seen: { shift: boolean; grew: boolean }[] }) {
  const [state, setState] = useState<{ rows: ConversationRow[]; gate: Promise<void> | null }>({
    rows: rowsOf(range(31, 60)),
    gate: null,
  });
  // Replaced on each draw; it is usable once `render` has returned.
  update = (rows, gate) => setState({ rows, gate });
  return (
    <Suspense fallback={<p>waiting</p>}>
      <Shapes rows={state.rows} seen={seen} />
      <Gate gate={state.gate} />
    </Suspense>
  );
}

describe('the conversation rows’ shape', () => {
  it.each([
    ['drawn once', false],
    ['drawn as a transition that is thrown away and done again', true],
  ])('an older page put above shifts the list, %s', async (_, thrownAway) => {
    const seen: { shift: boolean; grew: boolean }[] = [];
    const view = render(<Page seen={seen} />);
    let open = () => {};
    // The promise runs its callback at once, so `open` already releases the gate when the update
    // starts.
    const gate = thrownAway ? new Promise<void>((r) => (open = r)) : null;
    await act(async () => startTransition(() => update(rowsOf(range(1, 60)), gate)));
    if (thrownAway) {
      // The old rows stay on screen while the draw waits.
      expect(view.container.textContent).toBe('30');
      await act(async () => open());
    }
    expect(view.container.textContent).toBe('60');
    expect(seen.at(-1)).toEqual({ shift: true, grew: false });
  });

  it('follows a record put at the newest end, once', async () => {
    const seen: { shift: boolean; grew: boolean }[] = [];
    render(<Page seen={seen} />);
    await act(async () => update(rowsOf(range(31, 61)), null));
    expect(seen.at(-1)).toEqual({ shift: false, grew: true });
    // Drawn again with the same rows: nothing new to follow.
    await act(async () => update(rowsOf(range(31, 61)), null));
    expect(seen.at(-1)).toEqual({ shift: false, grew: false });
  });
});
