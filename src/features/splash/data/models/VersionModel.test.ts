/*
 * Pins how the server's version document is read and written back: which defaults fill gaps, which
 * wrong types reject the whole document, and which display fields are merely dropped when
 * unusable. It also covers the social links' filtering and colour parsing.
 */
import { describe, expect, it } from 'vitest';
import { SocialChannelItem, VersionModel } from './VersionModel';

describe('VersionModel.fromJson', () => {
  it('fills the defaults of an empty document', () => {
    const m = VersionModel.fromJson({});
    expect(m.version).toBe('');
    expect(m.showUpdateDialog).toBe(true);
    expect(m.downloadSources).toEqual({ bazaar: true, myket: true, direct: true });
    expect(m.releaseChannel).toBe('production');
    expect(m.policy).toBe('ok');
    // Stays null and not false, so an absent flag can be told from an explicit one.
    expect(m.forceUpdate).toBeNull();
    expect(m.socialChannels).toEqual([]);
  });

  it('treats null as absent', () => {
    const m = VersionModel.fromJson({ version: null, show_update_dialog: null, policy: null });
    expect([m.version, m.showUpdateDialog, m.policy]).toEqual(['', true, 'ok']);
  });

  // One wrong field is enough to reject everything, including fields the model checks but does not
  // keep and a title nested in a social link.
  it.each([
    ['version as a number', { version: 150 }],
    ['build_number as text', { build_number: '12' }],
    ['a non-bool download source', { download_sources: { bazaar: 'yes' } }],
    ['a social link title that is a number', { social_channels: [{ title: 5, url: 'https://x.ir' }] }],
    ['rollout_percent as text', { rollout_percent: '50' }],
    ['min_api_version as a number', { min_api_version: 2 }],
    ['maintenance_mode as text', { maintenance_mode: 'true' }],
  ])('fails as a whole on %s', (_n, doc) => {
    expect(() => VersionModel.fromJson(doc)).toThrow();
  });

  it('reads a zoneless deadline as Tehran local time and drops an unreadable one', () => {
    // Tehran is at +03:30, so 10:00 without a zone becomes 06:30 UTC, whatever zone the test
    // machine uses.
    expect(VersionModel.fromJson({ deadline: '2026-03-01T10:00:00' }).deadline?.toISOString()).toBe(
      '2026-03-01T06:30:00.000Z',
    );
    expect(VersionModel.fromJson({ deadline: 'next week' }).deadline).toBeNull();
  });

  it('trims display settings and drops empty ones', () => {
    const m = VersionModel.fromJson({
      support_icon_url: '  https://cdn.velmora.ir/s.png ',
      notification_bg_url: '   ',
      social_promo_exit: 42,
      social_promo_notifications: ' ما را دنبال کنید ',
    });
    expect(m.supportIconUrl).toBe('https://cdn.velmora.ir/s.png');
    expect(m.notificationBgUrl).toBeNull();
    // Display texts are lenient: the number 42 reads as none, where a strict field would throw.
    expect(m.socialPromoExit).toBeNull();
    expect(m.socialPromoNotifications).toBe('ما را دنبال کنید');
  });

  it('keeps only social objects with a title and a link', () => {
    // The text and the number are not objects, and the last entry has an empty link, so nothing
    // remains.
    expect(SocialChannelItem.listFromJson(['x', 3, { title: 'اینستاگرام', url: '' }])).toEqual([]);
    const [item] = SocialChannelItem.listFromJson([
      { title: ' تلگرام ', url: 'https://t.me/v', icon_url: '' },
    ]);
    expect(item).toMatchObject({ title: 'تلگرام', color: '#6B7280', iconUrl: null });
    expect(VersionModel.fromJson({ social_channels: 'nope' }).socialChannels).toEqual([]);
  });

  // Six digits gain an opaque `ff` in front, eight keep their own alpha, with or without `#`, and
  // a colour name falls back to grey.
  it.each([
    ['#1A2B3C', 0xff1a2b3c],
    ['801A2B3C', 0x801a2b3c],
    ['#801A2B3C', 0x801a2b3c],
    ['red', 0xff6b7280],
  ])('colour %s', (color, value) => {
    expect(new SocialChannelItem('t', 'u', color, null).colorValue).toBe(value);
  });

  it('writes the document back without show_update_dialog', () => {
    const json = VersionModel.fromJson({
      version: '1.5.0',
      show_update_dialog: false,
      features: { a: 1 },
    }).toJson();
    expect(json.version).toBe('1.5.0');
    expect(json.features).toEqual({ a: 1 });
    // Checks for the key itself, since an undefined value would also pass a plain comparison.
    expect('show_update_dialog' in json).toBe(false);
  });
});
