import { describe, expect, it } from 'vitest';
import { Latest } from './latest';

describe('the newest request wins', () => {
  // Each step starts a run (a name), drops every run ('drop'), or settles one; a settled run is
  // kept only while it is the newest.
  it.each<[string, string[], string[]]>([
    ['one run is kept', ['start a', 'settle a'], ['a']],
    ['an older reply after a newer start is dropped', ['start a', 'start b', 'settle a', 'settle b'], ['b']],
    ['the newer reply first, the older one after', ['start a', 'start b', 'settle b', 'settle a'], ['b']],
    ['a drop overtakes the running start', ['start a', 'drop', 'settle a'], []],
    ['a start after a drop is current again', ['start a', 'drop', 'start b', 'settle b', 'settle a'], ['b']],
    ['runs one after another are each kept', ['start a', 'settle a', 'start b', 'settle b'], ['a', 'b']],
  ])('%s', (_name, steps, kept) => {
    const latest = new Latest();
    const tickets = new Map<string, number>();
    const seen: string[] = [];
    for (const step of steps) {
      const [verb, run = ''] = step.split(' ');
      if (verb === 'start') tickets.set(run, latest.start());
      else if (verb === 'drop') latest.drop();
      else if (latest.isCurrent(tickets.get(run) ?? -1)) seen.push(run);
    }
    expect(seen).toEqual(kept);
  });

  // Each step starts a run, offers its reply to `take`, or asks whether it was overtaken (`ask`, seen as
  // `a?` when it was not); a reply is kept unless a newer one was.
  it.each<[string, string[], string[]]>([
    ['replies in order are each kept', ['start a', 'start b', 'take a', 'take b'], ['a', 'b']],
    ['an older reply after a newer one is dropped', ['start a', 'start b', 'take b', 'take a'], ['b']],
    ['an older reply is kept while the newer has none', ['start a', 'start b', 'take a'], ['a']],
    ['asking takes nothing', ['start a', 'start b', 'ask a', 'take a', 'ask a', 'ask b'], ['a?', 'a', 'a?', 'b?']],
    ['an older reply is overtaken once a newer one was kept', ['start a', 'start b', 'take b', 'ask a'], ['b']],
  ])('take: %s', (_name, steps, kept) => {
    const latest = new Latest();
    const tickets = new Map<string, number>();
    const seen: string[] = [];
    for (const step of steps) {
      const [verb, run = ''] = step.split(' ');
      const ticket = tickets.get(run) ?? -1;
      if (verb === 'start') tickets.set(run, latest.start());
      else if (verb === 'ask') {
        if (!latest.wasOvertaken(ticket)) seen.push(`${run}?`);
      } else if (latest.take(ticket)) seen.push(run);
    }
    expect(seen).toEqual(kept);
  });

  it('hands a follow-up the ticket of the newest start', () => {
    const latest = new Latest();
    const first = latest.start();
    expect(latest.current).toBe(first);
    expect(latest.isCurrent(latest.current)).toBe(true);
    latest.start();
    expect(latest.isCurrent(first)).toBe(false);
  });
});
