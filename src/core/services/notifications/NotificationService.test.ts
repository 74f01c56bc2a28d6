/*
 * Checks how push data becomes local notices, with fakes on both ends: a recording Firebase
 * platform delivers data maps, and a recording notifier keeps what would have been posted. A
 * foreground case creates a service, awaits init so that its listener is in place, delivers a map,
 * flushes and reads the notices. A background case calls the handler directly and needs no
 * service. The subscription flags, the current service and the last id are module state, so they
 * are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushPlugin } from '@/platform/firebase/FakePushPlugin';
import {
  Firebase,
  type FirebasePlatform,
  RecordingFirebasePlatform,
} from '@/platform/firebase/FirebasePlatform';
import { NativePushFirebasePlatform } from '@/platform/firebase/NativePushFirebasePlatform';
import {
  firebaseMessagingBackgroundHandler,
  type LocalNotice,
  type LocalNotifier,
  NotificationService,
  nextNotificationId,
  resetNotificationServiceForTests,
} from './NotificationService';

/**
 * Keeps each notice in order and counts channel creations. It ignores the tap callback, so taps
 * are not covered here.
 */
class RecordingNotifier implements LocalNotifier {
  readonly shown: LocalNotice[] = [];
  channelCreations = 0;
  async init() {}
  async createChannel() {
    this.channelCreations++;
  }
  async show(notice: LocalNotice) {
    this.shown.push(notice);
  }
}

