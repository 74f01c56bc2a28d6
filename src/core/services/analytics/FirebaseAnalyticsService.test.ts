/*
 * Checks the analytics events against a recording platform: which parameters are sent, which
 * repeats are dropped, and how failures and screen names are handled. The log methods return
 * nothing, so tests call them, let pending promises run with flush, then read what the recorder
 * collected. The service and the home tab keep static state, which has to be put back between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { AnalyticsRouteObserver } from './AnalyticsRouteObserver';
import { FirebaseAnalyticsService as A } from './FirebaseAnalyticsService';
import { HomeTabAnalytics } from './HomeTabAnalytics';

let fb: RecordingFirebasePlatform;

/**
 * Two turns of the microtask queue let the unawaited platform calls and their catch handlers
 * finish before the assertions.
 */
async function flush() {
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(async () => {
  // Once-keys and the app-open time are static, so without this an earlier test could suppress an
  // event here.
  A.resetForTests();
  fb = new RecordingFirebasePlatform();
  // The recorder has to be started first; one that was not makes its calls fail, as the
  // dropped-events test relies on.
  await fb.initializeApp();
  Firebase.setPlatform(fb);
});
afterEach(() => vi.useRealTimers());

describe('parameter cleaning', () => {
  it('drops blanks and nones, keeps numbers, cuts long texts to 100', () => {
    // 150 letters with blanks around them: trimming comes before the cut, so exactly 100 letters
    // remain and no space counts towards the limit.
    const long = 'ب'.repeat(150);
    expect(
      A.cleanParameters([
        ['blank', '  '],
        ['none', null],
        ['real', 12.5],
        ['zero', 0],
        ['text', `  ${long} `],
        ['flag', true],
      ]),
    ).toEqual({ real: 12.5, zero: 0, text: 'ب'.repeat(100), flag: 'true' });
    // With nothing left after cleaning the result is undefined, not an empty object.
    expect(A.cleanParameters([['x', '']])).toBeUndefined();
  });

  it('sends an event with its keys in order and no empty reason or channel', async () => {
    A.logPaymentFailed({ paymentMethod: 'gateway', reason: '', venueId: 3, amountToman: 5000 });
    A.logNotificationOpen('');
    await flush();
    expect(fb.events[0]).toEqual({
      name: 'payment_failed',
      parameters: { payment_method: 'gateway', venue_id: 3, amount_toman: 5000 },
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(fb.events[0]!.parameters!)).toEqual(['payment_method', 'venue_id', 'amount_toman']);
    expect(fb.events[1]).toEqual({ name: 'in_app_notification_open', parameters: { source: 'in_app' } });
  });
});

describe('once-keys', () => {
  // A real key lets the first event through and blocks the second; an empty or null key means no
  // deduplication, so both are logged.
  it.each([
    ['pay_ok_ticket_7', 1],
    ['', 2],
    [null, 2],
  ])('key %j twice logs %i event(s)', async (key, count) => {
    const args = { amount: 1000, discount: 0, onceKey: key, paymentMethod: 'gateway', venueId: null };
    A.logPaymentSuccess(args);
    A.logPaymentSuccess(args);
    await flush();
    expect(fb.events.filter((e) => e.name === 'payment_success')).toHaveLength(count);
  });
});

describe('app open throttle', () => {
  it('logs once within 2 s and again after', async () => {
    // The throttle reads Date.now(), which the fake clock controls; promises still settle, so
    // flush works as usual.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    A.logAppOpen();
    vi.setSystemTime(new Date('2026-03-01T10:00:01.500Z'));
    A.logAppOpen();
    // 2.5 s is measured from the first logged open, since the dropped call at 1.5 s did not move
    // the mark. Hence two opens in total.
    vi.setSystemTime(new Date('2026-03-01T10:00:02.500Z'));
    A.logAppOpen();
    await flush();
    expect(fb.appOpens).toBe(2);
  });
});

describe('failures never reach the caller', () => {
  it('a project that never started drops events with one console line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaces the started recorder with one whose initializeApp was not called.
    Firebase.setPlatform(new RecordingFirebasePlatform());
    expect(() => A.logViewVenue('business', 1)).not.toThrow();
    await flush();
    expect(warn).toHaveBeenCalledWith('⚠️ Firebase Analytics event failed: ', expect.any(Error));
    warn.mockRestore();
  });
});

describe('screen names', () => {
  it.each([
    ['/splash', 'Splash'],
    ['/free-centers/category/3', 'FreeCenterCategory'],
    ['/free-centers', 'FreeCenters'],
    ['/notifications?x=1', 'Notifications'],
    ['/free-center-detail/9', 'Venue'],
    ['/business-detail/9', 'Venue'],
    ['/urban-services/web', 'UrbanServicesWeb'],
    ['/ticket-purchase/4', 'Purchase'],
    ['/business-dm', null],
    ['/nowhere', null],
  ])('%s → %s', (location, name) => {
    expect(AnalyticsRouteObserver.screenNameForLocation(location)).toBe(name);
  });

  it('"/home" reports the home tab on show', () => {
    HomeTabAnalytics.setIndex(3);
    expect(AnalyticsRouteObserver.screenNameForLocation('/home')).toBe('Missions');
    // The tab is static and resetForTests does not touch it, so it is set back to 'Home' by hand.
    HomeTabAnalytics.setIndex(0);
  });

  it('logs a page once per change of name', async () => {
    let location = '/login';
    const observer = new AnalyticsRouteObserver(() => location);
    observer.didShowPage();
    observer.didShowPage();
    // Returning to '/login' after '/verify' logs again, because just the immediately preceding
    // name is remembered.
    location = '/verify';
    observer.didShowPage();
    location = '/login';
    observer.didShowPage();
    await flush();
    expect(fb.screenViews.map((v) => v.screenName)).toEqual(['Login', 'Verify', 'Login']);
    expect(fb.screenViews[0]).toEqual({ screenName: 'Login', screenClass: 'Login' });
  });

  it.each([
    [0, 'Home'],
    [4, 'Profile'],
    [7, 'Home'],
    [-1, 'Home'],
  ])('tab %i is named %s', (index, name) => {
    expect(HomeTabAnalytics.nameForIndex(index)).toBe(name);
  });
});
