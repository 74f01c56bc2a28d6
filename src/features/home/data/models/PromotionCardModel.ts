/*
 * Parses the home tab's promotion cards with their items and categories.
 * PromotionCardModel.fromJson runs the item and category parsers over their lists, and an error in
 * any entry fails the whole card. Some fields are read only to check their type and are then
 * dropped. Items fill gaps from related keys: title, label, image, synced venue and discount
 * percent each have a fallback.
 */
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import { parseIsoDateTime } from '@/core/utils/isoDateTime';
import {
  intOr,
  isMap,
  type JsonMap,
  mapList,
  optInt,
  optNum,
  optStr,
  reqInt,
  reqStr,
  roundHalfAway,
  strOr,
} from '@/core/utils/json';

function listOrEmpty<T>(j: JsonMap, key: string, parse: (m: JsonMap) => T): T[] {
  return j[key] == null ? [] : mapList(j[key], parse, key);
}

/** First of the keys whose value is not null, read as a text. */
function firstStr(j: JsonMap, ...keys: string[]): string | null {
  // Only null or missing moves on to the next key. An empty text counts as found, so an empty
  // business_name is not replaced by the title.
  for (const k of keys) if (j[k] != null) return optStr(j, k);
  return null;
}

/**
 * A stated percent of 1 or more wins. Otherwise the prices decide, and if they show no reduction
 * the stated value comes back as it was, be it 0, negative or null.
 */
function resolveDiscountPercent(j: JsonMap): number | null {
  const pct = optInt(j, 'discount_percent');
  if (pct !== null && pct >= 1) return pct;
  const price = optInt(j, 'price');
  const discounted = optInt(j, 'discounted_price');
  if (price === null || discounted === null) return pct;
  // The check for a positive price keeps the division valid. 30000 down to 25000 is 16.67 and
  // gives 17.
  if (discounted < price && price > 0) return roundHalfAway(((price - discounted) * 100) / price);
  return pct;
}

/** A best-seller of a top card's category; only their count matters to the app. */
export class TopItemModel {
  /**
   * The fields are read for their checks alone and the object holds nothing, so code that needs
   * one of them must first add it to the class.
   */
  static fromJson(j: JsonMap): TopItemModel {
    reqInt(j, 'business_id');
    for (const k of ['business_name', 'business_image', 'service_name', 'category']) optStr(j, k);
    for (const k of ['service_id', 'sold_people_count', 'rating_count', 'price', 'discounted_price'])
      optInt(j, k);
    for (const k of ['average_discount', 'popularity_percent', 'rating_avg']) optNum(j, k);
    return new TopItemModel();
  }
}

export class TopCategoryModel {
  constructor(
    readonly title: string,
    readonly items: readonly TopItemModel[],
  ) {}

  /**
   * The key and order are checked but not kept, so categories stay in the order the server sent
   * them.
   */
  static fromJson(j: JsonMap): TopCategoryModel {
    optStr(j, 'key');
    optInt(j, 'display_order');
    return new TopCategoryModel(strOr(j, 'title', ''), listOrEmpty(j, 'items', TopItemModel.fromJson));
  }
}

/** One item of a promotion card: leads to a venue, a reserved slot or a category. */
export class PromotionCardItemModel {
  /**
   * Many neighbours share the type number or text, or null, so the order here and in fromJson must
   * change together; a swap would still compile.
   */
  constructor(
    readonly id: number,
    readonly title: string,
    readonly subtitle: string | null,
    readonly label: string | null,
    readonly imageUrl: string | null,
    readonly targetCategory: string | null,
    readonly businessType: string | null,
    readonly district: string | null,
    readonly targetId: number | null,
    readonly businessId: number | null,
    readonly syncedBusinessId: number | null,
    readonly displayOrder: number,
    readonly discountExpiresAt: Date | null,
    readonly businessName: string | null,
    readonly serviceName: string | null,
    readonly serviceId: number | null,
    readonly reservationSlot: ReservationSlotModel | null,
    readonly isReservation: boolean,
    readonly discountPercent: number | null,
    readonly price: number | null,
    readonly discountedPrice: number | null,
  ) {}

  static fromJson(j: JsonMap): PromotionCardItemModel {
    optStr(j, 'icon');
    const slotId = optInt(j, 'reservation_slot_id');
    const expiry = optStr(j, 'discount_expires_at');
    const businessId = optInt(j, 'business_id');
    // An item without a synced venue id uses its own business_id, so the field is null only when
    // both are missing.
    const synced = j.synced_business_id != null ? optInt(j, 'synced_business_id') : businessId;
    // The label falls back to the subtitle, so both can hold the same text. A district of blanks
    // becomes an empty text, not null. The reservation flag needs the boolean true or a slot id,
    // and stays true when the slot itself is not a map.
    return new PromotionCardItemModel(
      reqInt(j, 'id'),
      firstStr(j, 'business_name', 'title') ?? '',
      optStr(j, 'subtitle'),
      firstStr(j, 'category_label', 'subtitle'),
      MediaUrlHelper.resolve(firstStr(j, 'business_image', 'icon_url')),
      optStr(j, 'target_category'),
      optStr(j, 'business_type'),
      optStr(j, 'district')?.trim() ?? null,
      optInt(j, 'target_id'),
      businessId,
      synced,
      intOr(j, 'display_order', 0),
      expiry === null ? null : parseIsoDateTime(expiry),
      optStr(j, 'business_name'),
      optStr(j, 'service_name'),
      optInt(j, 'service_id'),
      isMap(j.reservation_slot) ? ReservationSlotModel.fromJson(j.reservation_slot) : null,
      j.is_reservation === true || slotId !== null,
      resolveDiscountPercent(j),
      optInt(j, 'price'),
      optInt(j, 'discounted_price'),
    );
  }

  /** The business type when set, else the target category. */
  get categoryTypeKey(): string | null {
    // The test is for truthiness, so an empty business type also falls through to the target
    // category.
    return this.businessType ? this.businessType : this.targetCategory;
  }
}

/** One server-made card of the home tab: special sale, top sellers or a plain promotion. */
export class PromotionCardModel {
  constructor(
    readonly title: string | null,
    readonly imageUrl: string | null,
    readonly backgroundColor: string,
    readonly cardType: string,
    readonly items: readonly PromotionCardItemModel[],
    readonly categories: readonly TopCategoryModel[],
  ) {}

  static fromJson(j: JsonMap): PromotionCardModel {
    // Neither value is kept, but a card without them fails. The order of cards must therefore come
    // from the list that holds them.
    reqInt(j, 'id');
    reqInt(j, 'display_order');
    return new PromotionCardModel(
      optStr(j, 'title'),
      MediaUrlHelper.resolve(optStr(j, 'image_url')),
      reqStr(j, 'background_color'),
      reqStr(j, 'card_type'),
      listOrEmpty(j, 'items', PromotionCardItemModel.fromJson),
      listOrEmpty(j, 'categories', TopCategoryModel.fromJson),
    );
  }

  /**
   * Categories count only through their items, so a card whose categories are all empty has no
   * content.
   */
  get hasContent(): boolean {
    return this.items.length > 0 || this.categories.some((c) => c.items.length > 0);
  }
}
