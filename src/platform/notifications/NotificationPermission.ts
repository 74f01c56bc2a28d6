import { Capacitor } from '@capacitor/core';

const grantListeners = new Set<() => void>();

/** Asks once per call; an earlier answer comes back at once without a prompt. */
export async function requestNotificationPermission(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return (await LocalNotifications.requestPermissions()).display;
  }
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission !== 'default') return Notification.permission;
  const answer = await Notification.requestPermission();
  if (answer === 'granted') for (const l of [...grantListeners]) l();
  return answer;
}

/**
 * The start's ask: on a device the runtime permission is asked and awaited. A browser is not asked
 * here: a prompt before any gesture is discouraged (and held the splash), so it is asked from a tap
 * where it matters, and this gives the current answer.
 */
export function requestNotificationPermissionAtStart(): Promise<string> {
  return Capacitor.isNativePlatform() ? requestNotificationPermission() : notificationPermissionStatus();
}

/** The current answer without asking: "granted", "denied" or "prompt". */
export async function notificationPermissionStatus(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return (await LocalNotifications.checkPermissions()).display;
  }
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/** A browser's permission granted from a tap in this tab (web push can only then make its token). */
export function onBrowserNotificationGrant(listener: () => void): () => void {
  grantListeners.add(listener);
  return () => grantListeners.delete(listener);
}
