import { Capacitor } from '@capacitor/core';

type StatusBarLook = { icons: 'light' | 'dark'; background?: string };

/** The system status bar's look on a device; a browser has none, so nothing happens there. */
async function apply({ icons, background }: StatusBarLook): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Style.Dark means light icons for a dark background.
    await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
    if (background !== undefined) await StatusBar.setBackgroundColor({ color: background });
  } catch (e) {
    console.debug('status bar: ', e);
  }
}

export function setStatusBarIcons(icons: 'light' | 'dark'): Promise<void> {
  return apply({ icons });
}

/** While a channel video plays full screen. */
export function setStatusBarForVideo(): Promise<void> {
  return apply({ icons: 'light', background: '#FFFFFF' });
}

/** Back to the app's clear bar with dark icons. */
export function resetStatusBar(): Promise<void> {
  return apply({ icons: 'dark', background: '#00000000' });
}
