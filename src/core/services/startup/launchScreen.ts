/** The splash's look drawn by index.html itself, before any script has run. */
export const LAUNCH_SCREEN_ID = 'launch-screen';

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
