/*
 * Answers the account API's calls about missions, reward claims, subsidies, balance histories, the
 * pool party and the invitation text, and draws the pictures they point to. Each user's rows are
 * seeded on first use and kept in stub.db under the phone number, while menus, pool party and
 * invitation text are shared by all users. Balances live apart, in the wallet object from
 * walletOf, so a claim has to change the wallet as well as the rows. The mission routes go through
 * one check of platform and user, and the history and invitation routes look up the user
 * themselves. The seed callback must have run before a route is called.
 */
import { type Ctx, type Json, reply, type Stub } from '../server';
import { currentUser, type StubUser, unauthorized } from './auth';
import { walletOf } from './profile';
import { seedWalletHistory, walletHistoryIsBare, walletHistoryOf } from './wallet';

type Row = Record<string, Json>;

/** "{{origin}}" in a seeded text becomes the account API's own address at answer time. */
const ORIGIN = '{{origin}}';

/**
 * A negative count gives a past date. The date is fixed when the rows are seeded, not when they
 * are read, and the days_left beside it is a plain number that does not count down.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/** The missions every new user starts with: each type, each reward, claimed and not. */
function seedMissions(): Row[] {
  // Defaults for fields a row leaves out. There is no amount_progress_percentage here, so just the
  // wallet_charge rows that set it carry that key.
  const base = {
    description: '',
    icon: '🎯',
    image_url: null,
    celebration_icon_url: null,
    current_count: 0,
    target_count: 1,
    reward_type: 'balance',
    is_completed: false,
    is_claimed: false,
    progress_percentage: 0,
    hold_hours: null,
    hold_progress_percentage: 0,
    expires_at: null,
    days_left: null,
    reward_expires_in_days: null,
    reward_expires_at: null,
    menu_id: null,
    require_cafe_bazaar_review: false,
  };
  // Claiming goes by is_completed alone, never by the progress figures. Mission 1 has 150000 of
  // 100000 but its hold stands at 25 percent, so it is not claimable; neither is mission 7, at 13
  // of 10. Mission 7 also names menu 99, which seedMenus does not have, and mission 8 has no menu
  // at all. Icons come as emoji, as relative paths and as full addresses built on ORIGIN.
  const rows: Row[] = [
    {
      id: 1,
      mission_type: 'wallet_charge',
      title: 'شارژ کیف پول',
      description: 'کیف پولت رو ۱۰۰ هزار تومان شارژ کن و ۴۸ ساعت نگه دار',
      icon: '💰',
      target_count: 100000,
      current_count: 150000,
      progress_percentage: 100,
      amount_progress_percentage: 100,
      hold_hours: 48,
      hold_progress_percentage: 25,
      reward_amount: 20000,
      days_left: 5,
      expires_at: daysFromNow(5),
      menu_id: 1,
    },
    {
      id: 2,
      mission_type: 'wallet_charge',
      title: 'اولین شارژ',
      description: 'اولین شارژ کیف پولت رو انجام بده',
      icon: '💳',
      celebration_icon_url: '/media/missions/confetti.svg',
      target_count: 50000,
      current_count: 50000,
      progress_percentage: 100,
      amount_progress_percentage: 100,
      hold_hours: 24,
      hold_progress_percentage: 100,
      reward_amount: 15000,
      is_completed: true,
      menu_id: 1,
    },
    {
      id: 3,
      mission_type: 'wallet_charge',
      title: 'شارژ هفتگی',
      description: 'این هفته ۲۰۰ هزار تومان شارژ کن',
      icon: '🔋',
      target_count: 200000,
      current_count: 80000,
      progress_percentage: 40,
      amount_progress_percentage: 40,
      hold_hours: 48,
      hold_progress_percentage: 0.5,
      reward_amount: 30,
      reward_type: 'quobit',
      days_left: 0,
      menu_id: 1,
    },
    {
      id: 12,
      mission_type: 'profile_complete',
      title: 'تکمیل پروفایل',
      description: 'نام، جنسیت و تاریخ تولدت رو ثبت کن',
      icon: '🪪',
      celebration_icon_url: '/media/missions/hang/balloon.svg',
      progress_percentage: 100,
      current_count: 1,
      reward_amount: 8000,
      reward_type: 'subsidy',
      is_completed: true,
      menu_id: 1,
    },
    {
      id: 4,
      mission_type: 'referral',
      title: 'دعوت از دوستان',
      description: 'سه نفر از دوستانت رو به ولمورا دعوت کن',
      icon: '🤝',
      target_count: 3,
      current_count: 1,
      progress_percentage: 33.3,
      reward_amount: 30000,
      reward_type: 'subsidy',
      menu_id: 2,
    },
    {
      id: 5,
      mission_type: 'menu_complete',
      title: 'قهرمان چالش‌ها',
      description: 'سه ماموریت این بخش رو کامل کن',
      icon: `${ORIGIN}/media/missions/badge.svg`,
      target_count: 3,
      current_count: 2,
      progress_percentage: 66.7,
      reward_amount: 50,
      reward_type: 'quobit',
      menu_id: 2,
    },
    {
      id: 6,
      mission_type: 'store_review',
      title: 'نظر در کافه بازار',
      description: 'به ولمورا در کافه بازار امتیاز بده',
      icon: '⭐',
      celebration_icon_url: `${ORIGIN}/media/missions/star.svg`,
      current_count: 1,
      progress_percentage: 100,
      reward_amount: 100,
      reward_type: 'quobit',
      is_completed: true,
      require_cafe_bazaar_review: true,
      menu_id: 2,
    },
    {
      id: 7,
      mission_type: 'ticket_purchase',
      title: 'خرید بلیت استخر',
      description: 'ده بار بلیت استخر بخر',
      image_url: '/media/missions/pool.svg',
      target_count: 10,
      current_count: 13,
      progress_percentage: 130,
      reward_amount: 10000,
      reward_type: 'subsidy',
      menu_id: 99,
    },
    {
      id: 8,
      mission_type: 'visit',
      title: 'بازدید از پارک آبی',
      description: 'یک بار به پارک آبی برو',
      icon: '🌊',
      days_left: 12,
      expires_at: daysFromNow(12),
      reward_amount: 5000,
    },
    {
      id: 9,
      mission_type: 'signup',
      title: 'ثبت‌نام در ولمورا',
      description: 'به ولمورا خوش آمدی',
      icon: '🎉',
      current_count: 1,
      progress_percentage: 100,
      reward_amount: 5000,
      is_completed: true,
      is_claimed: true,
      menu_id: 1,
    },
    {
      id: 10,
      mission_type: 'ticket_purchase',
      title: 'اولین خرید',
      description: 'اولین بلیتت رو بخر',
      image_url: '/media/missions/ticket.svg',
      current_count: 1,
      progress_percentage: 100,
      reward_amount: 10000,
      reward_type: 'subsidy',
      is_completed: true,
      is_claimed: true,
      expires_at: daysFromNow(30),
      reward_expires_at: '2026-01-01T00:00:00Z',
      days_left: 30,
      menu_id: 2,
    },
    {
      id: 11,
      mission_type: 'ticket_purchase',
      title: 'پنج خرید',
      description: 'پنج بلیت بخر',
      icon: '🎟️',
      target_count: 5,
      current_count: 5,
      progress_percentage: 100,
      reward_amount: 30,
      reward_type: 'quobit',
      is_completed: true,
      is_claimed: true,
      expires_at: daysFromNow(20),
      days_left: 20,
      menu_id: 2,
    },
  ];
  // The row is spread last so that its values win over the defaults. Each mission becomes its own
  // object, so marking one as claimed leaves the others alone.
  return rows.map((r) => ({ ...base, ...r }));
}

