/*
 * Builds free-center records and their categories, and answers routes for categories, facility
 * names, text search and paged lists from them. The seed callback puts both sets on stub.db.
 * Search and paging filter the stored records and pass each match through centerJson, which adds
 * the shared detail fields and the favourite mark. Centers are tied to categories by category_id
 * alone. These routes ask for no sign-in; a user affects nothing but is_favorite.
 */
import { type Ctx, reply, type Stub } from '../server';
import { currentUser } from './auth';

/** Seeded free centers: categories (open, closed, hidden-when-closed), parks over three pages. */

export type Center = Record<string, unknown> & {
  id: number;
  category_id: number;
  name: string;
  facilities: string[];
};

const img = (name: string) => `/media/catalog/${name}.svg`;
/** Category pictures are used as sent: a full address on the stand-in's account host. */
const absoluteImg = (name: string) => `http://127.0.0.1:8788/media/catalog/${name}.svg`;
/** Map links lead to the stand-in itself (its default address, which tests route to their own). */
const MAP_BASE = 'http://127.0.0.1:8787/__maps';

export const PARKS_CATEGORY_ID = 1;
/** Parks: three pages of fifteen. */
export const PARK_COUNT = 40;

const PARK_NAMES = [
  'پارک علوی',
  'پارک ملت',
  'پارک غدیر',
  'پارک نرگس',
  'پارک شهید زین‌الدین',
  'پارک کوثر',
  'پارک جوان',
  'پارک فدک',
  'پارک الغدیر',
  'پارک بانوان بهاران',
  'پارک هنرستان',
  'پارک ولایت',
  'پارک شقایق',
  'پارک صفا',
  'پارک یاس',
  'پارک آزادگان',
  'پارک سرسبز پردیسان',
  'پارک جنگلی قم',
];
const DISTRICTS = ['صفاشهر', 'پردیسان', 'زنبیل‌آباد', 'سالاریه', 'نیروگاه', 'عمار یاسر', 'بلوار امین'];
const PARK_FACILITIES = [
  ['فضای بازی کودکان', 'پارکینگ', 'سرویس بهداشتی'],
  ['چمن', 'آلاچیق', 'سرویس بهداشتی'],
  ['زمین بازی', 'وای‌فای', 'مسیر دوچرخه'],
  ['پارکینگ', 'بوفه', 'مسیر دوچرخه'],
];
/** Icons the server names; other facilities come without one. */
const FACILITY_ICONS: Record<string, string> = {
  پارکینگ: 'local_parking',
  وای‌فای: 'wifi',
  'سرویس بهداشتی': 'wc',
};

/**
 * The last digit of the id shifts the point a little: 700 stays at 34.63, 50.87 and 709 lies at
 * 34.639, 50.879. Ids with the same last digit share a point.
 */
function mapLinks(id: number): Record<string, unknown> {
  return {
    latitude: 34.63 + (id % 10) / 1000,
    longitude: 50.87 + (id % 10) / 1000,
    balad_url: `${MAP_BASE}/balad/${id}`,
    neshan_url: `${MAP_BASE}/neshan/${id}`,
    google_map_url: null,
  };
}

const NO_MAP = { latitude: null, longitude: null, balad_url: null, neshan_url: null, google_map_url: null };

function park(i: number): Center {
  const id = 700 + i;
  const district = DISTRICTS[i % DISTRICTS.length]!;
  // Names run out after eighteen, so i = 18 becomes number 19 by the fallback. Every fifth park
  // from i = 0 is unrated, with both rating fields 0; i = 4 gets 4.0 from 7 votes.
  return {
    id,
    category_id: PARKS_CATEGORY_ID,
    name: PARK_NAMES[i] ?? `پارک محله ${i + 1}`,
    district,
    address: `قم، ${district}`,
    facilities: PARK_FACILITIES[i % PARK_FACILITIES.length]!,
    rating_avg: i % 5 === 0 ? 0 : 3.5 + (i % 3) * 0.5,
    rating_count: i % 5 === 0 ? 0 : 3 + i,
    ...mapLinks(id),
  };
}

