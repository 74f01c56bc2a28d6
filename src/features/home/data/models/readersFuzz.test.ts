/*
 * Runs the JSON readers of the home models through fuzzReader, to check that malformed server data
 * ends in a parse failure and not in some other error. Each entry of the readers table pairs a
 * read function with well-formed samples, and one parameterised test hands the entries over one by
 * one. The read functions return display values as well as parsed models, so code that runs after
 * parsing is exercised too. TICKET, VENUE and PROMOTION_CARD are shared samples, and parts of
 * VENUE serve again as samples for the smaller readers. A separate test pins one hostile
 * placeholder value.
 */
import { describe, expect, it } from 'vitest';
import { asMap, mapList } from '@/core/utils/json';
import { fuzzReader, type ReaderFuzz } from '@/core/utils/testing/fuzzJson';
import { BusinessModel } from './BusinessModel';
import { BusinessTicketsModel } from './BusinessTicketsModel';
import { PromotionCardModel } from './PromotionCardModel';
import { PurchaseResponseModel } from './PurchaseResponseModel';
import { ReviewModel } from './ReviewModel';
import { SpecialSectionModel } from './SpecialSectionModel';
import { VelmoraDisplaySettings } from './VelmoraDisplaySettings';
import { VenueNotification } from './VenueNotification';
import { WorkingHoursModel } from './WorkingHoursModel';

/**
 * The prices agree with each other: 10 % off 120000 is 108000. The two tarsel limits differ in
 * type on purpose of coverage, one a number and the other text, so the reader meets both forms in
 * a sample that must parse.
 */
const TICKET = {
  id: 11,
  title: 'ورودی عمومی',
  description: 'سانس صبح',
  ticket_type: 'public',
  image_url: null,
  base_price: 120000,
  discount_percent: 10,
  final_price: 108000,
  sold_count: 4,
  remaining_capacity: 40,
  max_capacity: 60,
  schedules: [
    { schedule_id: 1, day_of_week: 'saturday', start_time: '08:00', end_time: '12:00', session_type: 'men' },
  ],
  expires_at: '2026-12-21T09:05:00Z',
  expiry_duration_days: null,
  status: 'active',
  is_available: true,
  is_active: true,
  tarsel_discount_min_amount: 50000,
  tarsel_discount_max_amount: '90000',
  is_special_sale: false,
};

/**
 * Mixes the loose forms a field can arrive in: min_price is text with a thousands comma while
 * max_price is a number, has_quobit_reward is 1 and has_bookable_content is 'yes' instead of
 * booleans, and notifications holds both a map and a bare string. Tidying these values to one type
 * would narrow what the venue readers are tried on.
 */
const VENUE = {
  id: 101,
  name: 'استخر انقلاب',
  business_type: 'pool',
  district: 'صفاشهر',
  address: 'بلوار امین',
  phone: '02537000000',
  description: 'استخر سرپوشیده',
  primary_image: '/media/a.png',
  images: ['/media/a.png'],
  facilities: ['پارکینگ'],
  rating_avg: 4.5,
  rating_count: 12,
  view_count: 90,
  min_price: '15,000',
  max_price: 30000,
  max_discount_percent: null,
  quobit_reward: '12.5',
  has_quobit_reward: 1,
  contract_status: 'active',
  has_bookable_content: 'yes',
  badge_image_url: null,
  latitude: 34.6,
  longitude: 50.8,
  is_active: true,
  is_favorite: false,
  working_hours: { schedule: { شنبه: { آقایان: ['8-12', ['16', '20']] } }, gender_type: 'separate' },
  notifications: [{ text: 'تعطیل رسمی', expires_at: '2099-01-01T00:00:00Z' }, 'اطلاعیه'],
  display_settings: {
    tabs: { intro: true, reviews: false },
    placeholder_enabled: true,
    placeholder_text: 'به‌زودی',
  },
  services: [{ final_price: 20000, base_price: 25000, tarsel_discount_amount: 5000 }],
};

/**
 * The discount_expires_at text has seven fraction digits, one more than the pattern in
 * isoDateTime.ts takes, so parseIsoDateTimeParts answers null for it. The district is padded with
 * spaces, and the image address has no scheme.
 */
const PROMOTION_CARD = {
  id: 1,
  display_order: 0,
  title: 'فروش ویژه',
  image_url: 'uploads/card.png',
  background_color: '#00B1BB',
  card_type: 'special_sale',
  items: [
    {
      id: 5,
      business_name: 'استخر انقلاب',
      subtitle: 'سانس بانوان',
      category_label: 'استخر',
      business_image: '//cdn.example/a.png',
      target_category: 'pool',
      business_type: 'pool',
      district: ' صفاشهر ',
      target_id: 101,
      business_id: 101,
      synced_business_id: null,
      display_order: 1,
      discount_expires_at: '2026-12-21T09:05:00.1234567Z',
      service_id: 3,
      reservation_slot_id: 9,
      reservation_slot: {
        id: 9,
        service_id: 3,
        slot_date: '2026-12-21',
        weekday_label: null,
        next_occurrence_date: '2026-12-28',
        start_time: '10:00',
        end_time: '12:00',
        is_purchasable: true,
      },
      price: 30000,
      discounted_price: 24000,
    },
  ],
  categories: [
    { key: 'pool', title: 'استخرها', items: [{ business_id: 101, price: 30000, rating_avg: 4.2 }] },
  ],
};