/**
 * The list is not in sort_order (3, 1, 2) and is sent as it stands, so ordering is left to the
 * client. One color has no "#", one menu has no pictures, and no seeded mission belongs to menu 3,
 * whose banner name makes the picture route answer 404.
 */
function seedMenus(): Row[] {
  return [
    {
      id: 1,
      title: 'کیف پول',
      color: '#C2067C',
      icon_url: '/media/missions/menu-wallet.svg',
      background_image_url: '/media/missions/banner-wallet.svg',
      is_default: false,
      sort_order: 3,
    },
    {
      id: 2,
      title: 'چالش‌ها',
      color: '00B1BB',
      icon_url: null,
      background_image_url: null,
      is_default: true,
      sort_order: 1,
    },
    {
      id: 3,
      title: 'ماموریت‌های ویژه',
      color: '#FF9800',
      icon_url: '/media/missions/menu-star.svg',
      background_image_url: '/media/missions/missing-banner.svg',
      is_default: false,
      sort_order: 2,
    },
  ];
}

/**
 * Newest first, one row for each state: untouched, expired with 3000 still remaining, and fully
 * used. Claims add to the front to keep that order.
 */
function seedSubsidyHistory(): Row[] {
  return [
    {
      id: 31,
      amount: 5000,
      remaining: 5000,
      used: 0,
      is_expired: false,
      description: 'یارانه ماهانه ولمورا',
      created_at: daysFromNow(-3),
      expires_at: daysFromNow(27),
      days_left: 27,
    },
    {
      id: 30,
      amount: 3000,
      remaining: 3000,
      used: 0,
      is_expired: true,
      description: 'یارانه ماه گذشته',
      created_at: daysFromNow(-40),
      expires_at: daysFromNow(-10),
      days_left: 0,
    },
    {
      id: 29,
      amount: 10000,
      remaining: 0,
      used: 10000,
      is_expired: false,
      description: 'پاداش ماموریت',
      created_at: daysFromNow(-60),
      expires_at: daysFromNow(5),
      days_left: 5,
    },
  ];
}

