/*
 * Builds the real service container, empties it as a logout does, builds it again, and checks that
 * one push shows one notification and one return to the network sends one registration. Push,
 * connectivity and the browser's Notification are replaced by recording fakes, and msw answers the
 * registration request. Results are read from two module-level records, `posts` and
 * `ShownNotification.shown`, which are emptied before each test. Start-up also keeps state outside
 * the container, so the set-up resets that separately from `sl`.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { initDependencies, resetInitDependenciesForTests } from '@/core/services/injection/initDependencies';
import { resetNotificationServiceForTests } from '@/core/services/notifications/NotificationService';
import { sl } from '@/platform/di/ServiceLocator';
import {
  Firebase,
  type FirebasePlatform,
  RecordingFirebasePlatform,
} from '@/platform/firebase/FirebasePlatform';
import { Connectivity, capacitorConnectivity, FakeConnectivity } from '@/platform/network/Connectivity';
import { Box } from '@/platform/storage/Box';
import {
  PENDING_INSTALL_REGISTRATION_KEY,
  resetInstallRegistrationQueueForTests,
} from './InstallRegistrationQueue';

const posts: unknown[] = [];
const server = setupServer(
  http.post(`${AppConstants.baseUrlTarsel}/api/auth/register-install`, async ({ request }) => {
    posts.push(await request.json());
    return HttpResponse.json({ ok: true });
  }),
);

/** The browser's Notification API, granted, recording what is shown. */
class ShownNotification {
  static permission = 'granted';
  static shown: string[] = [];
  onclick: (() => void) | null = null;
  constructor(title: string) {
    ShownNotification.shown.push(title);
  }
  close() {}
}

let fb: RecordingFirebasePlatform;
let original: FirebasePlatform;
let net: FakeConnectivity;
/**
 * No promise for the sends reaches the test, so a real 20 ms pause lets the request, its handler
 * and the pending callbacks finish before anything is asserted.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  Box.resetForTests();
  sl.reset();
  // `sl.reset()` does not touch the module variable that marks token refreshes as subscribed; left
  // true, it would keep the new fake platform from being subscribed.
  resetInitDependenciesForTests();
  resetInstallRegistrationQueueForTests();
  resetNotificationServiceForTests();
  posts.length = 0;
  ShownNotification.shown = [];
  vi.stubGlobal('Notification', ShownNotification);
  original = Firebase.platform;
  fb = new RecordingFirebasePlatform();
  Firebase.setPlatform(fb);
  // Offline from the start, so a send can only follow the `net.set` in the test.
  net = new FakeConnectivity(['none']);
  Connectivity.setSource(net);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  Firebase.setPlatform(original);
  Connectivity.setSource(capacitorConnectivity);
  resetInstallRegistrationQueueForTests();
  resetNotificationServiceForTests();
});

describe('after a logout re-run of the services', () => {
  it('a foreground push is shown once and a pending registration is sent once when back online', async () => {
    await initDependencies();
    await flush();
    expect(posts).toEqual([]);

    // The logout: the box is emptied and every registration is made anew.
    await sl.get(AuthLocalCache).clearAll();
    sl.reset();
    await initDependencies();
    // Stored after the re-run because the logout empties the box; the queue's `init` sends
    // nothing, so the payload waits for the change to wifi.
    await sl.get(AuthLocalCache).box.put(PENDING_INSTALL_REGISTRATION_KEY, { platform: 'velmora' });

    // Two runs made two notification services; if both handled this push, the title would be
    // recorded twice.
    fb.deliver({ title: 'بلیت شما صادر شد' });
    net.set(['wifi']);
    await flush();
    expect(ShownNotification.shown).toEqual(['بلیت شما صادر شد']);
    expect(posts).toEqual([{ platform: 'velmora' }]);
    expect(net.listenerCount).toBe(1);
  });
});
