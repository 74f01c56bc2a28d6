import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { presentDialog } from './DialogHost';
import { canFlyHeroes, flyHero, hasHeroLanding } from './heroFlight';

export type HeroOverlayOptions = {
  /** Tag of the picture that flies in, and back when the overlay closes. */
  heroTag: string;
  /** The layer's class; it fades in unless "is-flown" and out with "is-closing". */
  className: string;
  inMs: number;
  outMs: number;
  /** The overlay's content, given the way to close it (flying back or fading). */
  build: (requestClose: () => void) => ReactNode;
};

/**
 * Shows full-screen content over the page in a fading layer (a viewer, a player); the picture
 * tagged `heroTag` on the page flies into it, and back when it closes if it is still on screen.
 * Resolves when it is closed.
 */
export async function openHeroOverlay({
  heroTag,
  className,
  inMs,
  outMs,
  build,
}: HeroOverlayOptions): Promise<void> {
  let shown: Promise<void | undefined> = Promise.resolve(undefined);
  let closeNow: () => void = () => undefined;
  let closing = false;
  let layer: HTMLDivElement | null = null;

  const requestClose = () => {
    if (closing) return;
    closing = true;
    const own = layer?.querySelector<HTMLElement>('[data-hero-tag]') ?? null;
    if (own && canFlyHeroes() && hasHeroLanding(heroTag, own)) {
      void flyHero(heroTag, () => flushSync(closeNow), { durationMs: outMs, from: own });
      return;
    }
    if (!layer) return closeNow();
    layer.classList.add('is-closing');
    // Removed when the fade ends; the timer covers a layer whose animation never runs.
    const done = () => closeNow();
    layer.addEventListener('animationend', done, { once: true });
    window.setTimeout(done, outMs + 50);
  };

  await flyHero(
    heroTag,
    (flying) =>
      flushSync(() => {
        shown = presentDialog<void>(
          (close) => {
            closeNow = () => close();
            return (
              <div
                className={flying ? `${className} is-flown` : className}
                ref={(el) => {
                  layer = el;
                }}
              >
                {build(requestClose)}
              </div>
            );
          },
          { barrierColor: 'transparent', fullScreen: true, requestClose },
        );
      }),
    { durationMs: inMs },
  );
  await shown;
}