/**
 * Rows differ in their keys on purpose of coverage: the first has just an amount and a date, and
 * one amount is a fraction. They are not sorted by date.
 */
function seedCoinHistory(): Row[] {
  return [
    { amount: 120, created_at: '2024-03-20T22:00:00Z' },
    {
      amount: 1500,
      title: 'پاداش ماموریت',
      subtitle: 'قهرمان چالش‌ها',
      is_mission_reward: true,
      created_at: daysFromNow(-2),
      expires_at: daysFromNow(3),
      days_left: 3,
    },
    { amount: 1500.5, title: 'هدیه ولمورا', created_at: daysFromNow(-5) },
    {
      amount: 200,
      title: 'پاداش ماموریت',
      subtitle: 'شارژ هفتگی',
      is_mission_reward: true,
      is_expired: true,
      created_at: daysFromNow(-50),
      expires_at: daysFromNow(-20),
    },
    { amount: 80, title: 'پاداش خرید بلیت', is_purchase_reward: true, created_at: daysFromNow(-9) },
  ];
}

/**
 * The rows come to 90000 against a total of 1250000. This one object is handed out again at each
 * seeding, so code that changed it in place would carry the change across a reset.
 */
const POOL_PARTY = {
  subsidy: 18000,
  gift_wallet: 25000,
  discounts: 42000,
  unclaimed_rewards: 15000,
  total: 1250000,
  // The rows do not add up to the total: the server's total is shown as sent.
  breakdown: [
    { key: 'subsidy', label: 'یارانه‌های دریافت‌شده', amount: 18000 },
    { key: 'gift_wallet', label: 'هدایای کیف پول / ماموریت', amount: 25000 },
    { key: 'discounts', label: 'تخفیف‌های دریافت‌شده', amount: 42000 },
    { key: 'cashback', label: 'بازگشت وجه خرید', amount: 5000 },
  ],
};

/**
 * Subsidy has no entry here; the claim route falls back to its label for a type it does not find.
 */
const REWARD_LABEL: Record<string, string> = { balance: 'تومان کیف پول', quobit: 'کوبیت' };

const BANNER_TITLES: Record<string, string> = { 'banner-wallet': 'کیف پول' };

/**
 * Draws an SVG from the name alone, so the same name gives the same picture. The hash is kept to
 * an unsigned 32-bit number by ">>> 0", which keeps the hue between 0 and 359. For the name "a" it
 * is 7 * 31 + 97 = 314, so the hue is 314.
 */
function picture(name: string): string {
  let h = 7;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = h % 360;
  // Banners have a fixed gradient and ignore the hue. A banner without an entry in BANNER_TITLES
  // is drawn with no title.
  if (name.startsWith('banner-')) {
    const title = BANNER_TITLES[name] ?? '';
    return `<svg xmlns="http://www.w3.org/2000/svg" width="656" height="128" viewBox="0 0 656 128"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#C2067C"/><stop offset="1" stop-color="#00B1BB"/></linearGradient></defs><rect width="656" height="128" rx="18" fill="url(#g)"/><circle cx="80" cy="64" r="90" fill="rgba(255,255,255,.12)"/><text x="610" y="78" font-size="40" font-family="sans-serif" text-anchor="end" fill="#fff">${title}</text></svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" rx="28" fill="hsl(${hue},70%,52%)"/><path d="M64 22l12 28 30 3-23 20 7 30-26-16-26 16 7-30-23-20 30-3z" fill="#fff"/></svg>`;
}

type UserData = {
  missions: Row[];
  subsidyHistory: Row[];
  coinHistory: Row[];
  walletHistory: Row[];
};

/**
 * Seeds a user's rows on the first call and returns the stored object itself, not a copy. Claims
 * rely on this: what they change in it is what later requests read.
 */
function dataOf(stub: Stub, user: StubUser): UserData {
  const all: Map<string, UserData> = stub.db.missionData;
  let d = all.get(user.phone_number);
  if (!d) {
    d = {
      missions: seedMissions(),
      subsidyHistory: seedSubsidyHistory(),
      coinHistory: seedCoinHistory(),
      walletHistory: seedWalletHistory(),
    };
    all.set(user.phone_number, d);
  }
  return d;
}

/** The account API's own address as the request reached it. */
const originOf = (ctx: Ctx) => `http://${ctx.headers.host ?? '127.0.0.1'}`;

/**
 * Walks arrays and objects and builds new ones, so the stored rows keep the placeholder and the
 * next request can fill in a different host. Object keys are left as they are, and numbers,
 * booleans and null pass through.
 */
function withOrigin(value: Json, origin: string): Json {
  if (typeof value === 'string') return value.replaceAll(ORIGIN, origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]));
  return value;
}

