export type Listener<S> = (state: S) => void;

/** Lets the provider put a holder back to a fresh holder's state; nothing else may use it. */
export const RESTORE_STATE: unique symbol = Symbol('restoreState');

/** Owns one immutable state; every change is a new state object handed to `emit`. */
export abstract class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** A closed holder ignores new states, so late async work cannot resurrect it. */
  protected emit(state: S): void {
    if (this._closed || Object.is(state, this._state)) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  [RESTORE_STATE](state: S): void {
    this.resetSession();
    this.emit(state);
  }

  /** Forgets what a holder keeps beside its state (a remembered search) when a logout resets it. */
  protected resetSession(): void {}

  subscribe = (listener: Listener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  async close(): Promise<void> {
    this._closed = true;
    this.listeners.clear();
  }
}

export type StateOf<C> = C extends Cubit<infer S> ? S : never;
