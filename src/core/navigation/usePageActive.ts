import { createContext, type RefObject, useContext, useRef, useSyncExternalStore } from 'react';
import { type AppLifecycleObserver, appLifecycle } from '@/platform/lifecycle/AppLifecycle';

/**
 * Whether the router's page around a component is on top: set by the page from its own entry and
 * exit (true from the end of its entry until it starts to leave or is covered). Null outside a
 * routed page (a dialog on the app root, a component test), which counts as on top.
 */
export const PageOnTopContext = createContext<boolean | null>(null);

function subscribeForeground(onChange: () => void): () => void {
  const observer: AppLifecycleObserver = { didChangeAppLifecycleState: () => onChange() };
  appLifecycle.addObserver(observer);
  return () => appLifecycle.removeObserver(observer);
}

const isForeground = () => appLifecycle.isForeground;

/**
 * Whether this component's page is the one the user looks at: on top of the stack and the app in
 * the foreground. Pollers, clocks, banner views and media run only while it is true.
 */
export function usePageActive(): boolean {
  const onTop = useContext(PageOnTopContext);
  const foreground = useSyncExternalStore(subscribeForeground, isForeground, () => true);
  return (onTop ?? true) && foreground;
}

/**
 * Whether this component's page is on top of the stack now, for callbacks: a one-shot answer (a
 * purchase, a cancel) is acted on by the page on top even while the app is in the background,
 * where it would be lost if it waited for the foreground.
 */
export function usePageOnTopRef(): RefObject<boolean> {
  const onTop = useContext(PageOnTopContext) ?? true;
  const ref = useRef(onTop);
  ref.current = onTop;
  return ref;
}
