/*
 * Orders venue lists by one of seven named sorts without touching the input. The public function
 * copies the list and compares pairs by the chosen sort; whatever is still equal is settled by
 * ascending id, so the result does not depend on the order the server sent.
 */
import type { BusinessModel } from '@/features/home/data/models/BusinessModel';

export const BusinessListSort = {
  recommended: 'recommended',
  cheapest: 'cheapest',
  expensive: 'expensive',
  rating: 'rating',
  views: 'views',
  discount: 'discount',
  reviews: 'reviews',
} as const;
/**
 * Shares its name with the object above, so one import gives both the constants and the union of
 * their string values.
 */
export type BusinessListSort = (typeof BusinessListSort)[keyof typeof BusinessListSort];

/** The orders the venue list offers, in its order, with their labels. */
export const BUSINESS_LIST_SORTS: readonly { value: BusinessListSort; label: string }[] = [
  { value: 'recommended', label: 'پیش‌فرض' },
  { value: 'cheapest', label: 'ارزان‌ترین' },
  { value: 'expensive', label: 'گران‌ترین' },
  { value: 'rating', label: 'بالاترین امتیاز' },
  { value: 'views', label: 'بیشترین بازدید' },
  { value: 'discount', label: 'بیشترین تخفیف' },
  { value: 'reviews', label: 'بیشترین نظر' },
];

/** 0: featured (has a badge), 2: sells in person only or closed, 1: the rest. */
function listTier(b: BusinessModel): number {
  // Tested before the contract checks, so a closed venue with a badge is still featured. A badge
  // of blanks counts as none.
  if ((b.badgeImageUrl ?? '').trim() !== '') return 0;
  if (b.isInPersonPurchaseOnly || b.isContractClosed) return 2;
  return 1;
}

/** Venues without a price (below 1) go last in both directions. */
function comparePrice(a: BusinessModel, b: BusinessModel, ascending: boolean): number {
  // Null and 0 both become null here, so the lines below have a single case for a missing price.
  const pa = a.minPrice !== null && a.minPrice >= 1 ? a.minPrice : null;
  const pb = b.minPrice !== null && b.minPrice >= 1 ? b.minPrice : null;
  if (pa === null && pb === null) return 0;
  // Returned without looking at the direction, which keeps unpriced venues last for expensive too.
  if (pa === null) return 1;
  if (pb === null) return -1;
  return ascending ? pa - pb : pb - pa;
}

const desc = (x: number, y: number) => y - x;

function compareBusinesses(a: BusinessModel, b: BusinessModel, sort: BusinessListSort): number {
  let c = 0;
  switch (sort) {
    case 'recommended':
      // The views count only when the tiers are equal, since a difference of 0 falls through the
      // ||.
      c = listTier(a) - listTier(b) || desc(a.viewCount, b.viewCount);
      break;
    case 'cheapest':
      c = comparePrice(a, b, true);
      break;
    case 'expensive':
      c = comparePrice(a, b, false);
      break;
    case 'rating':
      c = desc(a.ratingAvg, b.ratingAvg) || desc(a.ratingCount, b.ratingCount);
      break;
    case 'views':
      c = desc(a.viewCount, b.viewCount);
      break;
    case 'discount':
      c = desc(a.maxDiscountPercent, b.maxDiscountPercent);
      break;
    case 'reviews':
      c = desc(a.ratingCount, b.ratingCount);
      break;
  }
  // Ids ascend whatever the sort: cheapest over 5000 (id 1), 3000 (id 5) and 3000 (id 4) gives 4,
  // 5, 1.
  return c || a.id - b.id;
}

/** A new list in the requested order; the input is left as it is. */
export function sortBusinesses(
  list: readonly BusinessModel[],
  opts: { sort?: BusinessListSort } = {},
): BusinessModel[] {
  const sort = opts.sort ?? 'recommended';
  // Array.sort works in place, so it is given a copy.
  return [...list].sort((a, b) => compareBusinesses(a, b, sort));
}
