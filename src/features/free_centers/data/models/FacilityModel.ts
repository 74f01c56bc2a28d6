import { isMap, optStr, textForm } from '@/core/utils/json';

/** Facility words to icon names; keys that normalise alike share an icon. */
const FACILITY_ICONS: readonly (readonly [string, string])[] = [
  ['پارکینگ', 'local_parking'],
  ['parking', 'local_parking'],
  ['رستوران', 'restaurant'],
  ['restaurant', 'restaurant'],
  ['بوفه', 'restaurant'],
  ['کافی‌شاپ', 'local_cafe'],
  ['کافی شاپ', 'local_cafe'],
  ['cafe', 'local_cafe'],
  ['رختکن', 'checkroom'],
  ['اتاق تغییر لباس', 'checkroom'],
  ['دوش', 'shower'],
  ['سونا', 'hot_tub'],
  ['جکوزی', 'hot_tub'],
  ['استخر روباز', 'pool'],
  ['استخر سرپوشیده', 'pool'],
  ['استخر', 'pool'],
  ['سرویس بهداشتی', 'wc'],
  ['سرویس بهداشتی خانم', 'wc'],
  ['سرویس بهداشتی آقا', 'wc'],
  ['wc', 'wc'],
  ['wifi', 'wifi'],
  ['وای‌فای', 'wifi'],
  ['وای فای', 'wifi'],
  ['سالن بدنسازی', 'fitness_center'],
  ['بدنسازی', 'fitness_center'],
  ['باشگاه', 'fitness_center'],
  ['gym', 'fitness_center'],
  ['اسپا', 'spa'],
  ['spa', 'spa'],
  ['اتاق ماساژ', 'spa'],
  ['ماساژ', 'spa'],
  ['فضای بازی کودکان', 'park'],
  ['بازی کودکان', 'park'],
  ['زمین بازی', 'park'],
  ['playground', 'park'],
  ['فضای سبز', 'park'],
  ['پارک', 'park'],
  ['منظره', 'park'],
  ['تراس', 'park'],
  ['چمن', 'park'],
  ['اتاق کودک', 'child_friendly'],
  ['آسانسور', 'elevator'],
  ['elevator', 'elevator'],
  ['سالن imax', 'movie'],
  ['سالن 4dx', 'movie'],
  ['سینما', 'movie'],
  ['کلاس‌های گروهی', 'groups'],
  ['کلاس گروهی', 'groups'],
  ['فروشگاه', 'store'],
  ['کتابخانه', 'local_library'],
  ['تهویه مطبوع', 'ac_unit'],
  ['کولر', 'ac_unit'],
  ['گرمایش', 'fireplace'],
  ['نگهبانی', 'security'],
  ['دوربین مداربسته', 'videocam'],
  ['صندوق امانات', 'lock'],
  ['لباسشویی', 'local_laundry_service'],
  ['خشکشویی', 'dry_cleaning'],
  ['باربیکیو', 'outdoor_grill'],
  ['آلاچیق', 'outdoor_grill'],
];

/** Lower-cased, trimmed, ZWNJ as a space, Arabic yeh and kaf as Persian, single spaces. */
export function normalizeFacilityName(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/\u200c/g, ' ')
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\s+/g, ' ');
}

const NORMALISED = FACILITY_ICONS.map(([key, icon]) => ({ key, norm: normalizeFacilityName(key), icon }));
// Longest keys first, as written, so "استخر سرپوشیده" wins over "استخر" inside a longer name.
const BY_LENGTH = [...NORMALISED].sort((a, b) => b.key.length - a.key.length);

/** The icon name of a facility: an exact match first, else the longest key found inside it. */
export function resolveFacilityIcon(name: string): string | null {
  const n = normalizeFacilityName(name);
  if (n === '') return null;
  const exact = NORMALISED.find((e) => e.norm === n);
  if (exact) return exact.icon;
  return BY_LENGTH.find((e) => n.includes(e.norm))?.icon ?? null;
}

/** The server's own icon when it names one, else the icon the name suggests. */
export function pickFacilityIcon(name: string, icon: string | null): string | null {
  const t = icon?.trim() ?? '';
  return t !== '' ? t : resolveFacilityIcon(name);
}

/** One facility of a place: its name and an icon name. */
export class FacilityModel {
  constructor(
    readonly name: string,
    readonly icon: string | null,
  ) {}

  static fromJson(v: unknown): FacilityModel {
    if (isMap(v)) {
      const raw = v.name ?? v.title;
      const name = raw === null || raw === undefined ? '' : textForm(raw).trim();
      return new FacilityModel(name, pickFacilityIcon(name, optStr(v, 'icon')));
    }
    const name = textForm(v).trim();
    return new FacilityModel(name, resolveFacilityIcon(name));
  }
}

/** Facilities of a place; a value that is not a list gives none, unnamed entries are dropped. */
export function parseFacilities(v: unknown): FacilityModel[] {
  if (!Array.isArray(v)) return [];
  return v.map(FacilityModel.fromJson).filter((f) => f.name !== '');
}
