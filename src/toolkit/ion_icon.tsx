import type { IonIcon as Wrapped } from '@ionic/react';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { type ComponentProps, createElement, type Ref, useCallback, useLayoutEffect, useRef } from 'react';

defineCustomElement();

type Props = ComponentProps<typeof Wrapped> & Record<string, unknown>;

const dashed = (name: string) => name.replace(/([A-Z])/g, (m) => `-${m.toLowerCase()}`);
const classesOf = (value: unknown) => (typeof value === 'string' ? value.split(' ').filter((c) => c !== '') : []);

/**
 * The element's classes with the page's `className` in place of the one it gave before: classes the
 * element gave itself (its mode, size, colour, "hydrated") stay, as with the `@ionic/react` component.
 */
function mergedClasses(element: Element, next: unknown, previous: unknown): string {
  const incoming = new Set(classesOf(next));
  const removed = new Set(classesOf(previous));
  const kept = [...element.classList].filter((c) => incoming.delete(c) || !removed.has(c));
  return [...kept, ...incoming].join(' ');
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** The icon the mode draws: `md` or `ios` where given (this app draws in "md"), else `icon`. */
function iconFor({ icon, ios, md, mode }: Props): unknown {
  if (ios === undefined && md === undefined) return icon;
  const config = (window as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config;
  return (mode ?? config?.get('mode')) === 'ios' ? (ios ?? md ?? icon) : (md ?? ios ?? icon);
}

/**
 * `ion-icon` for the pages that draw it, with the props of the `@ionic/react` component: loaded
 * with the first page that imports this module, not with the first screen. Texts, numbers and
 * flags go to the element as attributes, every prop also as a property, and `className` joins the
 * classes the element gives itself.
 */
export function IonIcon(props: ComponentProps<typeof Wrapped>) {
  const { children, style, className, ref, icon: _icon, ios: _ios, md: _md, mode: _mode, ...rest } = props as Props;
  const given = { ...rest, icon: iconFor(props as Props) } as Record<string, unknown>;
  const attributes: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(given)) {
    if (/^on[A-Z]/.test(name)) attributes[name] = value;
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      attributes[dashed(name)] = value;
  }
  const element = useRef<HTMLElement | null>(null);
  const previousClass = useRef<unknown>(undefined);
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const classes = mergedClasses(el, className, previousClass.current);
    if (classes !== '') el.className = classes;
    previousClass.current = className;
    for (const [name, value] of Object.entries(given)) {
      if (/^on[A-Z]/.test(name)) continue;
      (el as unknown as Record<string, unknown>)[name] = value;
      if (typeof value === 'string') el.setAttribute(dashed(name), value);
    }
  });
  const attach = useCallback(
    (el: HTMLElement | null) => {
      element.current = el;
      setRef(ref as Ref<HTMLElement> | undefined, el);
    },
    [ref],
  );
  return createElement('ion-icon', { ...attributes, style, ref: attach }, children);
}
