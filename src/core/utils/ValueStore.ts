import { useSyncExternalStore } from 'react';

/**
 * One value that components follow: `set` replaces it and tells every listener. For module-wide
 * UI state outside any holder (the open dialogs, the snackbars on screen); read it with
 * `useValueStore`.
 */
export class ValueStore<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  update(change: (value: T) => T): void {
    this.set(change(this.current));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): T => this.current;
}

/** The store's value, re-rendering on every change. */
export function useValueStore<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
