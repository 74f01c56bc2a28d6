import type { PermissionState } from '@capacitor/core';

type Status = { location: PermissionState; coarseLocation: PermissionState };

/** The part of @capacitor/geolocation used here (tests drive a fake of it). */
export interface GeolocationPermissionsApi {
  checkPermissions(): Promise<Status>;
  requestPermissions(options?: { permissions: ('location' | 'coarseLocation')[] }): Promise<Status>;
}

/**
 * The app's location permission on Android: precise while in use, else the approximate one; each
 * is asked only when not yet held. A refusal, or location services switched off, gives false.
 */
export async function requestLocationPermission(api: GeolocationPermissionsApi): Promise<boolean> {
  try {
    const held = await api.checkPermissions();
    if (held.location === 'granted') return true;
    const precise = await api.requestPermissions({ permissions: ['location'] });
    if (precise.location === 'granted') return true;
    // Android 12+ lets the user pick approximate in the same dialog.
    if (precise.coarseLocation === 'granted' || held.coarseLocation === 'granted') return true;
    const coarse = await api.requestPermissions({ permissions: ['coarseLocation'] });
    return coarse.coarseLocation === 'granted';
  } catch {
    return false;
  }
}

/** The device's permission, the plugin loaded only when a page first needs it. */
export async function requestDeviceLocationPermission(): Promise<boolean> {
  const { Geolocation } = await import('@capacitor/geolocation');
  return requestLocationPermission(Geolocation);
}
