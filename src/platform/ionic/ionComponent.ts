import { createElement, type ComponentType } from 'react';

/** `onIonRefresh` → `onionRefresh`: React 19 listens on a custom element for the name after "on". */
function toElementProps(props: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    out[/^onIon[A-Z]/.test(key) && typeof value === 'function' ? `onion${key.slice(5)}` : key] = value;
  }
  return out;
}

/**
 * A React view of one Ionic element, defined on first use. A screen that imports it carries the
 * element's code in its own chunk, where importing the toolkit's React package would put every
 * element the app uses into the start-up chunk. React 19 sets the element's properties and listens
 * for its events itself; `P` is the prop type of the toolkit's own view.
 */
export function ionComponent<P>(tag: string, define: () => void): ComponentType<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per element, at module level.
  const View = (props: P) => {
    define();
    return createElement(tag, toElementProps(props as Record<string, unknown>));
  };
  View.displayName = tag;
  return View as ComponentType<P>;
}
