import type { UseIonRouterResult } from '@ionic/react';
import type { NavigateFunction } from 'react-router-dom';

export type RouteState = { extraKey?: string };

/** The rendered router's index of the current browser entry (0 where it has none). */
function browserEntryIndex(): number {
  if (typeof window === 'undefined') return 0;
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

/** How long a step out of the app may take before the browser is taken to have nothing before it. */
const LEAVE_WAIT_MS = 500;

/** A pushed page's opener, waiting; `result` is what the page has said so far. */
type Pending = { key: string; resolve: (value: unknown) => void; result?: unknown };

/**
 * The app's one router: go (replace the stack), push with an extra object, pop, and the current
 * location. Extras stay in memory, keyed from the history entry, because history.state is cloned.
 */
export class AppRouter {
  private navigateFn: NavigateFunction | null = null;
  private ion: UseIonRouterResult | null = null;
  private readonly extras = new Map<string, unknown>();
  private readonly rootExtras = new Map<string, unknown>();
  private readonly stack: Pending[] = [];
  private readonly listeners = new Set<(location: string) => void>();
  private counter = 0;
  private _location = typeof window !== 'undefined' ? window.location.pathname + window.location.search : '/';
  private queued: (() => void)[] = [];
  /** The browser entry this document started on: entries below it belong to earlier loads. */
  private readonly firstEntry = browserEntryIndex();
  /** The entry of the root the last go made; its entry is read when the go has landed. */
  private rootEntry: number | null = null;
  private rootPending = false;
  /** No page pushed since the go: entries above the root still hold the stack it replaced. */
  private staleAbove = false;
  /** A step the router makes itself through the entries; its landing is not the rendered router's. */
  private hiddenLanding: number | null = null;
  private leaving = false;

  /** The router of the rendered tree: the one that answers the browser's moves. */
  private static attached: AppRouter | null = null;

  constructor() {
    if (typeof window !== 'undefined') window.addEventListener('popstate', this.onBrowserTraversal, true);
  }

  get location(): string {
    return this._location;
  }

  /** The path part of the current location. */
  get path(): string {
    return this._location.split('?')[0] ?? '/';
  }

  /** Wires the router of the rendered tree; navigation asked before that runs now. */
  attach(navigate: NavigateFunction, ion: UseIonRouterResult): void {
    this.navigateFn = navigate;
    this.ion = ion;
    AppRouter.attached = this;
    const queued = this.queued;
    this.queued = [];
    for (const run of queued) run();
  }

  private whenAttached(run: () => void): void {
    if (this.navigateFn) run();
    else this.queued.push(run);
  }

  /** Called by the tree on every location change. */
  onLocationChanged(location: string, state: RouteState | null): void {
    this._location = location;
    if (this.rootPending) {
      this.rootPending = false;
      this.rootEntry = browserEntryIndex();
    }
    const key = state?.extraKey;
    // Back to an entry below the top (system back, or several pops): settle the pages above it.
    const index = key ? this.stack.findIndex((p) => p.key === key) : -1;
    if (index >= 0) {
      this.settle(this.stack.splice(index + 1));
    } else if (!key) {
      this.settle(this.stack.splice(0));
    } else {
      // An entry this run did not push (history kept over a reload, or a browser forward): its page
      // is on the stack now.
      this.stack.push({ key, resolve: () => {} });
    }
    for (const l of [...this.listeners]) l(location);
  }

  /** Left pages: each opener gets what its page said, and the page's extra goes. */
  private settle(left: Pending[]): void {
    for (const p of left) {
      this.extras.delete(p.key);
      p.resolve(p.result);
    }
  }

  /** Whether the page of this history entry is still on the stack; the root page (no key) is. */
  holds(extraKey: string | null | undefined): boolean {
    return !extraKey || this.stack.some((p) => p.key === extraKey);
  }

  subscribe(listener: (location: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces the whole stack with the page of `location`; its extra is this one or none. */
  go(location: string, extra?: unknown): void {
    const path = location.split('?')[0] ?? location;
    if (extra !== undefined) this.rootExtras.set(path, extra);
    else this.rootExtras.delete(path);
    for (const p of this.stack.splice(0)) {
      this.extras.delete(p.key);
      p.resolve(undefined);
    }
    this.whenAttached(() => {
      this.rootPending = true;
      this.staleAbove = true;
      this.ion!.navigateRoot(location);
    });
  }

  /**
   * The browser's own moves onto entries of a stack a go replaced: back below the root leaves the
   * app (the sign-in pages once signed in, the signed-in pages after a logout are not shown again),
   * forward above it returns to the root. Neither step reaches the rendered router, which stays
   * where it was.
   */
  private readonly onBrowserTraversal = (event: PopStateEvent): void => {
    const root = this.rootEntry;
    if (AppRouter.attached !== this || root === null) return;
    const idx = (event.state as { idx?: unknown } | null)?.idx;
    if (typeof idx !== 'number') return;
    if (this.hiddenLanding === idx) {
      this.hiddenLanding = null;
      event.stopImmediatePropagation();
      return;
    }
    if (idx > root && this.staleAbove) {
      event.stopImmediatePropagation();
      this.stepTo(root, idx);
    } else if (idx < root && idx >= this.firstEntry) {
      event.stopImmediatePropagation();
      if (this.leaving) return;
      this.leaving = true;
      window.history.go(this.firstEntry - idx - 1);
      // Nothing before this document (a tab opened on the app): the browser stays, so back to the root.
      window.setTimeout(() => {
        this.leaving = false;
        const at = browserEntryIndex();
        if (at < root && at >= this.firstEntry) this.stepTo(root, at);
      }, LEAVE_WAIT_MS);
    }
  };

  private stepTo(target: number, from: number): void {
    this.hiddenLanding = target;
    window.history.go(target - from);
  }

  /** Pushes a page; resolves with the value it is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const key = `x${++this.counter}`;
    if (extra !== undefined) this.extras.set(key, extra);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ key, resolve: resolve as (v: unknown) => void });
      this.whenAttached(() => {
        // A push drops the browser's forward entries.
        this.staleAbove = false;
        this.navigateFn!(location, { state: { extraKey: key } satisfies RouteState });
      });
    });
  }

  /**
   * What the page of this history entry hands its opener however it is left (its own back button,
   * the system back, the browser's back); a value given to `pop` wins.
   */
  setResult(extraKey: string | null | undefined, result: unknown): void {
    const pending = extraKey ? this.stack.find((p) => p.key === extraKey) : undefined;
    if (pending) pending.result = result;
  }

  canPop(): boolean {
    return this.ion?.canGoBack() ?? false;
  }

  pop(result?: unknown): void {
    const top = this.stack.pop();
    if (top) {
      this.extras.delete(top.key);
      top.resolve(result === undefined ? top.result : result);
    }
    this.ion?.goBack();
  }

  /** The extra object handed to the page of this history entry, if any. */
  extraFor(state: RouteState | null, path: string): unknown {
    const key = state?.extraKey;
    if (key && this.extras.has(key)) return this.extras.get(key);
    if (!key && this.rootExtras.has(path)) return this.rootExtras.get(path);
    return undefined;
  }
}
