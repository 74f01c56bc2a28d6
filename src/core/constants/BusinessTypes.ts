/** The app's own Persian label of each venue type, used where the server sends none. */
export const BUSINESS_TYPE_LABELS: Readonly<Record<string, string>> = {
  pool: 'استخرها',
  cinema: 'سینماها',
  amusement_park: 'شهربازی‌ها',
  horse_riding: 'اسب سواری',
  museum: 'موزه‌ها',
  water_park: 'پارک‌های آبی',
  kids_house: 'خانه کودک',
  paintball: 'پینت بال',
  laser_tag: 'لیزر تگ',
  hall: 'سالن‌ها',
  paragliding: 'پاراگلایدر',
  boat: 'قایق‌ها',
  escape_room: 'اتاق فرار',
  golf: 'گلف',
  bowling: 'بولینگ',
  billiard: 'بیلیارد',
  game_net: 'گیم‌نت',
  other_entertainment: 'سایر اماکن تفریحی',
  gym: 'باشگاه‌های ورزشی',
  medical_beauty: 'پزشکی و زیبایی',
  boutique: 'بوتیک‌ها',
  restaurant: 'رستوران‌ها',
  grocery: 'فروشگاه‌های مواد غذایی',
  repair_shop: 'تعمیرگاه‌ها',
  other_business: 'سایر کسب و کارها',
  football_field: 'چمن طبیعی',
  multi_purpose_hall: 'سالن چندمنظوره',
};

/** The label of a venue type, or null for a type the app does not know ("constructor" included). */
export function businessTypeLabel(type: string): string | null {
  return Object.hasOwn(BUSINESS_TYPE_LABELS, type) ? (BUSINESS_TYPE_LABELS[type] as string) : null;
}
