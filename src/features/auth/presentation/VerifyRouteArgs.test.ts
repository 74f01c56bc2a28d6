/*
 * Pins down which shapes "/verify" accepts as its extra, and that a VerifyRouteArgs instance does
 * not pass for a plain map in the parsers of other pages.
 */
import { describe, expect, it } from 'vitest';
import { parseSupportExtra, parseVideoExtra } from '@/core/navigation/routeExtras';
import { parseVerifyExtra, VerifyRouteArgs } from './VerifyRouteArgs';

describe("the verify page's extra", () => {
  it('"/verify" takes the args, a text as the phone, their plain fields, or nothing', () => {
    const args = new VerifyRouteArgs('09121234567', true);
    // The same instance comes back, not an equal copy.
    expect(parseVerifyExtra(args)).toBe(args);
    expect(parseVerifyExtra('09120000000')).toEqual(new VerifyRouteArgs('09120000000', false));
    expect(parseVerifyExtra({ phone: '09123334455', canUseReferral: true })).toEqual(
      new VerifyRouteArgs('09123334455', true),
    );
    expect(parseVerifyExtra(undefined)).toEqual(new VerifyRouteArgs('', false));
    expect(() => parseVerifyExtra(12)).toThrow();
  });

  it('is no map for the pages that expect one', () => {
    const args = new VerifyRouteArgs('09121234567', true);
    // The two parsers differ: the video page refuses the instance, the support page falls back to
    // null fields.
    expect(() => parseVideoExtra(args)).toThrow();
    expect(parseSupportExtra(args)).toMatchObject({ businessId: null, businessName: null });
  });
});
