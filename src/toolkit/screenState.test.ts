import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator';
import { ScreenState } from './screenState';

class Counter extends ScreenState<{ start: number }> {
  count = this.props.start;
  inits = 0;
  disposals = 0;
  initState() {
    this.inits++;
  }
  dispose() {
    this.disposals++;
  }
}

describe('ScreenState', () => {
  it('runs initState and dispose once and ignores setState after it has gone', () => {
    const s = new Counter({ start: 5 });
    let redraws = 0;
    const ctx = { navigator: new NavigatorState(), route: null };
    s.attach(ctx, () => redraws++);
    s.attach(ctx, () => redraws++);
    s.setState(() => s.count++);
    s.detach();
    s.detach();
    s.setState(() => s.count++);
    expect({ count: s.count, inits: s.inits, disposals: s.disposals, redraws, mounted: s.mounted }).toEqual({
      count: 6,
      inits: 1,
      disposals: 1,
      redraws: 1,
      mounted: false,
    });
  });
});