const PLATFORM_REQUIRED = () => reply(400, { detail: 'سرآیند X-Platform ارسال نشده است' });

/**
 * A missing or unreadable value parses to NaN and takes the fallback. So does a limit of 0, while
 * an offset of -5 becomes 0. parseInt reads leading digits, so "10abc" counts as 10. There is no
 * upper bound on the limit.
 */
function pageParams(ctx: Ctx, fallbackLimit: number): { limit: number; offset: number } {
  const limit = Number.parseInt(ctx.query.get('limit') ?? '', 10);
  const offset = Number.parseInt(ctx.query.get('offset') ?? '', 10);
  return {
    limit: Number.isInteger(limit) && limit > 0 ? limit : fallbackLimit,
    offset: Number.isInteger(offset) && offset >= 0 ? offset : 0,
  };
}

/**
 * Missions, their menus and claims, subsidies and their history, the pool party, the coin and
 * wallet histories and the invitation text.
 */
export function registerMissions(stub: Stub): void {
  // The new Map drops the rows of all users at once; dataOf fills it again as they come back.
  stub.seed(() => {
    stub.db.missionData = new Map<string, UserData>();
    stub.db.missionMenus = seedMenus();
    stub.db.poolParty = POOL_PARTY;
    /** The invitation text; "{phone}" becomes the user's number; null answers a null "text". */
    stub.db.inviteText = 'سلام! من از ولمورا بلیت تفریحی با تخفیف می‌خرم. با کد دعوت {phone} ثبت‌نام کن 🎁';
  });

  /** The signed-in user of a mission call that must name its platform. */
  const missionUser = (ctx: Ctx) => {
    // The header is checked before the token, so a request lacking both gets the 400. The result
    // holds either a user or a refusal, and callers return the refusal when there is no user.
    if (ctx.headers['x-platform'] !== 'velmora') return { refusal: PLATFORM_REQUIRED() };
    const user = currentUser(ctx, stub);
    return user ? { user } : { refusal: unauthorized() };
  };

  stub.account('GET', '/api/missions/my-missions', (ctx) => {
    const { user, refusal } = missionUser(ctx);
    if (!user) return refusal;
    return withOrigin(dataOf(stub, user).missions, originOf(ctx));
  });

  stub.account('GET', '/api/missions/menus', (ctx) => {
    const { user, refusal } = missionUser(ctx);
    if (!user) return refusal;
    // Sent without withOrigin because the seeded menus hold relative paths. A menu using the
    // placeholder would need it.
    return stub.db.missionMenus;
  });

  stub.account('GET', '/api/missions/subsidies', (ctx) => {
    const { user, refusal } = missionUser(ctx);
    if (!user) return refusal;
    // The source is told from the description text, so the wording a claim writes must match this
    // one exactly. is_used is 0 or 1 and looks at what remains: the expired row with 3000 left
    // answers 0.
    return dataOf(stub, user).subsidyHistory.map((e) => ({
      id: e.id,
      amount: e.amount,
      source_type: e.description === 'پاداش ماموریت' ? 'mission' : 'monthly',
      is_used: (e.remaining as number) > 0 ? 0 : 1,
      created_at: e.created_at,
    }));
  });

  stub.account('GET', '/api/missions/subsidies/balance', (ctx) => {
    const { user, refusal } = missionUser(ctx);
    if (!user) return refusal;
    // Read from the wallet and not added up from the history, which is why a claim updates both.
    return { subsidy_balance: walletOf(stub, user.phone_number).subsidy_balance };
  });

  stub.account('GET', '/api/missions/pool-party', (ctx) => {
    const { user, refusal } = missionUser(ctx);
    if (!user) return refusal;
    return stub.db.poolParty;
  });

  stub.account('POST', '/api/missions/my-missions/:id/claim', (ctx) => {
    const { user, refusal } = missionUser(ctx);
    if (!user) return refusal;
    const data = dataOf(stub, user);
    // The id in the path is text, so the number is turned into a string to compare. "02" does not
    // find mission 2.
    const mission = data.missions.find((m) => String(m.id) === ctx.params.id);
    if (!mission) return reply(404, { detail: 'ماموریت یافت نشد' });
    if (mission.is_claimed) return reply(400, { detail: 'این جایزه قبلاً دریافت شده است' });
    if (!mission.is_completed) return reply(400, { detail: 'این ماموریت هنوز تکمیل نشده است' });
    // Marked before paying, with no await since the check above, so two requests arriving together
    // cannot both be paid.
    mission.is_claimed = true;
    const amount = mission.reward_amount as number;
    const type = mission.reward_type as string;
    const wallet = walletOf(stub, user.phone_number);
    const now = new Date().toISOString();
    // A balance reward changes the wallet figure and writes no history row here. The other two
    // types also put a row at the front of their history.
    if (type === 'balance') wallet.balance += amount;
    else if (type === 'quobit') {
      wallet.crypto_balance += amount;
      data.coinHistory.unshift({
        amount,
        title: 'پاداش ماموریت',
        subtitle: mission.title,
        is_mission_reward: true,
        created_at: now,
      });
    } else {
      wallet.subsidy_balance += amount;
      // Mission 12 gives id 112, clear of the seeded 29 to 31. Ids stay unique because a mission
      // is paid once. A type that is neither balance nor quobit lands in this branch.
      data.subsidyHistory.unshift({
        id: 100 + (mission.id as number),
        amount,
        remaining: amount,
        used: 0,
        is_expired: false,
        description: 'پاداش ماموریت',
        created_at: now,
        expires_at: daysFromNow(30),
        days_left: 30,
      });
    }
    // The celebration icon may hold the placeholder, as mission 6's does, so the reply needs the
    // same filling in as the list.
    return withOrigin(
      {
        congratulations_message: `جایزه ماموریت «${mission.title}» به حسابت اضافه شد`,
        message: 'جایزه با موفقیت دریافت شد',
        reward_amount: amount,
        reward_type: type,
        reward_label: REWARD_LABEL[type] ?? 'تومان یارانه',
        mission_title: mission.title,
        celebration_icon_url: mission.celebration_icon_url,
      },
      originOf(ctx),
    );
  });

  stub.account('GET', '/api/payment/subsidy/history', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    return dataOf(stub, user).subsidyHistory;
  });

  stub.account('GET', '/api/payment/wallet/history', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const all = walletHistoryOf(stub, dataOf(stub, user).walletHistory);
    const { limit, offset } = pageParams(ctx, 10);
    const items = all.slice(offset, offset + limit);
    // The bare form is the page itself, already cut by limit and offset, without total or
    // has_more.
    if (walletHistoryIsBare(stub)) return items;
    // Counting the items really returned, not the limit, makes a short last page come out right.
    // An offset past the end gives no items and has_more false.
    return { items, total: all.length, has_more: offset + items.length < all.length };
  });

  stub.account('GET', '/api/wallet/quobit/history', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const all = dataOf(stub, user).coinHistory;
    // The fallback page is 50 here against 10 for the wallet, and the reply has no has_more, so a
    // client must work it out from total.
    const { limit, offset } = pageParams(ctx, 50);
    return { items: all.slice(offset, offset + limit), total: all.length };
  });

  stub.account('GET', '/api/referral/invite-text', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    // This route takes the platform from the query, not the header, and checks it after the user,
    // so a request failing both gets the unauthorized reply.
    if (ctx.query.get('platform') !== 'velmora') return reply(400, { detail: 'platform لازم است' });
    const text: string | null = stub.db.inviteText;
    // Wrapped: a bare {"text": ...} would be taken for a text reply.
    return {
      status: 200,
      body: { text: text === null ? null : text.replaceAll('{phone}', user.phone_number) },
    };
  });

  // The promise never settles, so the picture never arrives. Mission 12's celebration icon points
  // here, which lets a client be tried against an image that stays loading.
  stub.account('GET', '/media/missions/hang/:name', () => new Promise<never>(() => {}));

  stub.account('GET', '/media/missions/:name', (ctx) => {
    // The extension is removed so that the name matches the keys of BANNER_TITLES:
    // "banner-wallet.svg" becomes "banner-wallet". Names starting with "missing" are refused
    // before anything is drawn; other names get a picture, known or not.
    const name = (ctx.params.name ?? '').replace(/\.svg$/, '');
    if (name.startsWith('missing')) return reply(404, { detail: 'یافت نشد' });
    return {
      status: 200,
      text: picture(name),
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
    };
  });
}
