import { createElement, type ReactNode, type Ref, useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Ionic components for the pages that load after the first screens. `@ionic/react` is one module
 * whose every imported component rides in the first chunk; a component wrapped here loads with the
 * first page that imports its module. Each module of this folder wraps one component and keeps the
 * props of its `@ionic/react` namesake, so a page changes only its import line.
 */

type Listener = (event: Event) => void;

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * Props and handlers split: `onIon…` props (by the element's event names in `events`) go to
 * listeners; every other prop goes to the element, which React sets as a property where the
 * element has one (the element is defined before its first render), else as an attribute.
 */
function splitProps(props: Record<string, unknown>, events: Readonly<Record<string, string>>) {
  const handlers: Record<string, Listener | undefined> = {};
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    const event = events[key];
    if (event !== undefined) handlers[event] = value as Listener | undefined;
    else rest[key] = value;
  }
  return { handlers, rest };
}

/** Listeners for `events` on the element, calling the handlers of the latest render. */
function useEventHandlers(
  element: { current: HTMLElement | null },
  events: Readonly<Record<string, string>>,
  handlers: Record<string, Listener | undefined>,
): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const attached = Object.values(events).map((name) => {
      const listener: Listener = (event) => latest.current[name]?.(event);
      el.addEventListener(name, listener);
      return [name, listener] as const;
    });
    return () => {
      for (const [name, listener] of attached) el.removeEventListener(name, listener);
    };
  }, [element, events]);
}

/** Listens to nothing: for elements that fire no event a page listens to. */
const noEvents: Readonly<Record<string, string>> = {};

/**
 * Draws the custom element `tag` in place with a wrapped component's `props`; its `onIon…` props
 * (`events`: prop name → event name) listen to the element's events. The wrapper's module defines
 * the element before its first render.
 */
export function IonicElement({
  tag,
  events = noEvents,
  props,
}: {
  tag: string;
  events?: Readonly<Record<string, string>>;
  props: object;
}) {
  const { ref, children, ...others } = props as { ref?: Ref<HTMLElement>; children?: ReactNode };
  const { handlers, rest } = splitProps(others, events);
  const element = useRef<HTMLElement | null>(null);
  useEventHandlers(element, events, handlers);
  const attach = useCallback(
    (el: HTMLElement | null) => {
      element.current = el;
      setRef(ref, el);
    },
    [ref],
  );
  return createElement(tag, { ...rest, ref: attach }, children);
}
