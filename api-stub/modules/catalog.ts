/*
 * Serves the city's catalog: categories, venues, promotion cards, single venue pages, and the
 * reviews and favourites of signed-in users. Seeding fills `stub.db`, and the handlers read it
 * afresh at each request, so a change made by one call or by a test shows in the next. Nearly all
 * routes sit on the ticket API; pictures are drawn on the account API. Ticket pages fall back to
 * the purchase module's venues, and free centers come from `stub.db.centers`. Handlers for a
 * user's own reviews and favourites go through needUser, which may first add one account's special
 * cases.
 */
import { type Ctx, reply, type Stub } from '../server';
import { currentUser, unauthorized } from './auth';
import { type Center, centerJson } from './freeCenters';
import { purchaseVenueOf, purchaseVenuePage, ticket } from './purchase';

/** Seeded catalog of the city: venues with tickets, promotions, free centers and city services. */

type Venue = {
  id: number;
  name: string;
  business_type: string;
  district: string;
  address: string;
  phone: string;
  description: string;
  /**
   * Varied on purpose across the seeds: active, closed, no_services, full_capacity and null all
   * occur.
   */
  contract_status: string | null;
  has_bookable_content?: boolean | null;
  rating_avg: number;
  rating_count: number;
  view_count: number;
  /**
   * A number, a text with a thousands separator ('85,000') or null, so a reader has to cope with
   * all three.
   */
  min_price: number | string | null;
  max_price: number | string | null;
  max_discount_percent: number | null;
  /**
   * Sent as a number or as a text: 0 by default, '2.5' for venue 101.
   */
  quobit_reward: number | string;
  /**
   * A boolean or a number: false by default, 1 for venue 101.
   */
  has_quobit_reward: boolean | number;
  badge_image_url: string | null;
  latitude: number;
  longitude: number;
  facilities: string[];
  /**
   * Seed data only: venueJson takes it out of every answer.
   */
  color: string;
  services: Record<string, unknown>[];
  notifications?: unknown[];
  /**
   * Replaces the default settings as a whole, without merging: a venue that sets only a
   * placeholder is sent without the default `tabs` and `show_in_person_badge`.
   */
  display_settings?: Record<string, unknown>;
  business_status?: string;
  business_status_message?: string | null;
  /** Fields only the venue page's detail answer carries (pictures, attributes, hours, notices). */
  detail?: Record<string, unknown>;
  /** The signed-in user's review rights on this venue, when not the default. */
  review_rights?: { can_review?: boolean; can_edit?: boolean; eligibility_reason?: string | null };
};

/**
 * A relative path, served by the picture route on the account API; any name gives a picture, so
 * none has to be registered.
 */
const img = (name: string) => `/media/catalog/${name}.svg`;

/** The escape room's Thursday evening slot, promoted on the home page and tied to a discount code. */
export const ESCAPE_ROOM_SLOT = {
  id: 9001,
  service_id: 40,
  service_title: 'سناریو ترسناک',
  slot_date: '2026-12-24',
  weekday_label: 'پنج‌شنبه',
  start_time: '18:00',
  end_time: '19:30',
  capacity: 6,
  base_price: 600000,
  final_price: 480000,
  discount_percent: 20,
  remaining_capacity: 4,
  status: 'available',
  is_purchasable: true,
  reservation_payment_mode: 'both',
  is_special_sale: true,
};

/**
 * The pools' hours, with Persian day and group names. Saturday mixes the forms a range may take: a
 * text, a list, and inside the list both '8-12' and the pair ['16', '20'].
 */
const WEEK_HOURS = {
  schedule: {
    شنبه: { آقایان: ['8-12', ['16', '20']], بانوان: '13-15' },
    یکشنبه: { آقایان: '8-12', بانوان: '13-15' },
    دوشنبه: { آقایان: '8-12', بانوان: '13-15' },
    سه‌شنبه: { آقایان: '8-12', بانوان: '13-15' },
    چهارشنبه: { آقایان: '8-12', بانوان: '13-15' },
    پنج‌شنبه: { عمومی: '9-21' },
    جمعه: { عمومی: '9-13' },
  },
  gender_type: 'separate',
};

/**
 * The hours of all other venue types, with English day names and one mixed group. Five days use a
 * text and two a list of pairs, so both forms reach the app in one answer.
 */
const COLLECTION_HOURS = {
  saturday: { mixed: '10-22' },
  sunday: { mixed: '10-22' },
  monday: { mixed: '10-22' },
  tuesday: { mixed: '10-22' },
  wednesday: { mixed: '10-22' },
  thursday: { mixed: [['10', '23']] },
  friday: { mixed: [['14', '23']] },
};

