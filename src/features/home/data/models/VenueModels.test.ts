/*
 * Checks the lenient readers of venue data, namely notices, display settings and server colours,
 * beside the strict review reader. Most cases pass a malformed value and expect a fallback, null
 * or an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReviewModel } from './ReviewModel';
import { parseServerColor } from '@/core/utils/serverColor';
import { VelmoraDisplaySettings } from './VelmoraDisplaySettings';
import { VenueNotification } from './VenueNotification';

// One test freezes the clock; restoring it after each keeps the other expiry checks on real time.
afterEach(() => vi.useRealTimers());

describe('VenueNotification', () => {
  // In the first row an empty text does not fall back to the title, so there is no notice. An
  // unreadable expiry keeps the notice but leaves it untimed.
  it.each<[unknown, string | null, boolean]>([
    [{ text: '', title: 'عنوان' }, null, false],
    [{ message: '  فقط پیام ' }, 'فقط پیام', false],
    [{ text: 'تعمیرات', expires_at: 'فردا' }, 'تعمیرات', false],
    [{ text: 'تعمیرات', expires_at: '2099-01-01T10:00:00Z' }, 'تعمیرات', true],
    [5, '5', false],
    ['   ', null, false],
  ])('tryParse(%j)', (v, text, timed) => {
    const n = VenueNotification.tryParse(v);
    // Turns both a missing notice and its text into one comparable value.
    expect(n?.text ?? null).toBe(text);
    if (n) expect(n.isTimed).toBe(timed);
  });

  it('parses a list, dropping nones and expired notices; a map gives nothing', () => {
    const list = VenueNotification.parseList([
      'باز است',
      null,
      { text: 'قدیمی', expires_at: '2001-01-01T00:00:00' },
    ]);
    expect(list.map((n) => n.text)).toEqual(['باز است']);
    // A single notice outside an array is not accepted as a list.
    expect(VenueNotification.parseList({ text: 'x' })).toEqual([]);
  });

  it('counts a notice expiring exactly now as expired', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    // The bound is inclusive: equal times are expired, and one second later is not.
    expect(new VenueNotification('x', new Date('2026-05-01T10:00:00Z')).isExpired).toBe(true);
    expect(new VenueNotification('x', new Date('2026-05-01T10:00:01Z')).isExpired).toBe(false);
  });
});

describe('VelmoraDisplaySettings', () => {
  it('hides only on exactly false and shows a placeholder only on exactly true', () => {
    // The 0 for reviews does not hide the tab, and the text "true" does not enable the
    // placeholder.
    const s = VelmoraDisplaySettings.fromJson({
      tabs: { reviews: 0, support: false },
      placeholder_enabled: 'true',
      placeholder_text: ' به‌زودی ',
    });
    expect([s.showReviewsTab, s.showSupportTab, s.placeholderEnabled, s.placeholderText]).toEqual([
      true,
      false,
      false,
      'به‌زودی',
    ]);
    // toBe asks for the shared defaults object itself, not an equal copy.
    expect(VelmoraDisplaySettings.fromJson('x')).toBe(VelmoraDisplaySettings.defaults);
  });
});

describe('ReviewModel', () => {
  it('names an anonymous reviewer and fails on a null user id', () => {
    expect(ReviewModel.fromJson({ id: 1, user_id: 2, rating: 4 })).toMatchObject({
      userName: 'کاربر',
      pros: null,
    });
    // The id is not kept by the model, yet null in it still refuses the review.
    expect(() => ReviewModel.fromJson({ id: 1, user_id: null, rating: 4 })).toThrow(TypeError);
  });
});

describe('parseServerColor', () => {
  // Six digits gain a full ff alpha and eight keep their own. Three or nine digits, or null, give
  // the fallback passed below.
  it.each<[string | null, number]>([
    ['#00B1BB', 0xff00b1bb],
    ['00B1BB', 0xff00b1bb],
    ['#8000B1BB', 0x8000b1bb],
    ['#FFF', 0xff123456],
    ['123456789', 0xff123456],
    [null, 0xff123456],
  ])('%j', (text, want) => {
    expect(parseServerColor(text, 0xff123456)).toBe(want);
  });
});