/**
 * The key becomes the test title, so it names the model that failed. A new reader needs only an
 * entry here, with at least one sample that parses.
 */
const readers: Record<string, ReaderFuzz> = {
  'a venue list (BusinessModel)': {
    // Picks out the display texts rather than returning the models, so an error raised while a
    // text is worked out counts against the reader as well.
    read: (json) =>
      mapList(json, BusinessModel.fromJson).map((b) => [
        b.priceText,
        b.discountText,
        b.quobitText,
        b.showInPersonBadge,
      ]),
    samples: [[VENUE], [{ id: 3, name: 'پارک', business_type: 'park' }]],
  },
  'a ticket page (BusinessTicketsModel, TicketModel)': {
    // The page is a single object, hence asMap in place of mapList. Spreading the sorted tickets
    // makes the sort run along with the labels, and the second sample ticket covers validity given
    // in days instead of as a date.
    read: (json) => {
      const page = BusinessTicketsModel.fromJson(asMap(json));
      return [
        page.contractStatus,
        page.businessName,
        page.businessStatusMessage,
        page.notifications,
        ...page.allTicketsSortedBySales.map((t) => [t.validityLabel, t.displayDiscountPercent]),
      ];
    },
    samples: [
      {
        business: { name: 'استخر انقلاب', contract_status: 'active', notifications: ['باز است'] },
        banners: [{ id: 1, display_order: 0, title: null, image_url: '/b.png' }],
        public_tickets: [TICKET],
        private_tickets: [{ ...TICKET, id: 12, expires_at: null, expiry_duration_days: 30 }],
        reservation_service_statuses: { 3: 'closed', 4: null },
      },
    ],
  },
  'a purchase answer (PurchaseResponseModel)': {
    read: (json) => PurchaseResponseModel.fromJson(asMap(json)).isPaid,
    samples: [
      {
        purchase_id: 42,
        ticket_title: 'ورودی',
        quantity: 2,
        unit_price: 30000,
        discount_amount: 0,
        final_amount: 60000,
        payment_status: 'pending',
        payment_url: 'https://pay.example/42',
        wallet_paid: 0,
        subsidy_paid: 0,
        remaining_amount: 60000,
        wallet_balance: 1000,
        gateway_description: null,
      },
    ],
  },
  'promotion cards (PromotionCardModel)': {
    // The slot is read with optional chaining because an item can come without one, as the item
    // inside categories does.
    read: (json) =>
      mapList(json, PromotionCardModel.fromJson).map((c) => [
        c.hasContent,
        ...c.items.map((i) => [i.categoryTypeKey, i.reservationSlot?.jalaliDateWithWeekdayLine]),
      ]),
    samples: [[PROMOTION_CARD]],
  },
  'reviews (ReviewModel)': {
    read: (json) => mapList(json, ReviewModel.fromJson),
    samples: [
      [
        {
          id: 1,
          user_id: 900,
          user_name: 'مریم',
          rating: 5,
          comment: 'خوب',
          pros: ['تمیز'],
          cons: null,
          created_at: '2026-11-02T10:15:00',
        },
      ],
    ],
  },
  'special sections (SpecialSectionModel)': {
    read: (json) => mapList(json, SpecialSectionModel.fromJson),
    samples: [
      [
        {
          id: 1,
          key: 'metro_qom',
          title: 'مترو',
          icon_url: null,
          background_color: '#EE7901',
          is_active: true,
          display_order: 1,
          has_booking: false,
        },
      ],
    ],
  },
  'display settings (VelmoraDisplaySettings)': {
    // Takes the raw value with no asMap in front, so input that is not a map reaches the reader
    // itself. It carries neverFails, which the readers that may reject their input do not.
    read: (json) => VelmoraDisplaySettings.fromJson(json).showPlaceholder,
    samples: [VENUE.display_settings],
    neverFails: true,
  },
  'venue notices (VenueNotification)': {
    // Calls toJson too, so a notice that was accepted must also survive being written back.
    read: (json) => VenueNotification.parseList(json).map((n) => [n.isTimed, n.toJson()]),
    samples: [VENUE.notifications],
    neverFails: true,
  },
  'opening hours (WorkingHoursModel)': {
    // The samples cover both layouts: days nested under schedule with Persian names, and days at
    // the top level with English names. Hours appear as '8-12' text and as a pair of texts.
    read: (json) => WorkingHoursModel.fromJson(json).days,
    samples: [VENUE.working_hours, { saturday: { mixed: '10-22' }, friday: { mixed: [['14', '23']] } }],
  },
};

describe('catalog readers against odd server answers', () => {
  // Object.entries yields name and entry pairs, so %s prints the name. The last argument is a
  // timeout of 120 seconds, since vitest's default of a few seconds is short for many altered
  // inputs.
  it.each(Object.entries(readers))(
    '%s fail only as a parse failure',
    (_name, fuzz) => fuzzReader(fuzz),
    120_000,
  );

  it('a venue list survives a placeholder text that is a map with its own "toString"', () => {
    // An own toString of null makes String(value) or a template literal throw a TypeError, because
    // no callable conversion is left that yields a primitive. The expected result is therefore the
    // map's JSON text.
    const json = JSON.parse(
      '[{"id":1,"name":"x","business_type":"pool","display_settings":{"placeholder_enabled":true,"placeholder_text":{"toString":null}}}]',
    );
    const [venue] = mapList(json, BusinessModel.fromJson);
    expect(venue!.displaySettings.placeholderText).toBe('{"toString":null}');
  });
});