function seedVenues(): Venue[] {
  // Fills in a plain active venue around the given fields. Name and district are required because
  // the description and address are built from them, and `o` is spread last so that a seed can
  // override any default, including those two texts.
  const v = (o: Partial<Venue> & Pick<Venue, 'id' | 'name' | 'business_type' | 'district'>): Venue => ({
    address: `قم، ${o.district}`,
    phone: '02537740000',
    description: `${o.name}؛ یکی از مجموعه‌های محبوب شهر قم.`,
    contract_status: 'active',
    rating_avg: 4.2,
    rating_count: 12,
    view_count: 300,
    min_price: null,
    max_price: null,
    max_discount_percent: null,
    quobit_reward: 0,
    has_quobit_reward: false,
    badge_image_url: null,
    latitude: 34.64,
    longitude: 50.88,
    facilities: [],
    color: '#00B1BB',
    services: [],
    ...o,
  });
  // The ids are used elsewhere: the promotion cards point at 101, 201, 202, 301, 401 and 501, and
  // the special account's rows at 102, 201, 202 and 656. The four pools, two cinemas and one water
  // park also match the fixed counts in the categories answer, so adding or removing one means
  // changing the count there.
  return [
    v({
      id: 101,
      name: 'استخر انقلاب',
      business_type: 'pool',
      district: 'بلوار امین',
      rating_avg: 4.6,
      rating_count: 87,
      view_count: 5200,
      quobit_reward: '2.5',
      has_quobit_reward: 1,
      badge_image_url: img('badge-gold'),
      facilities: ['رختکن', 'دوش', 'سونا', 'پارکینگ'],
      services: [
        ticket(1001, 'بلیت ورودی آقایان', 120000, 96000, { sold_count: 340, discount_percent: 20 }),
        ticket(1002, 'بلیت ورودی بانوان', 120000, 96000, { sold_count: 410, discount_percent: 20 }),
      ],
    }),
    v({
      id: 102,
      name: 'استخر ستاره',
      business_type: 'pool',
      district: 'صفاشهر',
      rating_avg: 4.1,
      rating_count: 33,
      view_count: 1800,
      min_price: '85,000',
      max_price: '85,000',
      facilities: ['رختکن', 'جکوزی', 'بوفه'],
    }),
    v({
      id: 103,
      name: 'استخر شهید کاظمی',
      business_type: 'pool',
      district: 'زنبیل‌آباد',
      contract_status: 'closed',
      view_count: 900,
      min_price: 70000,
    }),
    v({
      id: 104,
      name: 'استخر پردیسان',
      business_type: 'pool',
      district: 'پردیسان',
      contract_status: 'no_services',
      has_bookable_content: false,
      min_price: 90000,
      view_count: 2400,
    }),
    v({
      id: 201,
      name: 'پردیس سینمایی کوثر',
      business_type: 'cinema',
      district: 'خیابان صفائیه',
      rating_avg: 4.4,
      rating_count: 140,
      view_count: 8100,
      facilities: ['سالن IMAX', 'کافی‌شاپ', 'پارکینگ', 'آسانسور'],
      color: '#C2067C',
      services: [ticket(2001, 'بلیت فیلم سانس عصر', 150000, 150000, { sold_count: 95 })],
    }),
    v({
      id: 202,
      name: 'سینما هویزه',
      business_type: 'cinema',
      district: 'میدان شهدا',
      rating_avg: 3.9,
      rating_count: 41,
      view_count: 2600,
      min_price: 110000,
      max_price: 130000,
      max_discount_percent: 10,
    }),
    v({
      id: 301,
      name: 'پارک آبی کوهسار',
      business_type: 'water_park',
      district: 'جاده کاشان',
      rating_avg: 4.7,
      rating_count: 210,
      view_count: 9700,
      contract_status: 'full_capacity',
      facilities: ['استخر روباز', 'سرسره آبی', 'رستوران', 'رختکن'],
      color: '#1565C0',
      services: [ticket(3001, 'ورودی روزانه', 350000, 280000, { sold_count: 1200 })],
    }),
    v({
      id: 401,
      name: 'اتاق فرار معمای قلعه',
      business_type: 'escape_room',
      district: 'عمار یاسر',
      rating_avg: 4.8,
      rating_count: 64,
      view_count: 3100,
      color: '#6A1B9A',
      services: [
        ticket(4001, 'سناریو ترسناک (۴ نفره)', 600000, 480000, { sold_count: 52, expiry_duration_days: 30 }),
        ticket(4002, 'سناریو معمایی (۶ نفره)', 800000, 800000, { sold_count: 18 }),
      ],
    }),
    v({
      id: 501,
      name: 'سالن ورزشی شهید حیدریان',
      business_type: 'sports_hall',
      district: 'پردیسان',
      rating_avg: 4.0,
      rating_count: 19,
      view_count: 1200,
      facilities: ['رختکن', 'دوش', 'سالن بدنسازی'],
      color: '#2E7D32',
      services: [ticket(5001, 'سانس فوتسال یک ساعته', 900000, 750000, { sold_count: 77 })],
    }),
    ...venuePageCases(v),
  ];
}

/**
 * Venues whose pages show the display settings' cases: every tab off, a blank placeholder, a
 * placeholder with and without support, the buy button off; pictures with empty entries, facilities
 * beside attributes, a notice ending in 2 minutes and one ended, hours with an overnight pair.
 */
