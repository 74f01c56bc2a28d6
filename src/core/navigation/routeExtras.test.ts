/*
 * Pins how loosely typed navigation extras and a query string become typed page arguments. The
 * inputs are mostly malformed on purpose: numbers as text, blank names, flags as text, or no map
 * at all. Two policies are told apart: the support and direct-message parsers treat a non-map as
 * absent, while the video and urban web parsers throw on one.
 */
import { describe, expect, it } from 'vitest';
import {
  parseBusinessDmExtra,
  parsePublicTransportWebExtra,
  parseSupportExtra,
  parseTargetId,
  parseUrbanWebExtra,
  parseVideoExtra,
} from './routeExtras';

describe('route extras', () => {
  it('"/support": an integer text id and a blank name give the id and no name', () => {
    // The blank name trims to an empty text and becomes null; '12' is read as the number 12.
    expect(parseSupportExtra({ businessId: '12', businessName: '   ' })).toMatchObject({
      businessId: 12,
      businessName: null,
      isBusinessDm: false,
      showBusinessHeader: false,
    });
    expect(parseSupportExtra('not a map')).toMatchObject({ businessId: null, businessName: null });
  });

  it('"/business-dm": flags only when exactly true; ids from integer texts', () => {
    // The text 'true' fails the strict comparison and gives false, the number 5 becomes the text
    // '5', and the name loses its outer spaces.
    expect(
      parseBusinessDmExtra({
        businessId: 4,
        peerUserId: '77',
        businessName: ' استخر ',
        avatarUrl: 5,
        showBusinessHeader: 'true',
        usePersonIcon: true,
      }),
    ).toEqual({
      businessId: 4,
      businessName: 'استخر',
      isBusinessDm: true,
      peerUserId: 77,
      avatarUrl: '5',
      showBusinessHeader: false,
      usePersonIcon: true,
    });
    expect(parseBusinessDmExtra(undefined)).toMatchObject({
      isBusinessDm: true,
      peerUserId: null,
      usePersonIcon: false,
    });
    // A fraction is not cut to 7; it counts as no id.
    expect(parseBusinessDmExtra({ peerUserId: '7.5' }).peerUserId).toBeNull();
  });

  // The last row shows that a flag given as text is ignored and the default false stays.
  it.each([
    ['no extra', undefined, { title: 'خدمات شهری', url: '', closeOnBack: false }],
    [
      'a map',
      { title: 'قبض', url: 'https://x.ir', exit_webview_on_back: true },
      { title: 'قبض', url: 'https://x.ir', closeOnBack: true },
    ],
    ['flag as text', { exit_webview_on_back: 'true' }, { title: 'خدمات شهری', url: '', closeOnBack: false }],
  ])('"/urban-services/web" with %s', (_n, extra, expected) => {
    expect(parseUrbanWebExtra(extra)).toEqual(expected);
  });

  it('"/public-transport/web" never exits on back', () => {
    // The same flag that the urban page honours has no effect here.
    expect(parsePublicTransportWebExtra({ exit_webview_on_back: true })).toEqual({
      title: 'حمل و نقل عمومی',
      url: '',
      closeOnBack: false,
    });
  });

  it('"/view-video" defaults, and a present non-map is a programming error', () => {
    expect(parseVideoExtra(undefined)).toEqual({ videoUrl: '', videoName: 'ویدیو' });
    // An absent extra gives defaults, but a present value of the wrong shape throws, so a wrong
    // caller shows up at once.
    expect(() => parseVideoExtra('x')).toThrow();
    expect(() => parseUrbanWebExtra(3)).toThrow();
  });

  it.each([
    ['?targetId=15', 15],
    ['?targetId=abc', null],
    ['?category=x', null],
    ['', null],
  ])('promotion target %s → %s', (search, expected) => {
    expect(parseTargetId(search)).toBe(expected);
  });
});
