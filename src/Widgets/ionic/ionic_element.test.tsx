import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { IonActionSheet } from './IonActionSheet';
import { IonAlert } from './IonAlert';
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

  it.each([
    ['alert', IonAlert, 'ion-alert'],
    ['action sheet', IonActionSheet, 'ion-action-sheet'],
  ] as const)(
    'an %s sits in the app root, follows isOpen, reports its dismissal and goes on unmount',
    (_kind, Overlay, tag) => {
      const dismissed = vi.fn();
      function Page({ shown }: { shown: boolean }) {
        const [open, setOpen] = useState(false);
        if (!shown) return null;
        return (
          <>
            <button type="button" onClick={() => setOpen(true)}>
              open
            </button>
            <Overlay
              isOpen={open}
              header="Add Contact"
              buttons={[{ text: 'Cancel', role: 'cancel' }]}
              onDidDismiss={(e: CustomEvent) => {
                dismissed(e.detail.role);
                setOpen(false);
              }}
            />
          </>
        );
      }
      document.body.append(document.createElement('ion-app'));
      const { getByText, rerender } = render(<Page shown />);
      const el = document.querySelector(`ion-app > ${tag}`) as HTMLIonAlertElement;
      expect(el).not.toBeNull();
      expect([el.isOpen, el.header]).toEqual([false, 'Add Contact']);
      act(() => getByText('open').click());
      expect(el.isOpen).toBe(true);
      act(() => {
        el.dispatchEvent(new CustomEvent('didDismiss', { detail: { role: 'cancel' } }));
      });
      expect(dismissed).toHaveBeenCalledWith('cancel');
      expect(el.isOpen).toBe(false);
      rerender(<Page shown={false} />);
      return vi.waitFor(() => expect(el.isConnected).toBe(false));
    },
  );
});