function venuePageCases(
  v: (o: Partial<Venue> & Pick<Venue, 'id' | 'name' | 'business_type' | 'district'>) => Venue,
) {
  // Counted from seeding, not from the request: a page opened more than two minutes after the last
  // seeding finds this notice ended too.
  const soon = new Date(Date.now() + 2 * 60_000).toISOString();
  const ended = new Date(Date.now() - 60_000).toISOString();
  // Each museum gets a different view count that falls as its id rises: 651 has 49 views and 656
  // has 44.
  const museum = (id: number, name: string, o: Partial<Venue>) =>
    v({ id, name, business_type: 'museum', district: 'میدان آستانه', view_count: 700 - id, ...o });
  // `review_rights` lay over the answer of my-review-status: 655 refuses a review without giving a
  // reason, while 656 refuses editing with 'window_expired'.
  return [
    museum(651, 'موزه آستان', {
      display_settings: { tabs: { intro: false, facilities: false, reviews: false, support: false } },
      notifications: [
        { text: 'موزه تا دو دقیقه دیگر برای بازدید ویژه بسته می‌شود', expires_at: soon },
        { text: 'این پیام گذشته است', expires_at: ended },
        'ورود با کارت ملی',
      ],
      detail: {
        images: ['', img('venue-651'), ''],
        attributes: { has_parking: true, hall_count: 3, note: 'متن', open: false },
        working_hours: {
          saturday: { mixed: '20:00-23:59, 00:00-02:00' },
          friday: { mixed: '22:00-24:00' },
        },
      },
    }),
    museum(652, 'موزه مردم‌شناسی', {
      display_settings: { placeholder_enabled: true, placeholder_text: '   ' },
      facilities: [],
      detail: { images: ['', ''], attributes: { has_parking: true, hall_count: 2 } },
    }),
    museum(653, 'موزه علوم', {
      display_settings: { placeholder_enabled: true, placeholder_text: 'این مجموعه به‌زودی بازگشایی می‌شود.' },
    }),
    museum(654, 'موزه تاریخ', {
      display_settings: {
        placeholder_enabled: true,
        placeholder_text: 'بازدید فقط با هماهنگی قبلی.',
        tabs: { support: false },
      },
    }),
    museum(655, 'موزه هنر', {
      display_settings: { show_buy_button: false },
      contract_status: null,
      review_rights: { can_review: false, eligibility_reason: null },
    }),
    museum(656, 'موزه خط', {
      facilities: ['پارکینگ', 'کتابخانه'],
      detail: { attributes: { has_parking: true } },
      review_rights: { can_edit: false, eligibility_reason: 'window_expired' },
    }),
  ];
}

function venueJson(v: Venue): Record<string, unknown> {
  // Drops the three seed-only fields. `detail` is added back by the single-venue answer and
  // `review_rights` is read by the review status, so neither shows up in a list.
  const { color: _c, detail: _d, review_rights: _r, ...rest } = v;
  // `rest` comes first, so the fields below win over the seed: pictures are derived from the id
  // (venue-101 and venue-101-2) and absent notifications become an empty list. `is_favorite` is a
  // plain false here; the single-venue answer replaces it with the account's own state.
  return {
    ...rest,
    primary_image: img(`venue-${v.id}`),
    images: [img(`venue-${v.id}`), img(`venue-${v.id}-2`)],
    province: 'قم',
    city: 'قم',
    working_hours: v.business_type === 'pool' ? WEEK_HOURS : COLLECTION_HOURS,
    notifications: v.notifications ?? [],
    is_active: true,
    is_favorite: false,
    display_settings: v.display_settings ?? { tabs: { intro: true }, show_in_person_badge: true },
  };
}

/**
 * Label and ground colour of the special sections' pictures, keyed by the picture's name without
 * its extension.
 */
const SECTION_LABELS: Record<string, [string, string]> = {
  'section-free': ['مراکز رایگان', '#00B1BB'],
  'section-urban': ['خدمات شهری', '#1565C0'],
  'section-metro': ['مترو و اتوبوس', '#EE7901'],
};

function svg(name: string): string {
  // The extension is cut for this lookup only; the checks and the hash below work on the full
  // name.
  const section = SECTION_LABELS[name.replace(/\.svg$/, '')];
  if (section)
    return `<svg xmlns="http://www.w3.org/2000/svg" width="204" height="91" viewBox="0 0 204 91"><rect width="204" height="91" fill="${section[1]}"/><circle cx="170" cy="45" r="26" fill="rgba(255,255,255,.25)"/><text x="102" y="55" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="22" fill="#fff">${section[0]}</text></svg>`;
  // Category pictures are shapes on a clear ground, so the app can tint them.
  if (name.startsWith('cat-') && !name.startsWith('cat-parks') && !name.startsWith('cat-libraries'))
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><path d="M8 62 Q24 50 40 62 T72 62 T96 62 V80 H8Z" fill="#000"/><circle cx="48" cy="30" r="16" fill="#000"/></svg>`;
  // The name decides the colours, so a venue keeps its picture's look between runs. For a name of
  // just "a" the hash is 97, giving hue 97 and a second hue of 147. `>>> 0` keeps the value within
  // 32 bits and non-negative, so the remainder is a valid hue.
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = h % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,40%)"/></linearGradient></defs><rect width="480" height="320" fill="url(#g)"/><circle cx="380" cy="80" r="46" fill="rgba(255,255,255,.35)"/><path d="M0 250 Q120 190 240 250 T480 250 V320 H0Z" fill="rgba(255,255,255,.25)"/></svg>`;
}

