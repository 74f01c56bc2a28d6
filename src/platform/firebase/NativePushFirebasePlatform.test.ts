/*
 * Runs the native push class against a fake plugin, with a recording object in the analytics
 * place. Each test starts from fresh, initialised objects. The subscribing calls return before
 * their plugin listener exists, so a test subscribes, waits with settle, fires a plugin event by
 * hand and then checks what the listener got.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePushPlugin } from './FakePushPlugin';
import { defaultFirebasePlatform, RecordingFirebasePlatform, WebFirebasePlatform } from './FirebasePlatform';
import { NativePushFirebasePlatform } from './NativePushFirebasePlatform';

let plugin: FakePushPlugin;
let analytics: RecordingFirebasePlatform;
let push: NativePushFirebasePlatform;
/**
 * Five milliseconds outlast the promise chain of a subscription and the fake's zero-delay
 * registration answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeEach(async () => {
  plugin = new FakePushPlugin();
  analytics = new RecordingFirebasePlatform();
  push = new NativePushFirebasePlatform(analytics, async () => plugin);
  // The recording object ignores options, so null is accepted; without this call its analytics
  // methods would reject.
  await push.initializeApp(null);
});

describe('push on the Android shell', () => {
  it('is the native plugin on a device and the web SDK in a browser tab', () => {
    expect(defaultFirebasePlatform(true)).toBeInstanceOf(NativePushFirebasePlatform);
    expect(defaultFirebasePlatform(false)).toBeInstanceOf(WebFirebasePlatform);
  });

  it('takes the token from the registration and leaves no listener behind', async () => {
    expect(await push.getToken()).toBe('fcm-token-1');
    expect(plugin.registrations).toBe(1);
    // getToken starts removing its two listeners but does not wait for it, so the counts are read
    // a little later.
    await settle();
    expect([plugin.count('registration'), plugin.count('registrationError')]).toEqual([0, 0]);
  });

  it('fails the token on a registration error, so start-up goes on with none', async () => {
    plugin.answer = { error: 'SERVICE_NOT_AVAILABLE' };
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('hands later registrations to the token-refresh listener until it unsubscribes', async () => {
    const tokens: string[] = [];
    const stop = push.onTokenRefresh((t) => tokens.push(t));
    await settle();
    plugin.fire('registration', { value: 'fcm-token-2' });
    stop();
    // Unsubscribing also runs through a promise: without this wait the listener would still be
    // there for the third token.
    await settle();
    plugin.fire('registration', { value: 'fcm-token-3' });
    expect(tokens).toEqual(['fcm-token-2']);
  });

  // Strings pass unchanged, 3 becomes '3' and true becomes 'true'; the nested object and null are
  // dropped, and missing data gives an empty object.
  it.each([
    [
      { title: 'سلام', body: 'متن', type: 'promo' },
      { title: 'سلام', body: 'متن', type: 'promo' },
    ],
    [
      { n: 3, ok: true, nested: { a: 1 }, none: null },
      { n: '3', ok: 'true' },
    ],
    [undefined, {}],
  ])('reads a message’s data %j as texts', async (data, expected) => {
    const received: unknown[] = [];
    push.onMessage((d) => received.push(d));
    await settle();
    plugin.fire('pushNotificationReceived', { id: '1', data });
    expect(received).toEqual([expected]);
  });

  it('reports a tap on a push notification with its data', async () => {
    const opened: unknown[] = [];
    push.onMessageOpenedApp((d) => opened.push(d));
    await settle();
    plugin.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { type: 'x' } },
    });
    expect(opened).toEqual([{ type: 'x' }]);
  });

  it('leaves analytics to the web SDK', async () => {
    await push.logEvent('purchase', { amount: 5 });
    await push.logScreenView('Home', 'HomeScreen');
    expect(analytics.events).toEqual([{ name: 'purchase', parameters: { amount: 5 } }]);
    expect(analytics.screenViews).toEqual([{ screenName: 'Home', screenClass: 'HomeScreen' }]);
  });
});
