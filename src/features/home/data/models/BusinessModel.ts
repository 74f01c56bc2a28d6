/*
 * Turns one venue map from the server into an immutable model and derives the texts its card
 * shows. fromJson first checks fields it does not keep, then gathers the entries of all service
 * lists and works out the lowest price and the highest discount from them. Prices, percents and
 * flags go through lenient readers that give null or false for odd input, while identity and
 * structure go through strict ones that throw. The getters read only the stored fields, so they
 * give the same result at each call.
 */
import {
  asList,
  boolOr,
  intOr,
  isMap,
  JsonFormatError,
  type JsonMap,
  optNum,
  optStr,
  parseStrList,
  readInt,
  reqInt,
  reqStr,
  roundHalfAway,
  textForm,
} from '@/core/utils/json';
import { VelmoraDisplaySettings } from './VelmoraDisplaySettings';
import { VenueNotification } from './VenueNotification';
import { WorkingHoursModel } from './WorkingHoursModel';

/** Venue lists send numbers as texts with separators and booleans as numbers or words. */
function toInt(v: unknown): number | null {
  // Separators go first, so "12,000" reads as 12000; a decimal such as 9500.4 is rounded to 9500.
  return readInt(typeof v === 'string' ? v.replace(/,/g, '') : v, 'round');
}

