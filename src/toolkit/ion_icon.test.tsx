import { IonIcon as IonicIcon, setupIonicReact } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { checkmark, close } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { IonIcon } from './ion_icon';

setupIonicReact({ mode: 'md' });

describe('ion-icon loaded with its pages', () => {
  /** The element each draws after every step, with the classes the element gave itself. */
  function drawn(Icon: typeof IonIcon | typeof IonicIcon, steps: Array<Record<string, unknown>>) {
    const ref = { current: null as HTMLIonIconElement | null };
    const { container, rerender, unmount } = render(<Icon ref={ref} {...steps[0]} />);
    const el = container.querySelector('ion-icon') as HTMLIonIconElement;
    const seen: Array<{ html: string; icon: unknown; ref: boolean }> = [];
    for (const [i, step] of steps.entries()) {
      if (i > 0) rerender(<Icon ref={ref} {...step} />);
      // As its own first render does, the element marks itself; a page's class must not remove that.
      el.classList.add('hydrated');
      seen.push({ html: el.outerHTML, icon: el.icon, ref: ref.current === el });
    }
    unmount();
    return seen;
  }

  it.each([
    ['a plain icon', [{ icon: checkmark, 'aria-hidden': 'true' }]],
    [
      'a class that changes, with the element keeping its own',
      [
        { icon: checkmark, className: 'scan-verify-icon' },
        { icon: close, className: 'scan-verify-icon is-done' },
        { icon: close, className: 'cert-no' },
        { icon: close },
      ],
    ],
    [
      'slot, label, data attribute and style',
      [
        { icon: close, slot: 'start', 'aria-label': 'Met', 'data-picture': 'a.png', style: { color: 'red' } },
        { icon: checkmark, slot: 'end', 'aria-label': 'Not met', 'data-picture': 'broken' },
      ],
    ],
    ['the md drawing in md mode', [{ icon: close, md: checkmark, ios: close }]],
  ])('%s: drawn as @ionic/react draws it', (_name, steps) => {
    expect(drawn(IonIcon, steps)).toEqual(drawn(IonicIcon, steps));
  });

  it('passes a tap on', () => {
    const tap = vi.fn();
    const { container } = render(<IonIcon icon={close} onClick={tap} />);
    act(() => (container.querySelector('ion-icon') as HTMLElement).click());
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
