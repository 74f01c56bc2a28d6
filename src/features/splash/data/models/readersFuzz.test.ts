/*
 * Feeds the version document and the social link list to a shared JSON fuzz helper, under the rule
 * that an odd server answer may fail only as a parse failure. Each table entry pairs a read
 * function with well-formed sample answers. The read functions go on past parsing to values
 * computed from the model, so an error that appears only on later use is met too.
 */
import { describe, it } from 'vitest';
import { fuzzReader, type ReaderFuzz } from '@/core/utils/testing/fuzzJson';
import { SocialChannelItem } from './SocialChannelItem';
import { VersionModel } from './VersionModel';

/**
 * The entries cover two colour spellings, six hex digits after a hash and eight bare ones, and a
 * channel without icon_url.
 */
const CHANNELS = [
  { title: 'تلگرام', url: 'https://t.me/velmora', color: '#229ED9', icon_url: 'https://cdn.example/t.png' },
  { title: 'اینستاگرام', url: 'https://instagram.com/velmora', color: '80E1306C' },
];

const readers: Record<string, ReaderFuzz> = {
  'the version document (VersionModel)': {
    // The date is fixed so the deadline comparison does not change with the day of the run; month
    // 0 is January.
    read: (json) => {
      const doc = VersionModel.fromJson(json);
      return [
        doc.evaluateForCurrentVersion('1.2.0', new Date(2026, 0, 1)),
        doc.socialChannels.map((c) => c.cssColor),
      ];
    },
    samples: [
      {
        version: '1.4.0',
        build_number: 140,
        url: 'https://velmora.example/app.apk',
        force_update: false,
        show_update_dialog: true,
        deadline: '2026-12-21T09:05:00.1234567Z',
        update_message: 'نسخه تازه',
        release_notes: null,
        download_sources: { bazaar: true, myket: false, direct: true },
        release_channel: 'production',
        minimum_supported_version: '1.1.0',
        maintenance_mode: false,
        maintenance_message: null,
        deprecated: false,
        disabled_features: [],
        blocked_versions: ['1.0.0'],
        features: { chat: true },
        min_api_version: '3',
        rollout_percent: 50,
        rollout_eligible: true,
        notification_bg_url: ' https://cdn.example/bg.png ',
        support_icon_url: null,
        social_channels: CHANNELS,
        social_promo_notifications: 'ما را دنبال کنید',
        social_promo_exit: null,
        policy: 'ok',
      },
    ],
  },
  'the social links (SocialChannelItem)': {
    read: (json) => SocialChannelItem.listFromJson(json).map((c) => [c.colorValue, c.toJson()]),
    samples: [CHANNELS],
  },
};

describe('version readers against odd server answers', () => {
  it.each(Object.entries(readers))(
    '%s fail only as a parse failure',
    (_name, fuzz) => fuzzReader(fuzz),
    120_000,
  );
});