function toDouble(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = textForm(v).replace(/,/g, '').trim();
  // The pattern is needed because Number alone would read an empty text as 0 and "0x10" as 16.
  // Here both give null.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

/**
 * Any number but 0 is true. Texts are compared without case or outer blanks, and a word outside
 * the list is false.
 */
function toBool(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  return ['1', 'true', 'yes'].includes(textForm(v).trim().toLowerCase());
}

/**
 * One service may stand under several of these keys. That does no harm, as the results are a
 * minimum and a maximum, not a sum or count.
 */
const SERVICE_KEYS = [
  'services',
  'tickets',
  'public_tickets',
  'private_tickets',
  'reservation_services',
  'reservation_slots',
  'reservations',
  'slots',
];

function serviceList(j: JsonMap): JsonMap[] {
  const out: JsonMap[] = [];
  for (const key of SERVICE_KEYS) {
    const v = j[key];
    // A value that is not a list, or an entry that is not a map, is passed over without failing
    // the venue.
    if (Array.isArray(v)) for (const e of v) if (isMap(e)) out.push(e);
  }
  return out;
}

function minPriceFromServices(services: JsonMap[]): number | null {
  let min: number | null = null;
  for (const s of services) {
    // Each service counts with its first positive price in this order, not its lowest: a
    // final_price of 9000 counts even beside a price of 8000. Zero and unreadable values move on
    // to the next key.
    for (const key of ['final_price', 'price', 'base_price', 'ticket_price']) {
      const p = toInt(s[key]);
      if (p !== null && p > 0) {
        if (min === null || p < min) min = p;
        break;
      }
    }
  }
  return min;
}

function maxDiscountFromServices(services: JsonMap[]): number {
  let best = 0;
  for (const s of services) {
    let pct = Math.max(
      ...['discount_percent', 'tarsel_discount_percent', 'special_sale_discount_percent'].map(
        (k) => toInt(s[k]) ?? 0,
      ),
    );
    let base = 0;
    // The first readable number ends the search, even 0. Such a base then fails the check below,
    // which leaves only the stated percents and also avoids a division by zero.
    for (const key of ['base_price', 'price', 'ticket_price']) {
      const b = toInt(s[key]);
      if (b !== null) {
        base = b;
        break;
      }
    }
    if (base >= 1) {
      for (const key of ['tarsel_discount_amount', 'discount_amount', 'special_sale_discount_amount']) {
        const amount = toInt(s[key]) ?? 0;
        // An amount is turned into a percent of the base: 20000 off 80000 gives 25.
        if (amount > 0) pct = Math.max(pct, roundHalfAway((amount * 100) / base));
      }
      const final = toInt(s.final_price);
      // A final price of 150000 on a base of 200000 gives 25. One at or above the base adds
      // nothing, so a percent never turns negative here.
      if (final !== null && final < base) pct = Math.max(pct, roundHalfAway(((base - final) * 100) / base));
    }
    best = Math.max(best, pct);
  }
  return best;
}

const DISTRICT_KEYS = ['district', 'region', 'area', 'neighborhood', 'zone'];

/**
 * Gives the first value that is not blank, trimmed, so a district of blanks lets region answer.
 */
function normalizeDistrict(j: JsonMap): string | null {
  for (const key of DISTRICT_KEYS) {
    const v = j[key];
    if (v === null || v === undefined) continue;
    const t = textForm(v).trim();
    if (t !== '') return t;
  }
  return null;
}

function groupDigits(n: number): string {
  // A comma follows a group only when the digits left form whole threes: 1500000 becomes 1,500,000
  // and 950 stays as it is.
  return String(n).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}

/** One venue of a catalog list or of the venue search. */
export class BusinessModel {
  /**
   * The arguments are positional and neighbours share types, so swapping minPrice and maxPrice in
   * a call would still compile.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly district: string | null,
    readonly primaryImage: string | null,
    readonly ratingAvg: number,
    readonly ratingCount: number,
    readonly minPrice: number | null,
    readonly maxPrice: number | null,
    readonly maxDiscountPercent: number,
    readonly quobitReward: number,
    readonly hasQuobitReward: boolean,
    readonly viewCount: number,
    readonly contractStatus: string | null,
    readonly hasBookableContent: boolean,
    readonly badgeImageUrl: string | null,
    readonly displaySettings: VelmoraDisplaySettings,
  ) {}

  static fromJson(j: JsonMap): BusinessModel {
    // Checked, not kept: a venue of the wrong shape fails its whole list.
    reqStr(j, 'business_type');
    for (const k of ['province', 'city', 'address', 'phone', 'description']) optStr(j, k);
    // Only an absent key is skipped here; a present null still goes to the reader.
    for (const k of ['images', 'facilities']) if (j[k] !== undefined) parseStrList(asList(j[k], k), k);
    if (j.working_hours !== undefined) WorkingHoursModel.fromJson(j.working_hours);
    VenueNotification.parseList(j.notifications);
    for (const k of ['latitude', 'longitude']) if (j[k] !== undefined) optNum(j, k);
    boolOr(j, 'is_active', true);
    boolOr(j, 'is_favorite', false);

    const services = serviceList(j);
    const ratingAvg = j.rating_avg;
    // An absent rating becomes 0 below, but a null or a text such as "4.5" fails the venue.
    if (ratingAvg !== undefined && typeof ratingAvg !== 'number') {
      throw new JsonFormatError('"rating_avg": expected a number');
    }
    // Any service price overrides min_price, even a smaller one, while for the discount the larger
    // of the two sources wins. A missing has_bookable_content counts as true, so older defaults
    // must not be folded into toBool, which reads missing as false.
    return new BusinessModel(
      reqInt(j, 'id'),
      reqStr(j, 'name'),
      normalizeDistrict(j),
      optStr(j, 'primary_image'),
      ratingAvg ?? 0,
      intOr(j, 'rating_count', 0),
      minPriceFromServices(services) ?? toInt(j.min_price),
      toInt(j.max_price),
      Math.max(toInt(j.max_discount_percent) ?? 0, maxDiscountFromServices(services)),
      toDouble(j.quobit_reward) ?? 0,
      toBool(j.has_quobit_reward),
      intOr(j, 'view_count', 0),
      optStr(j, 'contract_status'),
      Object.hasOwn(j, 'has_bookable_content') ? toBool(j.has_bookable_content) : true,
      j.badge_image_url === null || j.badge_image_url === undefined ? null : textForm(j.badge_image_url),
      VelmoraDisplaySettings.fromJson(j.display_settings),
    );
  }

  /**
   * A null status is not closed here, so a list entry without one counts as open.
   */
  get isContractClosed(): boolean {
    return (
      this.contractStatus === 'none' || this.contractStatus === 'closed' || this.contractStatus === 'inactive'
    );
  }

  get isContractNoServices(): boolean {
    return this.contractStatus === 'no_services';
  }

  get isContractFullCapacity(): boolean {
    return this.contractStatus === 'full_capacity';
  }

  /**
   * Either cause is enough: the no_services status, or nothing bookable whatever the status says.
   */
  get isInPersonPurchaseOnly(): boolean {
    return this.isContractNoServices || !this.hasBookableContent;
  }

  get showInPersonBadge(): boolean {
    return this.isInPersonPurchaseOnly && this.displaySettings.showInPersonBadge;
  }

  /**
   * With 80000 to 120000 the text says "from 80,000"; only equal prices give a bare price. A
   * missing or zero minimum asks the user to call.
   */
  get priceText(): string {
    const min = this.minPrice;
    if (min === null || min <= 0) return 'تماس بگیرید';
    const price = `${groupDigits(min)} تومان`;
    return min === this.maxPrice ? price : `از ${price}`;
  }

  /**
   * The first match wins, so the order is a rule: a venue that is full and has a 30 percent
   * discount shows only that it is full.
   */
  get discountText(): string {
    if (this.isInPersonPurchaseOnly) return 'خرید حضوری';
    if (this.isContractFullCapacity) return 'ظرفیت تکمیل';
    if (this.isContractClosed) return 'تعطیل';
    if (this.maxDiscountPercent < 1) return '';
    return `تخفیف تا ${this.maxDiscountPercent}%`;
  }

  /** The reward with exactly one decimal (12 gives "12.0"). */
  get quobitText(): string {
    // Rounding comes before toFixed because toFixed works on the binary value: 1.45 alone would
    // give "1.4", while 14.5 rounds to 15 and gives "1.5".
    return (roundHalfAway(this.quobitReward * 10) / 10).toFixed(1);
  }
}
