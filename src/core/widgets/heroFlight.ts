import './heroFlight.css';

/**
 * Shared-element flights: a picture marked with `data-hero-tag` flies to the element with the same
 * tag that a change of the screen brings up (a gallery page, the full-screen viewer) and back.
 * Built on the View Transitions API; where the browser lacks it (or the user asked for less motion)
 * the change simply happens and the overlays fade on their own.
 */

type ViewTransitionLike = { finished: Promise<void>; ready: Promise<void> };
type DocumentWithTransitions = Document & {
  startViewTransition?: (update: () => Promise<void> | void) => ViewTransitionLike;
};

/** The picture waits this long at most for its bytes before the flight starts without them. */
const IMAGE_WAIT_MS = 200;
const FLIGHT_CLASS = 'hero-flight';

/**
 * A CSS identifier for the tag: anything outside [A-Za-z0-9-] (the underscore included, so two
 * tags never share a name) is written as its code point between underscores.
 */
export function heroTransitionName(tag: string): string {
  return `hero-${[...tag].map((ch) => (/[A-Za-z0-9-]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`)).join('')}`;
}

export function canFlyHeroes(): boolean {
  if (typeof document === 'undefined') return false;
  if (typeof (document as DocumentWithTransitions).startViewTransition !== 'function') return false;
  const reduce =
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  return !reduce;
}

function byTag(tag: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')].filter(
    (el) => el.dataset.heroTag === tag,
  );
}

function isShown(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  return (
    r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  );
}

/** Whether a picture tagged `tag`, other than `except`, is on screen to fly back to. */
export function hasHeroLanding(tag: string, except: HTMLElement | null): boolean {
  return byTag(tag).some((el) => el !== except && !except?.contains(el) && isShown(el));
}

function waitForPicture(el: HTMLElement): Promise<void> {
  const settled = () =>
    [...el.querySelectorAll<HTMLElement>('[data-status]')].every((n) => n.dataset.status !== 'loading');
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const started = performance.now();
    // Frames are held back while the browser captures the change, so poll with a timer.
    const tick = () => {
      if (settled() || performance.now() - started >= IMAGE_WAIT_MS) resolve();
      else setTimeout(tick, 16);
    };
    setTimeout(tick, 16);
  });
}

export type HeroFlightOptions = {
  /** Length of the flight and of the cross-fade of everything else. */
  durationMs: number;
  /** The element the picture leaves from; found by its tag when not given. */
  from?: HTMLElement | null;
};

/**
 * Runs `update` (which must render synchronously, e.g. inside `flushSync`) and flies the picture
 * tagged `tag` from where it is now to where the update puts it. `update` runs exactly once and is
 * told whether a flight carries the change (an overlay then leaves its own fade-in out). Resolves
 * with true when a flight ran.
 */
export async function flyHero(
  tag: string | null | undefined,
  update: (flying: boolean) => void,
  { durationMs, from }: HeroFlightOptions,
): Promise<boolean> {
  const source = tag ? (from ?? byTag(tag).find(isShown) ?? null) : null;
  if (!tag || !source || !canFlyHeroes()) {
    update(false);
    return false;
  }
  const name = heroTransitionName(tag);
  const root = document.documentElement;
  let target: HTMLElement | null = null;
  source.style.setProperty('view-transition-name', name);
  root.style.setProperty('--hero-flight-ms', `${durationMs}ms`);
  root.classList.add(FLIGHT_CLASS);
  const clear = () => {
    source.style.removeProperty('view-transition-name');
    target?.style.removeProperty('view-transition-name');
    root.classList.remove(FLIGHT_CLASS);
    root.style.removeProperty('--hero-flight-ms');
  };
  let updated = false;
  try {
    const transition = (document as DocumentWithTransitions).startViewTransition!(async () => {
      // Only one element may carry the name at a time: hand it from the source to the target.
      source.style.removeProperty('view-transition-name');
      updated = true;
      update(true);
      const candidates = byTag(tag).filter((el) => el !== source && el.isConnected);
      // Pages kept hidden in the stack may carry the tag too: the one on screen wins.
      target = candidates.filter(isShown).pop() ?? candidates.pop() ?? null;
      if (!target) return;
      target.style.setProperty('view-transition-name', name);
      await waitForPicture(target);
    });
    // A flight skipped by the next one rejects `ready`: nobody waits on it, so it must not surface.
    transition.ready.catch(() => undefined);
    await transition.finished.catch(() => undefined);
  } catch {
    // A transition that could not start still has to make the change.
    if (!updated) update(false);
  } finally {
    clear();
  }
  return true;
}