/** The home tab's promotion cards; discount ends are counted from the moment of the request. */
export function seedPromotionCards(now = Date.now()): Record<string, unknown>[] {
  // Five hours ahead, so a countdown built on it is still running in an ordinary session; `ended`
  // lies one hour back for the item whose discount is over. Passing `now` fixes both.
  const soon = new Date(now + 5 * 3600_000).toISOString();
  const ended = new Date(now - 3600_000).toISOString();
  // The items differ on purpose in what they carry. Item 11 says 0 percent although 120000 to
  // 96000 is a drop of 20, and its district has blanks around it; item 22 names its venue only by
  // `target_id`; item 33 writes its slot date as '1405-10-9'; item 34 has no venue at all; card
  // 2's colour has no '#', and card 4 has no items. Evening these out would remove the cases.
  return [
    {
      id: 1,
      display_order: 1,
      title: 'حراج ویژه آخر هفته',
      image_url: null,
      background_color: '#C2067C',
      card_type: 'special_sale',
      items: [
        {
          id: 11,
          business_name: 'استخر انقلاب',
          title: null,
          subtitle: 'بلیت ورودی آقایان',
          category_label: 'استخر',
          business_image: img('venue-101'),
          icon_url: null,
          icon: null,
          target_category: 'pool',
          business_type: 'pool',
          district: ' بلوار امین ',
          target_id: 1001,
          business_id: 101,
          synced_business_id: null,
          display_order: 1,
          discount_expires_at: soon,
          service_name: 'بلیت ورودی آقایان',
          service_id: null,
          reservation_slot: null,
          reservation_slot_id: null,
          is_reservation: false,
          discount_percent: 0,
          price: 120000,
          discounted_price: 96000,
        },
        {
          id: 12,
          business_name: 'اتاق فرار معمای قلعه',
          title: null,
          subtitle: 'سانس پنج‌شنبه',
          category_label: 'اتاق فرار',
          business_image: img('venue-401'),
          icon_url: null,
          icon: null,
          target_category: null,
          business_type: 'escape_room',
          district: 'عمار یاسر',
          target_id: 55,
          business_id: 401,
          synced_business_id: 401,
          display_order: 2,
          discount_expires_at: soon,
          service_name: 'سناریو ترسناک',
          service_id: 40,
          reservation_slot_id: 9001,
          reservation_slot: ESCAPE_ROOM_SLOT,
          discount_percent: 20,
          price: 600000,
          discounted_price: 480000,
        },
      ],
      categories: [],
    },
    {
      id: 2,
      display_order: 2,
      title: 'پرفروش‌ترین‌ها',
      image_url: null,
      background_color: '00B1BB',
      card_type: 'top',
      // Sent out of order: the card shows them by display order (1, 2, 3).
      items: [
        {
          id: 23,
          business_name: 'اتاق فرار معمای قلعه',
          category_label: 'محبوب‌ترین معما',
          business_image: img('venue-401'),
          business_type: 'escape_room',
          district: 'عمار یاسر',
          business_id: 401,
          display_order: 3,
        },
        {
          id: 21,
          business_name: 'پارک آبی کوهسار',
          category_label: 'رتبه اول فروش',
          business_image: img('venue-301'),
          business_type: 'water_park',
          district: '   ',
          business_id: 301,
          display_order: 1,
        },
        {
          id: 22,
          business_name: 'پردیس سینمایی کوثر',
          category_label: '  ',
          business_image: null,
          business_type: 'cinema',
          district: 'خیابان صفائیه',
          target_id: 201,
          display_order: 2,
        },
      ],
      categories: [
        {
          key: 'pool',
          title: 'استخر',
          display_order: 1,
          items: [
            {
              business_id: 101,
              business_name: 'استخر انقلاب',
              business_image: img('venue-101'),
              sold_people_count: 750,
              rating_avg: 4.6,
              rating_count: 87,
              price: 120000,
              discounted_price: 96000,
              average_discount: 20,
              popularity_percent: 92.5,
            },
          ],
        },
        {
          key: 'cinema',
          title: 'سینما',
          display_order: 2,
          items: [
            { business_id: 201, business_name: 'پردیس سینمایی کوثر', sold_people_count: 95, price: 150000 },
          ],
        },
      ],
    },
    {
      id: 3,
      display_order: 3,
      title: 'پیشنهاد ورزشی',
      image_url: img('promo-sport'),
      background_color: '#2E7D32',
      card_type: 'promotion',
      items: [
        {
          id: 31,
          business_name: 'سالن ورزشی شهید حیدریان',
          title: null,
          subtitle: null,
          category_label: 'سالن ورزشی',
          business_image: null,
          icon_url: img('icon-sport'),
          target_category: 'sports_hall',
          business_type: null,
          district: 'پردیسان',
          target_id: 5001,
          business_id: 501,
          display_order: 1,
          discount_percent: 0,
          price: 900000,
          discounted_price: 750000,
        },
        {
          id: 32,
          business_name: 'سینما هویزه',
          service_name: 'سانس صبح',
          business_image: img('venue-202'),
          business_type: 'cinema',
          business_id: 202,
          display_order: 2,
          discount_expires_at: ended,
          discount_percent: 10,
          price: 110000,
          discounted_price: 110000,
        },
        {
          id: 33,
          business_name: 'اتاق فرار معمای قلعه',
          service_name: 'سناریو معمایی',
          business_image: img('venue-401'),
          business_type: 'escape_room',
          business_id: 401,
          service_id: 41,
          is_reservation: true,
          reservation_slot_id: 9002,
          reservation_slot: {
            id: 9002,
            service_id: 41,
            service_title: 'سناریو معمایی',
            slot_date: '1405-10-9',
            weekday_label: 'سه‌شنبه',
            start_time: '20:00',
            end_time: '21:30',
            capacity: 6,
            base_price: 800000,
            final_price: 720000,
            discount_percent: 10,
            remaining_capacity: 6,
            status: 'available',
            is_purchasable: true,
          },
          display_order: 3,
          discount_expires_at: soon,
          price: 800000,
          discounted_price: 720000,
        },
        {
          id: 34,
          title: 'جشنواره تابستانه',
          subtitle: 'همه استخرهای شهر',
          icon_url: img('icon-summer'),
          target_category: 'pool',
          display_order: 4,
          discount_percent: 15,
        },
      ],
      categories: [],
    },
    {
      id: 4,
      display_order: 4,
      title: 'به‌زودی',
      image_url: null,
      background_color: '#EE7901',
      card_type: 'promotion',
      items: [],
      categories: [],
    },
  ];
}

