import { Capacitor } from '@capacitor/core';

/** Taps felt in the hand on a device; a browser has none, so nothing happens there. */
export const AppHaptics = {
  mediumImpact(): void {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }))
      .catch(() => {});
  },
  selectionClick(): void {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/haptics').then(({ Haptics }) => Haptics.selectionChanged()).catch(() => {});
  },
};
