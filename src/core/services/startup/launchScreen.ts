/** The splash's look drawn by index.html itself, before any script has run. */
export const LAUNCH_SCREEN_ID = 'launch-screen';

/** Shown when the app's own code could not be loaded (a lost connection, a broken deploy). */
export const LOAD_FAILED_TEXT = 'بارگیری برنامه کامل نشد';

/** The start path's own code did not load, so the app never started. */
export class StartPathLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(`the start path did not load: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/**
 * The splash's error, drawn on the launch screen when the app itself could not start for want of
 * its code: the text and "تلاش دوباره", which loads the page, and so every script, again.
 */
export function showLaunchScreenFailure(retry: () => void = () => window.location.reload()): void {
  const launch = document.getElementById(LAUNCH_SCREEN_ID);
  if (!launch || launch.querySelector('[role="alert"]')) return;
  launch.querySelector('.launch-screen__spinner')?.remove();
  const text = document.createElement('div');
  text.className = 'launch-screen__error';
  text.setAttribute('role', 'alert');
  text.textContent = LOAD_FAILED_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'launch-screen__retry';
  button.textContent = 'تلاش دوباره';
  button.addEventListener('click', () => retry());
  launch.removeAttribute('aria-hidden');
  launch.append(text, button);
}

function spinnerAnimation(root: ParentNode | null | undefined): Animation | undefined {
  const spinner = root?.querySelector('[class*="spinner"]');
  return typeof spinner?.getAnimations === 'function' ? spinner.getAnimations()[0] : undefined;
}

/**
 * Takes the page's launch screen away once the app's splash, laid out in the same place, can show
 * through: its logo decoded and its spinner turned to the same angle, then one frame later, as a
 * launch screen hands over on a phone.
 */
export async function removeLaunchScreen(view: HTMLElement | null | undefined): Promise<void> {
  const launch = document.getElementById(LAUNCH_SCREEN_ID);
  if (!launch) return;
  try {
    await view?.querySelector('img')?.decode();
  } catch {
    // A logo that cannot be decoded is hidden by its own view; the hand-over goes on.
  }
  requestAnimationFrame(() => {
    const from = spinnerAnimation(launch);
    const to = spinnerAnimation(view);
    if (from && to && from.currentTime !== null) to.currentTime = from.currentTime;
    launch.remove();
  });
}