let fb: RecordingFirebasePlatform;
let original: FirebasePlatform;
/**
 * The foreground listener returns before its notice is posted, so there is no promise to await.
 * One timer turn lets the pending promise steps finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // Without this the subscribed flags of the previous test would stay set, and init would add no
  // listener to the new platform.
  resetNotificationServiceForTests();
  original = Firebase.platform;
  fb = new RecordingFirebasePlatform();
  // init subscribes only when the platform reports itself initialized, so this has to happen
  // before a service is set up.
  await fb.initializeApp();
  Firebase.setPlatform(fb);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  Firebase.setPlatform(original);
  resetNotificationServiceForTests();
});

describe('foreground push messages', () => {
  it.each([
    [
      { title: 'بلیت شما آماده است', body: 'کد ورود در بلیت‌های من', type: 'ticket' },
      'بلیت شما آماده است',
      'کد ورود در بلیت‌های من',
      'ticket',
    ],
    [{ body: 'متن' }, 'پیام جدید', 'متن', 'foreground_payload'],
    [{ type: 'promo' }, 'پیام جدید', '', 'promo'],
  ])('data %j is posted with title %j', async (data, title, body, payload) => {
    // Each field falls back on its own: a missing title becomes the default title, a missing body
    // the empty string, and a missing type the foreground payload.
    const notifier = new RecordingNotifier();
    await new NotificationService(notifier).init();
    fb.deliver(data);
    await flush();
    expect(notifier.shown).toEqual([expect.objectContaining({ title, body, payload })]);
  });

  it('an empty data map shows nothing', async () => {
    const notifier = new RecordingNotifier();
    await new NotificationService(notifier).init();
    fb.deliver({});
    await flush();
    expect(notifier.shown).toEqual([]);
  });

  it('two messages in the same second get different ids', async () => {
    // With the clock frozen both messages fall in second 1766000000. The first takes that id and
    // the second gets 1766000001.
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_500);
    const notifier = new RecordingNotifier();
    await new NotificationService(notifier).init();
    fb.deliver({ title: 'اول' });
    fb.deliver({ title: 'دوم' });
    await flush();
    const ids = notifier.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(2);
    // Android holds a notification id in a signed 32-bit int, so it must stay below 2147483648.
    for (const id of ids) expect(id).toBeLessThan(2 ** 31);
  });

  it('after a logout re-run a foreground message is still posted once', async () => {
    const before = new RecordingNotifier();
    await new NotificationService(before).init();
    const after = new RecordingNotifier();
    // The second init adds no listener. It only replaces currentService, which the existing
    // listener looks up for each message.
    await new NotificationService(after).init();
    expect(fb.messageListeners.size).toBe(1);
    expect(fb.openedListeners.size).toBe(1);
    fb.deliver({ title: 'سلام' });
    await flush();
    expect(before.shown.length + after.shown.length).toBe(1);
  });

  it('without a push project the service is still set up and subscribes to nothing', async () => {
    // Never initialized, so init skips all the push subscriptions but still creates the channel.
    const bare = new RecordingFirebasePlatform();
    Firebase.setPlatform(bare);
    const notifier = new RecordingNotifier();
    const service = new NotificationService(notifier);
    await service.init();
    expect(bare.messageListeners.size).toBe(0);
    expect(notifier.channelCreations).toBe(1);
    // The reminder passes a null payload, which is posted as 'default_payload'.
    await service.showLocal();
    expect(notifier.shown).toEqual([
      expect.objectContaining({
        title: 'ولمورا',
        body: 'لطفا کافه بازار رو نصب کنید و به ولمورا نظر بدین',
        payload: 'default_payload',
      }),
    ]);
  });

  it('a browser that refuses web push still starts', async () => {
    // Throws inside the try block of init, so the error is logged as a warning and init still
    // resolves.
    fb.onMessage = () => {
      throw new Error('messaging/unsupported-browser');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(new NotificationService(new RecordingNotifier()).init()).resolves.toBeUndefined();
  });
});

describe('background push messages', () => {
  it('starts the project and the channel itself, and defaults the payload', async () => {
    const notifier = new RecordingNotifier();
    const bare = new RecordingFirebasePlatform();
    // Left uninitialized on purpose: the background handler has to call initializeApp itself, as
    // it cannot count on an earlier init.
    Firebase.setPlatform(bare);
    await firebaseMessagingBackgroundHandler({ title: 'پیام' }, notifier);
    expect(bare.isInitialized).toBe(true);
    expect(notifier.channelCreations).toBe(1);
    expect(notifier.shown).toEqual([
      expect.objectContaining({ title: 'پیام', body: '', payload: 'background_payload' }),
    ]);
  });

  it('an empty data map shows nothing', async () => {
    const notifier = new RecordingNotifier();
    await firebaseMessagingBackgroundHandler({}, notifier);
    expect(notifier.shown).toEqual([]);
  });

  it('is registered with the push platform by init', async () => {
    await new NotificationService(new RecordingNotifier()).init();
    expect(fb.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });
});

describe('nextNotificationId', () => {
  it('is the time in seconds, moved on when that second was used', () => {
    // 1766000000100 ms truncates to second 1766000000. The next call falls in that same second and
    // gets one more, while the third is in a later second and takes its own value.
    expect(nextNotificationId(1_766_000_000_100)).toBe(1_766_000_000);
    expect(nextNotificationId(1_766_000_000_900)).toBe(1_766_000_001);
    expect(nextNotificationId(1_766_000_009_000)).toBe(1_766_000_009);
  });
});

describe('push messages on the Android shell', () => {
  it('come from the native plugin and are posted once, also after a second set-up', async () => {
    const plugin = new FakePushPlugin();
    // The plugin comes from an async loader, so the flush before firing gives its listeners time
    // to be added.
    const push = new NativePushFirebasePlatform(fb, async () => plugin);
    Firebase.setPlatform(push);
    const notifier = new RecordingNotifier();
    await new NotificationService(notifier).init();
    await new NotificationService(notifier).init();
    await flush();
    plugin.fire('pushNotificationReceived', { id: '7', data: { body: 'بلیت شما آماده است' } });
    await flush();
    expect(notifier.shown).toEqual([
      expect.objectContaining({
        title: 'پیام جدید',
        body: 'بلیت شما آماده است',
        payload: 'foreground_payload',
      }),
    ]);
  });
});
