import type { UseIonRouterResult } from '@ionic/react';
import type { NavigateFunction } from 'react-router-dom';

export type RouteState = { extraKey?: string };

/** The rendered router's index of the current browser entry (0 where it has none). */
function browserEntryIndex(): number {
  if (typeof window === 'undefined') return 0;
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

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
  /** A go is stepping the browser back to that entry; navigation waits for it. */
  private unwinding = false;
  /** The root's entry after a go; the entries above it belong to the stack it replaced. */
  private staleAbove: number | null = null;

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
    if (!this.unwinding) this.runQueued();
  }

  private whenAttached(run: () => void): void {
    if (this.navigateFn && !this.unwinding) run();
    else this.queued.push(run);
  }

  private runQueued(): void {
    const queued = this.queued;
    this.queued = [];
    for (const run of queued) run();
  }

  /** Called by the tree on every location change. */
  onLocationChanged(location: string, state: RouteState | null): void {
    this._location = location;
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
    this.whenAttached(() => this.replaceRoot(location));
  }

  /**
   * The new root takes the place of this document's first browser entry, so the browser's back
   * leaves the app instead of showing a page of the old stack (the sign-in pages once signed in,
   * the signed-in pages after a logout). The step back is hidden from the rendered router.
   */
  private replaceRoot(location: string): void {
    const steps = browserEntryIndex() - this.firstEntry;
    const replace = () => {
      this.ion!.navigateRoot(location);
      // The old stack's entries stay ahead of the root until the next push drops them.
      this.staleAbove = steps >= 0 ? this.firstEntry : null;
    };
    if (steps > 0) this.stepBrowser(-steps, replace);
    else replace();
  }

  /** Moves the browser through its entries without the rendered router seeing it. */
  private stepBrowser(delta: number, then: () => void): void {
    this.unwinding = true;
    const landed = (event: Event) => {
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', landed, true);
      this.unwinding = false;
      then();
      this.runQueued();
    };
    window.addEventListener('popstate', landed, true);
    window.history.go(delta);
  }

  /** The browser's forward onto an entry of a replaced stack goes straight back to the root. */
  private readonly onBrowserTraversal = (event: PopStateEvent): void => {
    const root = this.staleAbove;
    if (AppRouter.attached !== this || this.unwinding || root === null) return;
    const idx = (event.state as { idx?: unknown } | null)?.idx;
    if (typeof idx !== 'number' || idx <= root) return;
    event.stopImmediatePropagation();
    this.stepBrowser(root - idx, () => {});
  };

  /** Pushes a page; resolves with the value it is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const key = `x${++this.counter}`;
    if (extra !== undefined) this.extras.set(key, extra);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ key, resolve: resolve as (v: unknown) => void });
      this.whenAttached(() => {
        this.staleAbove = null;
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
