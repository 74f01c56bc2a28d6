import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, asks: 0, display: 'granted' }));

vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    requestPermissions: async () => {
      native.asks++;
      return { display: native.display };
    },
    checkPermissions: async () => ({ display: native.display }),
  },
}));

import {
  onBrowserNotificationGrant,
  requestNotificationPermission,
  requestNotificationPermissionAtStart,
} from './NotificationPermission';

/** A browser's Notification API whose prompt answers `answer`. */
function browserNotification(permission: NotificationPermission, answer: NotificationPermission) {
  const api = {
    permission,
    requestPermission: vi.fn(async () => {
      api.permission = answer;
      return answer;
    }),
  };
  vi.stubGlobal('Notification', api);
  return api;
}

beforeEach(() => {
  native.on = false;
  native.asks = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('notification permission', () => {
  it.each([
    ['default', 'prompt'],
    ['denied', 'denied'],
    ['granted', 'granted'],
  ] as const)('a browser start (%s) asks nothing and gives the current answer', async (permission, seen) => {
    const api = browserNotification(permission, 'granted');
    expect(await requestNotificationPermissionAtStart()).toBe(seen);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('a device start asks the runtime permission and waits for it', async () => {
    native.on = true;
    native.display = 'denied';
    expect(await requestNotificationPermissionAtStart()).toBe('denied');
    expect(native.asks).toBe(1);
  });

  it("a tap asks the browser; only a grant reaches the grant's listeners", async () => {
    const grants: string[] = [];
    const off = onBrowserNotificationGrant(() => grants.push('granted'));
    const refused = browserNotification('default', 'denied');
    expect(await requestNotificationPermission()).toBe('denied');
    expect(refused.requestPermission).toHaveBeenCalledTimes(1);
    expect(grants).toEqual([]);

    browserNotification('default', 'granted');
    expect(await requestNotificationPermission()).toBe('granted');
    // Decided already: no second prompt and no second grant.
    expect(await requestNotificationPermission()).toBe('granted');
    expect(grants).toEqual(['granted']);
    off();
  });
});