/**
 * Stands in for currentUser in the handlers that need a sign-in, and adds the special account's
 * rows on the way, before the handler reads the lists. isFavorite uses currentUser directly, so
 * opening a venue does not add them.
 */
const needUser = (ctx: Ctx, stub: Stub) => {
  const user = currentUser(ctx, stub);
  if (user) seedVenueCases(stub, user);
  return user;
};

/** The account whose favourites and reviews show the venue pages' cases. */
export const VENUE_CASES_PHONE = '09125550013';
/**
 * Rows belong to a user id, not to a phone number or a token, so they outlive a logout.
 */
const owns = (row: { user_id: number }, user: { id: number }) => row.user_id === user.id;

/**
 * The venue cases' account gets, at its first request, favourites of both types, one of a type the
 * app does not know with its reward as a text, and a review in each state. Added then, not at
 * seeding, so the data other tests count stays theirs.
 */
function seedVenueCases(stub: Stub, user: { id: number; phone_number?: string }): void {
  // The flag limits this to once per seeding; without it, each request of the account would add
  // the same rows again, even after it had deleted a favourite.
  if (user.phone_number !== VENUE_CASES_PHONE || stub.db.venueCasesSeeded) return;
  stub.db.venueCasesSeeded = true;
  // The ids lie far above the counter for new favourites, which starts at 1. No venue or center
  // stands behind the gallery row, so it brings its own name and reward.
  stub.db.favorites.push(
    { id: 901, user_id: user.id, item_type: 'business', item_id: 202 },
    { id: 902, user_id: user.id, item_type: 'free_center', item_id: 801 },
    {
      id: 903,
      user_id: user.id,
      item_type: 'gallery',
      item_id: 5,
      name: 'نگارخانه شهر',
      extra: { quobit_reward: '3' },
    },
  );
  // Built from short rows of id, venue, approval and comment. Review 10 still waits for approval,
  // 11 is approved, and 12 is approved on venue 656, whose rights forbid editing. The ids stay
  // below 100, where new reviews start.
  stub.db.reviews.push(
    ...[
      [10, 102, false, 'در انتظار تایید'],
      [11, 201, true, 'فیلم خوبی دیدیم.'],
      [12, 656, true, 'خط‌های زیبا.'],
    ].map(([id, item, approved, comment]) => ({
      id,
      user_id: user.id,
      user_name: 'کاربر آزمایشی',
      item_type: 'business',
      item_id: item,
      rating: 4,
      comment,
      pros: ['خوب'],
      cons: [],
      approved,
      created_at: '2026-12-01T10:00:00',
    })),
  );
}

