/**
 * The target of one tour step: the element it points at, its texts, and what a tap on it does
 * (none: the tap just completes the step).
 */
export class TourStepKey {
  element: HTMLElement | null = null;
  onTap: (() => void) | null = null;
  private attached: (() => void) | null = null;
  private readonly whenAttachedPromise: Promise<void>;

  constructor(
    readonly title: string,
    readonly description: string,
  ) {
    this.whenAttachedPromise = new Promise((resolve) => {
      this.attached = resolve;
    });
  }

  /** The ref callback of the target element. */
  readonly ref = (el: HTMLElement | null) => {
    this.element = el;
    if (el) this.attached?.();
  };

  whenAttached(): Promise<void> {
    return this.whenAttachedPromise;
  }
}

/** What the screen that owns a tour hears: its steps finished, or one was dismissed. */
export type TourScope = {
  onFinish: () => void;
  onDismiss: (key: TourStepKey) => void;
};

const scopes = new Map<string, TourScope>();

type Running = { id: string; key: TourStepKey; end: (how: 'tap' | 'dismiss') => void };
let running: Running | null = null;

/** Registers a tour under its scope name; the returned function unregisters it. */
export function registerTour(id: string, scope: TourScope): () => void {
  scopes.set(id, scope);
  return () => {
    if (scopes.get(id) === scope) scopes.delete(id);
  };
}

/** Whether the step of this key is on screen now. */
export function isTourStepShowing(key: TourStepKey): boolean {
  return running?.key === key;
}

/** A tap on the step's target or bubble: ends the step, then runs the key's own tap. */
export function tapTourStep(key: TourStepKey): void {
  if (running?.key === key) running.end('tap');
}

/** Ends the step of tour `id` that shows, if any, as a dismissal (its page went away). */
export function dismissTour(id: string): void {
  if (running?.id === id) running.end('dismiss');
}

/**
 * Shows one step of the tour `id` on `key`'s element. The tour library is loaded only here.
 * A dismissal (the dimmed area, back, Escape) reports `onDismiss(key)`; a tap on a key with its
 * own action reports the dismissal and then runs the action; a tap on any other key finishes the tour.
 */
export async function startTour(id: string, key: TourStepKey): Promise<void> {
  const scope = scopes.get(id);
  const element = key.element;
  if (!scope || !element?.isConnected) return;
  const [{ driver }] = await Promise.all([
    import('driver.js'),
    import('driver.js/dist/driver.css'),
    import('./featureTour.css'),
  ]);
  if (!element.isConnected || scopes.get(id) !== scope) return;
  running?.end('dismiss');
  let ended = false;
  const tour = driver({
    animate: true,
    allowClose: true,
    overlayClickBehavior: 'close',
    overlayColor: 'rgba(0, 0, 0, 0.45)',
    overlayOpacity: 0.75,
    stageRadius: 12,
    stagePadding: 4,
    showButtons: [],
    popoverClass: 'feature-tour-popover',
    steps: [{ element, popover: { title: key.title, description: key.description } }],
    onPopoverRender: (popover) => {
      popover.wrapper.dir = 'rtl';
      popover.wrapper.addEventListener('click', () => end('tap'));
    },
    onDestroyStarted: () => end('dismiss'),
  });
  const end = (how: 'tap' | 'dismiss') => {
    if (ended) return;
    ended = true;
    if (running?.key === key) running = null;
    tour.destroy();
    if (how === 'tap' && !key.onTap) {
      scope.onFinish();
      return;
    }
    scope.onDismiss(key);
    if (how === 'tap') key.onTap?.();
  };
  running = { id, key, end };
  tour.drive();
}
