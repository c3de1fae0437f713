import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IonRefresher } from './IonRefresher';

describe('Ionic wrappers loaded with their pages', () => {
  it('an element gets its props as properties, its class, a ref, and the latest onIon… handler', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const ref = { current: null as HTMLIonRefresherElement | null };
    const { container, rerender } = render(
      <IonRefresher
        ref={ref}
        slot="fixed"
        className="list-refresher"
        disabled={false}
        pullMin={80}
        onIonRefresh={first}
      />,
    );
    const el = container.querySelector('ion-refresher') as HTMLIonRefresherElement;
    expect(ref.current).toBe(el);
    expect(el.classList.contains('list-refresher')).toBe(true);
    expect([el.disabled, el.pullMin]).toEqual([false, 80]);
    rerender(
      <IonRefresher ref={ref} slot="fixed" className="list-refresher" disabled pullMin={90} onIonRefresh={latest} />,
    );
    expect([el.disabled, el.pullMin]).toEqual([true, 90]);
    act(() => {
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
