import { beforeEach, describe, expect, it } from 'vitest';
import type { RequestOutcome } from './provider/request';
import { showOutcome } from './show_outcome';
import type { BuildContext } from './toolkit/context';
import { NavigatorState } from './toolkit/navigator';
import { snackBarMessenger } from './toolkit/overlays';

function screen(): BuildContext {
  const navigator = new NavigatorState();
  void navigator.push('home', { name: 'home' });
  return { navigator, route: navigator.topPage ?? null };
}

beforeEach(() => {
  snackBarMessenger.clear();
});

describe('showOutcome', () => {
  it.each<{ name: string; outcome: RequestOutcome; shown: string | null }>([
    { name: 'a success', outcome: { kind: 'ok', reply: { returncode: '300' }, code: '300' }, shown: null },
    {
      name: 'a refusal',
      outcome: { kind: 'refused', reply: {}, code: '310', text: 'Not allowed. 2.5.63' },
      shown: 'Not allowed. 2.5.63',
    },
    {
      name: 'a refusal without a message',
      outcome: { kind: 'refused', reply: {}, code: '310', text: '' },
      shown: null,
    },
    {
      name: 'a second "210"',
      outcome: { kind: 'refused', reply: {}, code: '210', text: 'Expired 2.5.63', silent: true },
      shown: null,
    },
    {
      name: 'an HTTP error',
      outcome: { kind: 'failed', status: 404, text: 'Url link wroung [404] 2.5.63' },
      shown: 'Url link wroung [404] 2.5.63',
    },
    { name: 'no reply', outcome: { kind: 'none', text: 'Connection lost' }, shown: 'Connection lost' },
    {
      name: 'no reply after a refused refresh',
      outcome: { kind: 'none', text: 'Connection lost', silent: true },
      shown: null,
    },
  ])('$name', ({ outcome, shown }) => {
    showOutcome(screen(), outcome);
    expect(snackBarMessenger.current.value?.message ?? null).toBe(shown);
  });

  it('shows nothing without a screen', () => {
    showOutcome(null, { kind: 'none', text: 'Connection lost' });
    expect(snackBarMessenger.current.value).toBeNull();
  });
});