export function seedCenters(): Center[] {
  const parks = Array.from({ length: PARK_COUNT }, (_, i) => park(i));
  // The odd ones: a blank district with an address, both blank and no map, a rating of 4.26.
  Object.assign(parks[1]!, { rating_avg: 4.26, rating_count: 12 });
  Object.assign(parks[2]!, { district: '  ', address: '  قم، بلوار پیامبر اعظم  ' });
  // NO_MAP comes last so that its nulls replace the coordinates and links park() had set.
  Object.assign(parks[3]!, { district: '', address: ' ', ...NO_MAP });
  return [
    ...parks,
    {
      id: 801,
      category_id: 2,
      name: 'کتابخانه آستانه مقدسه',
      district: 'میدان آستانه',
      address: 'قم، میدان آستانه',
      facilities: ['کتابخانه', 'تهویه مطبوع'],
      ...mapLinks(801),
    },
    {
      id: 802,
      category_id: 2,
      name: 'کتابخانه عمومی آیت‌الله مرعشی',
      district: 'خیابان ارم',
      address: 'قم، خیابان ارم',
      facilities: ['کتابخانه', 'وای‌فای'],
      ...mapLinks(802),
    },
    {
      id: 902,
      category_id: 3,
      name: 'استخر روباز محله نیروگاه',
      district: 'نیروگاه',
      address: 'قم، نیروگاه، خیابان گلستان',
      facilities: ['رختکن', 'دوش'],
      rating_avg: 0,
      rating_count: 0,
      ...mapLinks(902),
    },
    {
      id: 901,
      category_id: 3,
      name: 'زمین چمن محله نیروگاه',
      district: 'نیروگاه',
      address: 'قم، نیروگاه',
      facilities: ['چمن', 'رختکن'],
      ...mapLinks(901),
    },
    {
      id: 951,
      category_id: 4,
      name: 'استخر روباز پردیسان',
      district: 'پردیسان',
      address: 'قم، پردیسان',
      facilities: ['رختکن', 'دوش'],
      ...mapLinks(951),
    },
  ];
}

/** `count` generated centers of one category (the list benchmark). */
export function generatedCenters(count: number, categoryId: number, firstId = 10_000): Center[] {
  // The default firstId starts well above the seeded ids, which end at 951. A second batch added
  // to the same list needs its own firstId, or ids and favourites would clash.
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    category_id: categoryId,
    name: `مرکز شماره ${i + 1}`,
    district: DISTRICTS[i % DISTRICTS.length],
    address: `قم، ${DISTRICTS[i % DISTRICTS.length]}`,
    facilities: PARK_FACILITIES[i % PARK_FACILITIES.length]!,
    rating_avg: i % 4 === 0 ? 0 : 4.1,
    rating_count: i % 4 === 0 ? 0 : 7,
    ...mapLinks(firstId + i),
  }));
}

export function seedFreeCenterCategories(): Record<string, unknown>[] {
  // center_count is written by hand, not counted: apart from the parks it must be kept in step
  // with seedCenters, for example 2 for ids 801 and 802. Optional fields vary, so categories 2 and
  // 5 carry no inactive_behavior.
  return [
    {
      id: PARKS_CATEGORY_ID,
      title: 'پارک‌ها و فضای سبز',
      icon: 'park',
      image_url: absoluteImg('cat-fc-parks'),
      is_active: true,
      inactive_behavior: 'hide',
      closed_reason: null,
      info: 'ورود به همه پارک‌های شهر رایگان است. ساعت کار پارک‌ها در صفحه هر پارک آمده است.',
      center_count: PARK_COUNT,
      display_order: 1,
      filter_schema: [{ key: 'area', label: 'مساحت', type: 'range', unit: 'متر', min: 0, max: 100000 }],
    },
    {
      id: 2,
      title: 'کتابخانه‌ها',
      icon: 'local_library',
      image_url: '',
      is_active: true,
      info: '   ',
      center_count: 2,
      display_order: 2,
    },
    {
      id: 3,
      title: 'زمین‌های ورزشی محله',
      icon: 'sports_soccer',
      image_url: null,
      is_active: false,
      inactive_behavior: 'show_disabled',
      closed_reason: '',
      info: null,
      center_count: 2,
      display_order: 3,
    },
    {
      id: 4,
      title: 'استخرهای روباز',
      icon: 'pool',
      image_url: absoluteImg('cat-fc-pools'),
      is_active: false,
      inactive_behavior: 'hide',
      closed_reason: 'تعطیل فصلی',
      center_count: 1,
      display_order: 4,
    },
    {
      id: 5,
      title: 'خانه‌های فرهنگ',
      icon: 'no_such_icon',
      image_url: '',
      is_active: true,
      center_count: 0,
      display_order: 5,
    },
  ];
}

/**
 * Hours come in two shapes, the text '10-22' and a list of start and end pairs, and a reader of
 * working_hours has to accept both.
 */
const CENTER_HOURS = {
  saturday: { mixed: '10-22' },
  sunday: { mixed: '10-22' },
  monday: { mixed: '10-22' },
  tuesday: { mixed: '10-22' },
  wednesday: { mixed: '10-22' },
  thursday: { mixed: [['10', '23']] },
  friday: { mixed: [['14', '23']] },
};