export function registerCatalog(stub: Stub): void {
  // Every list and counter is made anew here, so nothing a test added or removed is carried over.
  stub.seed(() => {
    stub.db.venues = seedVenues();
    stub.db.favorites = [] as { id: number; user_id: number; item_type: string; item_id: number }[];
    // Reset along with the lists; left at true, it would keep the special account's rows from
    // coming back into the emptied favourites.
    stub.db.venueCasesSeeded = false;
    // The authors' ids start at 900, away from signed-in users, whose ids count up from 1. Review
    // 2 has null for its name, comment, pros and cons, while review 3 has an empty list of cons,
    // so both ways of saying "nothing" occur.
    stub.db.reviews = [
      {
        id: 1,
        user_id: 900,
        user_name: 'مریم رضایی',
        item_type: 'business',
        item_id: 101,
        rating: 5,
        comment: 'آب تمیز و پرسنل خوش‌برخورد.',
        pros: ['تمیزی', 'پرسنل خوب'],
        cons: ['پارکینگ محدود'],
        approved: true,
        created_at: '2026-11-02T10:15:00',
      },
      {
        id: 2,
        user_id: 901,
        user_name: null,
        item_type: 'business',
        item_id: 101,
        rating: 4,
        comment: null,
        pros: null,
        cons: null,
        approved: true,
        created_at: '2026-11-20T18:40:00',
      },
      {
        id: 3,
        user_id: 902,
        user_name: 'علی محمدی',
        item_type: 'free_center',
        item_id: 700,
        rating: 4,
        comment: 'برای بچه‌ها عالی است.',
        pros: ['فضای بازی'],
        cons: [],
        approved: true,
        created_at: '2026-10-11T09:00:00',
      },
    ];
    stub.db.nextFavoriteId = 1;
    // Leaves room below for the seeded ids 1 to 3 and the special account's 10 to 12.
    stub.db.nextReviewId = 100;
    stub.db.clicks = [] as { kind: string; id: string }[];
  });

  // Functions and not constants, because seeding and tests put new arrays into `stub.db`; an array
  // captured here would go stale at once.
  const venues = (): Venue[] => stub.db.venues;
  const centers = (): Center[] => stub.db.centers;
  // False for a request without a valid sign-in. The type is compared as well as the id, because a
  // venue and a center may share a number.
  const isFavorite = (ctx: Ctx, type: string, id: number) => {
    const user = currentUser(ctx, stub);
    return (
      !!user && stub.db.favorites.some((f: any) => owns(f, user) && f.item_type === type && f.item_id === id)
    );
  };

  // Pictures, on the account API's host where relative media paths resolve.
  stub.account('GET', '/media/catalog/:name', (ctx) => ({
    status: 200,
    text: svg(ctx.params.name ?? ''),
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
  }));

  // A fixed answer: the counts are written by hand and not taken from the venues. The picture
  // varies between a full address, an empty text and a relative path, and `count` is absent on two
  // of the types.
  stub.ticket('GET', '/api/categories/velmora', () => ({
    main_types: [
      {
        value: 'pool',
        label: 'استخر',
        icon: 'pool',
        image_url: `${stub.accountUrl}/media/catalog/cat-pool.svg`,
        count: 4,
      },
      { value: 'cinema', label: 'سینما', icon: 'movie', image_url: '', count: 2 },
      { value: 'water_park', label: 'پارک آبی', icon: 'water', image_url: '', count: 1 },
    ],
    other_types: [
      { value: 'escape_room', label: 'اتاق فرار', icon: 'lock', image_url: '' },
      { value: 'sports_hall', label: 'سالن ورزشی', icon: 'sports_soccer', image_url: '' },
      // A relative picture: the tile shows its icon, the business-type picture resolves it.
      {
        value: 'kids_house',
        label: 'خانه کودک',
        icon: 'child_care',
        image_url: '/media/catalog/cat-kids.svg',
        count: 0,
      },
    ],
  }));

  stub.ticket('POST', '/api/categories/velmora/click/:value', (ctx) => {
    // Only recorded, for a test to read; the value is not checked against the categories.
    stub.db.clicks.push({ kind: 'category', id: ctx.params.value });
    return { ok: true };
  });

  stub.ticket('GET', '/api/velmora/businesses/tarsel/ticket/filter/search', (ctx) => {
    const q = (ctx.query.get('query') ?? '').trim();
    // Without this a blank query would return the whole catalog, since every text includes the
    // empty one.
    if (q === '') return [];
    // A match in the name or the district is enough: 'پردیسان' finds pool 104 by both and sports
    // hall 501 by its district alone.
    return venues()
      .filter((v) => v.name.includes(q) || v.district.includes(q))
      .map(venueJson);
  });

  stub.ticket('GET', '/api/velmora/businesses/tarsel/ticket', (ctx) => {
    // An absent or unknown type matches no venue and gives an empty list, not an error.
    const type = ctx.query.get('business_type') ?? '';
    return venues()
      .filter((v) => v.business_type === type)
      .map(venueJson);
  });

  // The seeded cards, or a list a test or the benchmark put in their place.
  stub.ticket('GET', '/api/velmora/promotion/cards', () => stub.db.promotionCards ?? seedPromotionCards());

  // All five are sent, the inactive one too, so choosing what to show is left to the app. The key
  // is not unique: 'metro_qom' stands on both 3 and 5, and only `id` tells them apart.
  stub.ticket('GET', '/api/velmora/special-sections', () => [
    {
      id: 1,
      key: 'free_centers',
      title: 'مراکز رایگان',
      icon_url: `${stub.accountUrl}/media/catalog/section-free.svg`,
      background_color: '#00B1BB',
      is_active: true,
      display_order: 1,
      has_booking: false,
    },
    {
      id: 2,
      key: 'urban_services',
      title: 'خدمات شهری',
      icon_url: `${stub.accountUrl}/media/catalog/section-urban.svg`,
      background_color: '#1565C0',
      is_active: true,
      display_order: 2,
      has_booking: false,
    },
    {
      id: 3,
      key: 'metro_qom',
      title: 'مترو و اتوبوس',
      icon_url: `${stub.accountUrl}/media/catalog/section-metro.svg`,
      background_color: '#EE7901',
      is_active: true,
      display_order: 3,
      has_booking: false,
    },
    // Past the first three: not shown on the home tab.
    {
      id: 4,
      key: 'pool_party',
      title: 'پول پارتی',
      icon_url: null,
      background_color: '#6A1B9A',
      is_active: true,
      display_order: 4,
      has_booking: true,
    },
    {
      id: 5,
      key: 'metro_qom',
      title: 'اتوبوس‌رانی',
      icon_url: null,
      is_active: false,
      display_order: 5,
      has_booking: false,
    },
  ]);

  stub.ticket('GET', '/api/velmora/tickets/:id', (ctx) => {
    // Compared as text, since the path parameter is a text; turning the id into a text avoids odd
    // inputs being read as numbers.
    const venue = venues().find((v) => String(v.id) === ctx.params.id);
    if (!venue) {
      // The catalog's own venues come first, so a purchase venue with the same id would stay
      // hidden. Only when both lookups fail is the answer a 404.
      const buying = purchaseVenueOf(stub, ctx.params.id);
      return buying ? purchaseVenuePage(buying) : reply(404, { detail: 'مجموعه پیدا نشد' });
    }
    const tickets = venue.services;
    // Tickets are split by type, and one without a type counts as public. The reservation statuses
    // are given for escape rooms only; '40' and '41' are the service ids that the promoted slots
    // of venue 401 use, so one promoted service is active and the other sold out.
    return {
      business: {
        id: venue.id,
        name: venue.name,
        contract_status: venue.contract_status,
        business_status: venue.business_status ?? 'active',
        business_status_message: venue.business_status_message ?? null,
        notifications: venue.notifications ?? [],
      },
      banners: [
        { id: venue.id * 10, title: venue.name, image_url: img(`banner-${venue.id}`), display_order: 0 },
      ],
      public_tickets: tickets.filter((t) => t.ticket_type !== 'private'),
      private_tickets: tickets.filter((t) => t.ticket_type === 'private'),
      reservation_service_statuses:
        venue.business_type === 'escape_room' ? { '40': 'active', '41': 'sold_out' } : {},
    };
  });

  // The free-center lists are the free-centers module's (registered first).
  stub.ticket('GET', '/api/velmora/free-centers/:id', (ctx) => {
    const id = Number(ctx.params.id);
    // One route serves both kinds of place. Without `item_type` the id is read as a free center's,
    // so a venue is found only when the caller asks for 'business'.
    const type = ctx.query.get('item_type') ?? 'free_center';
    if (type === 'business') {
      const v = venues().find((x) => x.id === id);
      if (!v) return reply(404, { detail: 'مجموعه پیدا نشد' });
      const j = venueJson(v);
      // The order of the spreads matters. The list form comes first, then the values of this page,
      // and the venue's own `detail` last: for 651, its images and hours replace the generated
      // ones. The neshan link covers two untidy cases: an even id such as 102 gets an address with
      // blanks around it, an odd one such as 101 only blanks.
      return {
        ...j,
        category_id: 0,
        facilities: v.facilities,
        is_favorite: isFavorite(ctx, 'business', id),
        // The map links lead to the stand-in's own page, never out of the machine.
        balad_url: `${stub.ticketUrl}/maps/balad/${id}`,
        neshan_url: id % 2 === 0 ? `  ${stub.ticketUrl}/maps/neshan/${id}  ` : '   ',
        google_map_url: `${stub.ticketUrl}/maps/google/${id}`,
        ...(v.detail ?? {}),
      };
    }
    const c = centers().find((x) => x.id === id);
    if (!c) return reply(404, { detail: 'مرکز پیدا نشد' });
    // The favourite state is worked out per request and handed in, because the center's row is
    // shared by all users.
    return centerJson(c, isFavorite(ctx, 'free_center', id));
  });

  // Answers for whichever map name and place the links carry, so new venues need no page of their
  // own.
  stub.ticket('GET', '/maps/:app/:place', (ctx) => ({
    status: 200,
    text: `<!doctype html><meta charset="utf-8"><title>${ctx.params.app}</title><p>${ctx.params.place}</p>`,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  }));

  // Reviews
  const reviewsOf = (type: string, id: number) =>
    (stub.db.reviews as any[]).filter((r) => r.item_type === type && r.item_id === id);

  stub.ticket('GET', '/api/velmora/reviews/my-review-status', (ctx) => {
    const user = needUser(ctx, stub);
    if (!user) return unauthorized();
    // Finds the user's review whether approved or not. This is how the author still sees a pending
    // review that the public list leaves out.
    const mine = reviewsOf(ctx.query.get('item_type') ?? '', Number(ctx.query.get('item_id'))).find((r) =>
      owns(r, user),
    );
    // Only venues can carry special rights; a free center, an unknown venue or one without them
    // gives an empty object and leaves the defaults in force.
    const rights =
      ctx.query.get('item_type') === 'business'
        ? (venues().find((v) => String(v.id) === ctx.query.get('item_id'))?.review_rights ?? {})
        : {};
    // `rights` is spread over the defaults. For 655, `can_review` therefore turns from true to
    // false although the user has written nothing.
    if (!mine)
      return {
        has_review: false,
        review_id: null,
        is_approved: false,
        can_review: true,
        can_edit: false,
        eligibility_reason: null,
        ...rights,
      };
    // One review per user and place, so `can_review` is false here. The rights again win over the
    // defaults: the special account's review 12 on venue 656 comes back with `can_edit` false and
    // the reason 'window_expired'. Null pros and cons become empty lists, unlike in the public
    // list, which sends them as stored.
    return {
      has_review: true,
      review_id: mine.id,
      is_approved: mine.approved,
      can_review: false,
      can_edit: true,
      eligibility_reason: null,
      ...rights,
      rating: mine.rating,
      comment: mine.comment,
      pros: mine.pros ?? [],
      cons: mine.cons ?? [],
    };
  });

  // Open to signed-out callers as well. Reviews waiting for approval are left out, and the fields
  // that only repeat the question (`item_type`, `item_id`) or serve the filter (`approved`) are
  // dropped.
  stub.ticket('GET', '/api/velmora/reviews', (ctx) =>
    reviewsOf(ctx.query.get('item_type') ?? '', Number(ctx.query.get('item_id')))
      .filter((r) => r.approved)
      .map(({ approved: _a, item_type: _t, item_id: _i, ...r }) => r),
  );

  // Shared by creating and editing. Null means the rating is unusable, and callers answer it with
  // 422. Fields not sent become null, so an edit replaces the whole review and does not keep the
  // old comment.
  const reviewFields = (body: any) => {
    const rating = Number(body?.rating);
    // The rating has been through Number, so the text '4' passes as 4, while 4.5, 0, 6 and an
    // absent rating (NaN) are refused.
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) return null;
    return { rating, comment: body.comment ?? null, pros: body.pros ?? null, cons: body.cons ?? null };
  };

  stub.ticket('POST', '/api/velmora/reviews', (ctx) => {
    const user = needUser(ctx, stub);
    if (!user) return unauthorized();
    const body = ctx.body as any;
    // Checked before the duplicate test, so a bad rating gets 422 even from someone who has
    // already written a review.
    const fields = reviewFields(body);
    if (!fields) return reply(422, { detail: 'امتیاز باید بین ۱ تا ۵ باشد' });
    // Any earlier review blocks a second one, even if it still waits for approval; changing it
    // goes through the edit route.
    if (reviewsOf(body.item_type, body.item_id).some((r) => owns(r, user))) {
      return reply(400, { detail: 'شما قبلاً برای این مجموعه نظر ثبت کرده‌اید' });
    }
    const id = stub.db.nextReviewId++;
    // Stored as not approved, so it shows up in the author's review status but not yet in the
    // public list. The author's name is the first name and may be null, as it is for an account
    // just created at sign-in.
    stub.db.reviews.push({
      id,
      user_id: user.id,
      user_name: user.first_name,
      item_type: body.item_type,
      item_id: body.item_id,
      ...fields,
      approved: false,
      created_at: new Date().toISOString(),
    });
    return { id, message: 'نظر شما ثبت شد' };
  });

  stub.ticket('PUT', '/api/velmora/reviews/edit/:id', (ctx) => {
    const user = needUser(ctx, stub);
    if (!user) return unauthorized();
    // Ownership is part of the search, so another user's review gives the same 404 as one that
    // does not exist.
    const review = (stub.db.reviews as any[]).find((r) => String(r.id) === ctx.params.id && owns(r, user));
    if (!review) return reply(404, { detail: 'نظر پیدا نشد' });
    const fields = reviewFields(ctx.body);
    if (!fields) return reply(422, { detail: 'امتیاز باید بین ۱ تا ۵ باشد' });
    // Changes the stored row in place, keeping its id, author and creation time. Approval is
    // withdrawn, so an edited review leaves the public list again.
    Object.assign(review, fields, { approved: false });
    return { id: review.id, message: 'نظر شما به‌روز شد' };
  });

  // Favourites
  stub.ticket('GET', '/api/velmora/favorites', (ctx) => {
    const user = needUser(ctx, stub);
    if (!user) return unauthorized();
    return (stub.db.favorites as any[])
      .filter((f) => owns(f, user))
      .map((f) => {
        // The type decides which list is searched, as the ids alone do not. Any type other than
        // 'free_center' is looked up among the venues, so the gallery row with id 5 finds nothing
        // and `c` is undefined.
        const c =
          f.item_type === 'free_center'
            ? centers().find((x) => x.id === f.item_id)
            : venues().find((x) => x.id === f.item_id);
        // Without a place behind it, a row falls back to its own name, or an empty text, and to
        // null for pictures, district and rating. Reward and badge are added for venues only.
        // `extra` comes last, so the gallery row still gets its reward, as the text '3'.
        return {
          id: f.id,
          item_type: f.item_type,
          item_id: f.item_id,
          name: c?.name ?? f.name ?? '',
          image: c ? img(f.item_type === 'free_center' ? `center-${c.id}` : `venue-${c.id}`) : null,
          primary_image: c ? img(f.item_type === 'free_center' ? `center-${c.id}` : `venue-${c.id}`) : null,
          district: c?.district ?? null,
          rating_avg: c?.rating_avg ?? null,
          ...(f.item_type === 'business' && c
            ? { quobit_reward: c.quobit_reward, badge_image_url: c.badge_image_url }
            : {}),
          ...(f.extra ?? {}),
        };
      });
  });

  stub.ticket('POST', '/api/velmora/favorites', (ctx) => {
    const user = needUser(ctx, stub);
    if (!user) return unauthorized();
    const { item_type, item_id } = (ctx.body ?? {}) as { item_type?: string; item_id?: number };
    // The id must be a real number: '202' as a text is refused, because the comparisons in this
    // module are strict and would not match it later.
    if (!item_type || typeof item_id !== 'number') return reply(422, { detail: 'مورد نامعتبر است' });
    const list = stub.db.favorites as any[];
    // Adding the same place twice is an error and not a silent success, so the list holds one row
    // per user, type and id.
    if (list.some((f) => owns(f, user) && f.item_type === item_type && f.item_id === item_id)) {
      return reply(400, { detail: 'این مورد قبلاً به علاقه‌مندی‌ها اضافه شده است' });
    }
    const fav = { id: stub.db.nextFavoriteId++, user_id: user.id, item_type, item_id };
    list.push(fav);
    return { id: fav.id, message: 'به علاقه‌مندی‌ها اضافه شد' };
  });

  stub.ticket('DELETE', '/api/velmora/favorites', (ctx) => {
    const user = needUser(ctx, stub);
    if (!user) return unauthorized();
    const list = stub.db.favorites as any[];
    // Two ways to name the row: by the favourite's own id or by type and place. When `favorite_id`
    // is given, the other two parameters are ignored.
    const favId = ctx.query.get('favorite_id');
    // The owner is checked in both cases, so another user's favourite id ends in the 404 below.
    // Query values are texts, which is why the stored ids are turned into texts to compare.
    const i = list.findIndex(
      (f) =>
        owns(f, user) &&
        (favId !== null
          ? String(f.id) === favId
          : f.item_type === ctx.query.get('item_type') && String(f.item_id) === ctx.query.get('item_id')),
    );
    if (i < 0) return reply(404, { detail: 'در علاقه‌مندی‌ها نیست' });
    // Removes the row from the stored array itself; the filtered copies made elsewhere are only
    // for answers.
    list.splice(i, 1);
    return { message: 'از علاقه‌مندی‌ها حذف شد' };
  });
}
