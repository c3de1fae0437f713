import * as Ionic from '@ionic/react';
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { IonButton } from './ion_button';
import { IonButtons } from './ion_buttons';
import { IonContent } from './ion_content';
import { IonFooter } from './ion_footer';
import { IonHeader } from './ion_header';
import { IonSpinner } from './ion_spinner';
import { IonTitle } from './ion_title';
import { IonToolbar } from './ion_toolbar';

Ionic.setupIonicReact({ mode: 'md' });

type Any = ComponentType<Record<string, unknown>>;

/** What a page sees of the element after each step: its markup, the given properties, its ref. */
function drawn(tag: string, Part: Any, steps: Array<Record<string, unknown>>) {
  const ref = { current: null as HTMLElement | null };
  const { container, rerender, unmount } = render(<Part ref={ref} {...steps[0]} />);
  const el = container.querySelector(tag) as HTMLElement & Record<string, unknown>;
  const seen = steps.map((step, i) => {
    if (i > 0) rerender(<Part ref={ref} {...step} />);
    // As its own first render does, the element marks itself; a page's class must not remove that.
    el.classList.add('hydrated');
    const properties = Object.fromEntries(
      Object.keys(step)
        .filter((name) => !/^on[A-Z]|^aria-|^(style|className|children)$/.test(name))
        .map((name) => [name, el[name]]),
    );
    return { html: el.outerHTML, properties, ref: ref.current === el };
  });
  unmount();
  return seen;
}

/** How many times each handler heard its event, fired at the element. */
function heard(tag: string, Part: Any, events: Record<string, string>) {
  const handlers = Object.fromEntries(Object.keys(events).map((prop) => [prop, vi.fn()]));
  const { container, unmount } = render(<Part {...handlers} />);
  const el = container.querySelector(tag) as HTMLElement;
  act(() => {
    for (const name of Object.values(events)) el.dispatchEvent(new CustomEvent(name, { bubbles: true }));
    el.click();
  });
  unmount();
  return Object.fromEntries(Object.entries(handlers).map(([prop, fn]) => [prop, fn.mock.calls.length]));
}

const parts: Array<[string, Any, Any, Record<string, string>]> = [
  ['ion-buttons', IonButtons as Any, Ionic.IonButtons as Any, {}],
  [
    'ion-content',
    IonContent as Any,
    Ionic.IonContent as Any,
    { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  ],
  ['ion-footer', IonFooter as Any, Ionic.IonFooter as Any, {}],
  ['ion-header', IonHeader as Any, Ionic.IonHeader as Any, {}],
  ['ion-spinner', IonSpinner as Any, Ionic.IonSpinner as Any, {}],
  ['ion-title', IonTitle as Any, Ionic.IonTitle as Any, {}],
  ['ion-toolbar', IonToolbar as Any, Ionic.IonToolbar as Any, {}],
];

describe('Ionic components loaded with their pages', () => {
  const common = [
    { className: 'page-bar', slot: 'start', id: 'a', 'aria-label': 'Back', style: { color: 'red' } },
    { className: 'page-bar is-open', slot: 'end', 'aria-label': 'Close', 'data-role': 'x' },
    { className: undefined, color: 'primary' },
    {},
  ];

  it.each(parts)('%s: drawn as @ionic/react draws it', (tag, Part, Wrapped) => {
    expect(drawn(tag, Part, common)).toEqual(drawn(tag, Wrapped, common));
  });

  it.each(parts)('%s: its handlers hear what @ionic/react passes on', (tag, Part, Wrapped, events) => {
    expect(heard(tag, Part, events)).toEqual(heard(tag, Wrapped, events));
  });

  // @ionic/react makes its button a router link as well, which keeps the attributes a page takes
  // away and mirrors its properties as attributes too (which neither the button's look nor the
  // app's styles read); as long as a page only adds and changes them, both give the element the
  // same properties, classes and other attributes.
  it('ion-button: drawn as @ionic/react draws it, and its handlers hear the same', () => {
    const mirrored = new Set(['fill', 'disabled']);
    const attributes = (html: string) =>
      [...html.matchAll(/ ([\w-]+)="([^"]*)"/g)]
        .filter((m) => !mirrored.has(m[1] ?? ''))
        .map((m) => `${m[1]}=${m[2]}`)
        .sort();
    const steps = [
      { className: 'page-bar', slot: 'end', 'aria-label': 'Back', fill: 'clear' },
      { className: 'page-bar is-open', slot: 'end', 'aria-label': 'Close', fill: 'clear', disabled: true },
    ];
    const ours = drawn('ion-button', IonButton as Any, steps);
    const theirs = drawn('ion-button', Ionic.IonButton as Any, steps);
    expect(ours.map((s) => ({ ...s, html: attributes(s.html) }))).toEqual(
      theirs.map((s) => ({ ...s, html: attributes(s.html) })),
    );
    const events = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur', onClick: 'click' };
    expect(heard('ion-button', IonButton as Any, events)).toEqual(heard('ion-button', Ionic.IonButton as Any, events));
  });
});