/** What a center answers with; the catalog's detail and favourites read the same records. */
export function centerJson(c: Center, favorite: boolean): Record<string, unknown> {
  // Order decides here. The fields before ...c are defaults: library 801 has no rating and gets 4
  // from 5 votes, while a park's own 0 stays. The fields after it win over the record.
  return {
    rating_avg: 4,
    rating_count: 5,
    view_count: 120,
    ...NO_MAP,
    ...c,
    images: [img(`center-${c.id}`)],
    primary_image: img(`center-${c.id}`),
    phone: null,
    description: `${c.name} رایگان و برای همه باز است.`,
    working_hours: CENTER_HOURS,
    notifications: [],
    attributes: { entrance: 'رایگان' },
    is_active: true,
    is_favorite: favorite,
    contract_status: null,
    badge_image_url: null,
    display_settings: null,
  };
}

/** Registered before the catalog, whose ":id" detail route would take these fixed paths. */
export function registerFreeCenters(stub: Stub): void {
  stub.seed(() => {
    stub.db.centers = seedCenters();
    stub.db.freeCenterCategories = seedFreeCenterCategories();
  });
  const centers = (): Center[] => stub.db.centers;
  const isFavorite = (ctx: Ctx, id: number) => {
    const user = currentUser(ctx, stub);
    // A request without a user gives false instead of an error. The fallback covers a db where no
    // favourites have been stored yet, and item_id must be a number, as the ids are compared
    // strictly.
    return (
      !!user &&
      (stub.db.favorites ?? []).some(
        (f: any) => f.user_id === user.id && f.item_type === 'free_center' && f.item_id === id,
      )
    );
  };

  // Closed categories are sent too; acting on is_active and inactive_behavior is left to the
  // caller.
  stub.ticket('GET', '/api/velmora/free-centers/categories', () => stub.db.freeCenterCategories);

  stub.ticket('GET', '/api/velmora/free-centers/categories/:id/facilities', (ctx) => {
    const search = (ctx.query.get('search') ?? '').trim();
    // The set drops repeats and keeps first-seen order, so the names follow the centers' order.
    const names = new Set<string>();
    for (const c of centers())
      if (String(c.category_id) === ctx.params.id) for (const f of c.facilities) names.add(f);
    return [...names]
      .filter((n) => !search || n.includes(search))
      .map((name) => ({ name, icon: FACILITY_ICONS[name] ?? null }));
  });

  stub.ticket('GET', '/api/velmora/free-centers/search', (ctx) => {
    const q = (ctx.query.get('query') ?? '').trim();
    // An empty text is contained in any name, so without this return a blank query would answer
    // with the whole list.
    if (q === '') return [];
    return centers()
      .filter((c) => c.name.includes(q) || String(c.district ?? '').includes(q))
      .map((c) => centerJson(c, isFavorite(ctx, c.id)));
  });

  stub.ticket('GET', '/api/velmora/free-centers', (ctx) => {
    // A missing category_id becomes 0, which matches no seeded center, so the answer is an empty
    // page.
    const category = Number(ctx.query.get('category_id'));
    // The || 15 also catches 0 and text that is not a number.
    const limit = Number(ctx.query.get('limit') ?? 15) || 15;
    const offset = Number(ctx.query.get('offset') ?? 0) || 0;
    // Splitting an empty text gives one empty entry; left in, it would be a facility no seeded
    // center has and the list would be empty. Several names must all be present in a center.
    const wanted = (ctx.query.get('facilities') ?? '').split(',').filter(Boolean);
    const search = (ctx.query.get('search') ?? '').trim();
    const all = centers().filter(
      (c) =>
        c.category_id === category &&
        wanted.every((f) => c.facilities.includes(f)) &&
        (!search || c.name.includes(search) || String(c.district ?? '').includes(search)),
    );
    const items = all.slice(offset, offset + limit).map((c) => centerJson(c, isFavorite(ctx, c.id)));
    // total counts the matches before paging. With 40 parks and limit 15, offset 30 returns 10
    // items and has_more is false, since 45 is not below 40.
    return { items, total: all.length, has_more: offset + limit < all.length };
  });

  // Where a center's map links lead: a page of the stand-in, never a real map service.
  stub.ticket('GET', '/__maps/:service/:id', (ctx) =>
    ctx.params.service && ctx.params.id
      ? { status: 200, text: `map ${ctx.params.service} ${ctx.params.id}` }
      : reply(404),
  );
}
