/*
 * Checks that the web class asks the SDK for a push token only after the browser permission is
 * granted. The SDK is mocked and its token calls counted; a stubbed Notification global plays the
 * prompt, and a grant must travel from requestNotificationPermission to the onTokenRefresh
 * listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the imports and need the counter to exist by
 * then.
 */
const sdk = vi.hoisted(() => ({ tokenCalls: 0 }));
vi.mock('firebase/app', () => ({ getApps: () => [], initializeApp: () => ({ name: 'app' }) }));
vi.mock('firebase/analytics', () => ({}));
vi.mock('firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: async () => {
    sdk.tokenCalls++;
    return 'web-token';
  },
}));

import { requestNotificationPermission } from '../notifications/NotificationPermission';
import { WebFirebasePlatform } from './FirebasePlatform';

const OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };

function browserNotification(permission: NotificationPermission, answer: NotificationPermission) {
  const api = {
    permission,
    requestPermission: async () => {
      // The web class reads Notification.permission afresh on each getToken, so the answer has to
      // be stored on the stub, not just returned.
      api.permission = answer;
      return answer;
    },
  };
  vi.stubGlobal('Notification', api);
}

afterEach(() => {
  vi.unstubAllGlobals();
  sdk.tokenCalls = 0;
});

describe('web push token', () => {
  it('is not asked of the SDK (which would prompt) until the permission is granted; a grant brings it', async () => {
    browserNotification('default', 'granted');
    const web = new WebFirebasePlatform();
    await web.initializeApp(OPTIONS);
    await expect(web.getToken()).rejects.toThrow('permission');
    expect(sdk.tokenCalls).toBe(0);

    const tokens: string[] = [];
    web.onTokenRefresh((t) => tokens.push(t));
    await requestNotificationPermission();
    await vi.waitFor(() => expect(tokens).toEqual(['web-token']));
  });

  it('a refused prompt brings no token', async () => {
    browserNotification('default', 'denied');
    const web = new WebFirebasePlatform();
    await web.initializeApp(OPTIONS);
    const tokens: string[] = [];
    web.onTokenRefresh((t) => tokens.push(t));
    await requestNotificationPermission();
    // Nothing can signal a token that never comes, so a fixed pause gives a wrong one time to
    // arrive.
    await new Promise((r) => setTimeout(r, 10));
    expect(tokens).toEqual([]);
    expect(sdk.tokenCalls).toBe(0);
  });
});
