/*
 * Runs the free-center parsers through fuzzReader, pairing each read function with sample answers.
 * The read functions follow the repository's parsing paths and also touch getters and copyWith, so
 * an unexpected error there counts as well as one inside fromJson.
 */
import { describe, it } from 'vitest';
import { asList, asMap, mapList } from '@/core/utils/json';
import { fuzzReader, type ReaderFuzz } from '@/core/utils/testing/fuzzJson';
import { FacilityModel, parseFacilities } from './FacilityModel';
import { FreeCenterCategoryModel } from './FreeCenterCategoryModel';
import { FreeCenterModel, FreeCenterPage } from './FreeCenterModel';

/**
 * A full center whose facilities come in several shapes: a map with a null icon, a bare string and
 * a map with only a title. Its pictures include an empty string, which displayImageUrls has to
 * drop.
 */
const CENTER = {
  id: 700,
  category_id: 1,
  name: 'پارک علوی',
  images: ['/media/p1.png', ''],
  primary_image: '/media/p1.png',
  address: 'بلوار امین',
  district: 'صفاشهر',
  phone: null,
  description: 'فضای سبز',
  facilities: [{ name: 'پارکینگ', icon: null }, 'سرویس بهداشتی', { title: 'وای‌فای' }],
  working_hours: { saturday: { mixed: '6-23' } },
  notifications: [{ title: 'نوسازی', expires_at: '2099-01-01T00:00:00+03' }],
  attributes: { area: 12, tags: ['کودک'] },
  latitude: 34.6,
  longitude: 50.9,
  balad_url: 'https://balad.ir/p',
  neshan_url: null,
  google_map_url: null,
  rating_avg: 4,
  rating_count: 3,
  view_count: 10,
  is_active: true,
  is_favorite: false,
  contract_status: null,
  badge_image_url: null,
  display_settings: { show_buy_button: false },
};

/**
 * The keys become the test names through %s below.
 */
const readers: Record<string, ReaderFuzz> = {
  'a category list (FreeCenterCategoryModel)': {
    // Reading showDisabled runs the getter on the parsed values too.
    read: (json) => mapList(json, FreeCenterCategoryModel.fromJson).map((c) => c.showDisabled),
    samples: [
      [
        {
          id: 1,
          title: 'پارک‌ها و فضای سبز',
          icon: 'park',
          image_url: null,
          is_active: false,
          inactive_behavior: 'show_disabled',
          closed_reason: 'تعمیرات',
          info: null,
          center_count: 18,
          display_order: 1,
          filter_schema: [{ key: 'area', label: 'مساحت', type: 'range', unit: 'm2', min: 0, max: 100 }],
        },
      ],
    ],
  },
  'a page of centers (FreeCenterPage, FreeCenterModel)': {
    read: (json) =>
      FreeCenterPage.fromJson(asMap(json)).items.map((c) => [
        c.displayImageUrls,
        c.copyWith(true).isFavorite,
      ]),
    samples: [{ items: [CENTER], has_more: true, total: 18 }],
  },
  'a center or venue detail (FreeCenterModel)': {
    // The second sample has just an id and a name, so the remaining fields take their defaults.
    read: (json) => FreeCenterModel.fromJson(asMap(json)).isContractNoServices,
    samples: [CENTER, { id: 101, name: 'استخر' }],
  },
  'facilities (FacilityModel)': {
    // Takes any value, as a center's facilities do: something other than a list gives an empty
    // result.
    read: (json) => parseFacilities(json),
    samples: [CENTER.facilities],
  },
  'a category facility list (FacilityModel)': {
    // Same steps as getCategoryFacilities, which keeps unnamed entries and needs a list.
    read: (json) => asList(json).map(FacilityModel.fromJson),
    samples: [[{ name: 'پارکینگ', icon: 'local_parking' }, { name: 'دوش' }]],
  },
};

describe('free-center readers against odd server answers', () => {
  // Each reader is a test of its own, with a timeout of 120 seconds.
  it.each(Object.entries(readers))(
    '%s fail only as a parse failure',
    (_name, fuzz) => fuzzReader(fuzz),
    120_000,
  );
});
