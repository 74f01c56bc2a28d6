/*
 * Condenses a raw schedule list into a few display lines. Each item is first brought to one key
 * form, then to an entry of plain texts, and entries without a start or an end are dropped. The
 * builder groups entries by visitor group and day, then merges days whose sorted ranges give the
 * same text, and finally orders the lines by group and first day. The two formatters at the end
 * turn a line's labels and ranges into the shown texts.
 */
import { gregorianToJalali, PERSIAN_WEEKDAYS } from './JalaliDateUtils';
import { textOr, textOrNull as optText } from './json';

/**
 * The order here is the display order of the groups. The builder looks up only these labels, so an
 * entry filed under any other gender text would vanish from the result.
 */
export const GENDER_LABELS = ['آقایان', 'بانوان', 'عمومی'] as const;
export const NO_DATE_LABEL = 'بدون تاریخ';

/**
 * The times are already text, '' when missing; the other fields keep the raw value until
 * `parseScheduleEntry` turns them into text.
 */
export type ScheduleMap = {
  day_of_week: unknown;
  exact_date: unknown;
  start_time: string;
  end_time: string;
  session_type: unknown;
  custom_display_day: unknown;
};

/**
 * Every day in `dayLabels` has all the ranges in `timeRanges`.
 */
export class ScheduleSummaryLine {
  constructor(
    readonly genderLabel: string,
    readonly dayLabels: string[],
    readonly timeRanges: string[],
  ) {}
}

/**
 * True for objects as JSON.parse makes them and for those without a prototype; a class instance
 * gives false and takes the stricter path in `scheduleItemToMap`.
 */
function isPlainMap(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Null counts as absent, so the next spelling is tried, but '' or 0 is a value and ends the
 * search.
 */
function firstPresent(get: (k: string) => unknown, keys: string[]): unknown {
  for (const k of keys) {
    const v = get(k);
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

const text = (v: unknown): string => textOr(v, '');

/** One schedule item (a plain map with server keys, or a model object) in the server's key form. */
export function scheduleItemToMap(item: unknown): ScheduleMap | null {
  if (item === null || item === undefined || typeof item !== 'object') return null;
  if (item instanceof Map || isPlainMap(item)) {
    const get =
      item instanceof Map ? (k: string) => item.get(k) : (k: string) => (item as Record<string, unknown>)[k];
    return {
      day_of_week: firstPresent(get, ['day_of_week', 'dayOfWeek']),
      exact_date: firstPresent(get, ['exact_date', 'exactDate']),
      start_time: text(firstPresent(get, ['start_time', 'startTime'])),
      end_time: text(firstPresent(get, ['end_time', 'endTime'])),
      session_type: firstPresent(get, ['session_type', 'sessionType', 'gender']),
      custom_display_day: firstPresent(get, ['custom_display_day', 'customDisplayDay']),
    };
  }
  const o = item as Record<string, unknown>;
  const has = (k: string) => k in o;
  // A model object must have every property, though its value may be null. `in` also finds
  // inherited ones, such as getters of a class. An array ends here too, with null.
  if (
    !has('dayOfWeek') ||
    !has('exactDate') ||
    !has('startTime') ||
    !has('endTime') ||
    !has('customDisplayDay') ||
    !(has('sessionType') || has('gender'))
  )
    return null;
  const session = o.sessionType ?? o.gender ?? null;
  return {
    day_of_week: o.dayOfWeek ?? null,
    exact_date: o.exactDate ?? null,
    start_time: text(o.startTime).trim(),
    end_time: text(o.endTime).trim(),
    session_type: session,
    custom_display_day: o.customDisplayDay ?? null,
  };
}

export function normalizeScheduleGender(value: string | null | undefined): string {
  if (value === null || value === undefined || value.trim() === '') return 'عمومی';
  const t = value.trim();
  switch (t.toLowerCase()) {
    case 'men':
    case 'men_only':
    case 'male':
      return 'آقایان';
    case 'women':
    case 'women_only':
    case 'female':
      return 'بانوان';
    case 'mixed':
    case 'general':
      return 'عمومی';
  }
  // Whatever comes in, the result is one of GENDER_LABELS, which the builder's grouping relies on.
  return (GENDER_LABELS as readonly string[]).includes(t) ? t : 'عمومی';
}

// A Map, so a server weekday such as "constructor" or "__proto__" passes through as text.
const WEEKDAY_NAMES: ReadonlyMap<string, string> = new Map([
  ['saturday', 'شنبه'],
  ['sunday', 'یکشنبه'],
  ['monday', 'دوشنبه'],
  ['tuesday', 'سه‌شنبه'],
  ['wednesday', 'چهارشنبه'],
  ['thursday', 'پنج‌شنبه'],
  ['friday', 'جمعه'],
]);

/**
 * The time and zone are checked for form only, with no range check, since just the three date
 * groups are read.
 */
const ISO_DATE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The calendar date written in an ISO-8601 date or date-time, as written (no zone shift). */
function parseIsoCalendarDate(s: string): { y: number; m: number; d: number } | null {
  const m = ISO_DATE.exec(s.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1) return null;
  // `mo` counts from 1 but Date.UTC from 0, so day 0 of index `mo` is the last day of the wanted
  // month: mo = 4 gives 30 April. February is decided by the leap rule instead, as the year here
  // is fixed at 2000.
  const last = new Date(Date.UTC(2000, mo, 0)).getUTCDate();
  const leapFeb = mo === 2 && y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  if (d > (mo === 2 ? (leapFeb ? 29 : 28) : last)) return null;
  return { y, m: mo, d };
}

export function scheduleDayLabel(
  weekday: string | null | undefined,
  exactDate: string | null | undefined,
): string {
  // An exact date takes precedence; an empty one falls through to the weekday.
  if (exactDate) {
    const parsed = parseIsoCalendarDate(exactDate);
    if (!parsed) return exactDate;
    const j = gregorianToJalali(parsed.y, parsed.m, parsed.d);
    return `${j.jy}/${j.jm}/${j.jd}`;
  }
  if (!weekday) return NO_DATE_LABEL;
  return WEEKDAY_NAMES.get(weekday.toLowerCase()) ?? weekday;
}

/**
 * `day` is the final label, not the server key, so 'monday' and 'دوشنبه' meet in the same group.
 */
type Entry = { gender: string; day: string; start: string; end: string };

function parseScheduleEntry(item: unknown): Entry | null {
  const map = scheduleItemToMap(item);
  if (!map) return null;
  // A display day that is not empty replaces both the exact date and the weekday.
  const display = optText(map.custom_display_day);
  return {
    gender: normalizeScheduleGender(optText(map.session_type)),
    start: map.start_time.trim(),
    end: map.end_time.trim(),
    day: display ? display : scheduleDayLabel(optText(map.day_of_week), optText(map.exact_date)),
  };
}

/** A fixed, non-negative hash (FNV-1a) that orders labels that are not weekdays. */
function labelHash(label: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < label.length; i++) {
    h ^= label.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them.
    // `>>> 0` makes the result unsigned; a negative hash could sort a label before the weekdays.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function daySortIndex(label: string): number {
  const i = (PERSIAN_WEEKDAYS as readonly string[]).indexOf(label);
  // Weekdays get their position in the list, other labels at least 100, so those follow. A weekday
  // must be spelled exactly as in PERSIAN_WEEKDAYS to be found.
  return i >= 0 ? i : 100 + labelHash(label);
}

/**
 * Compares by UTF-16 code units, not as times: '9:00' comes after '10:00' because '9' is greater
 * than '1'.
 */
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const RANGE_SEPARATOR = '، ';

/** Schedule entries condensed: by visitor group, days with the same time ranges on one line. */
export function buildScheduleSummaryLinesFromInput(input: unknown): ScheduleSummaryLine[] {
  if (!Array.isArray(input)) return [];
  const grouped = new Map<string, Map<string, Array<[string, string]>>>();
  for (const item of input) {
    const e = parseScheduleEntry(item);
    if (!e || e.start === '' || e.end === '') continue;
    let days = grouped.get(e.gender);
    if (!days) {
      days = new Map();
      grouped.set(e.gender, days);
    }
    let pairs = days.get(e.day);
    if (!pairs) {
      pairs = [];
      days.set(e.day, pairs);
    }
    // The same start and end for one day is kept once, so a repeated entry cannot change the key
    // built below.
    if (!pairs.some(([s, t]) => s === e.start && t === e.end)) pairs.push([e.start, e.end]);
  }

  const lines: ScheduleSummaryLine[] = [];
  for (const gender of GENDER_LABELS) {
    const days = grouped.get(gender);
    if (!days || days.size === 0) continue;
    const byKey = new Map<string, string[]>();
    for (const [day, pairs] of days) {
      // Sorting a copy first makes the key independent of input order: 16:00–18:00 then
      // 10:00–12:00 gives the same key as the reverse, and days with equal keys share a line.
      const key = [...pairs]
        .sort((a, b) => cmp(a[0], b[0]) || cmp(a[1], b[1]))
        .map(([s, t]) => `${s} تا ${t}`)
        .join(RANGE_SEPARATOR);
      const list = byKey.get(key);
      if (list) list.push(day);
      else byKey.set(key, [day]);
    }
    for (const [key, dayList] of byKey) {
      const sortedDays = [...dayList].sort((a, b) => daySortIndex(a) - daySortIndex(b));
      const ranges = key
        .split(RANGE_SEPARATOR)
        .map((r) => r.trim())
        .filter((r) => r !== '');
      lines.push(new ScheduleSummaryLine(gender, sortedDays, ranges));
    }
  }
  const genderPos = (g: string) => (GENDER_LABELS as readonly string[]).indexOf(g);
  const firstDay = (l: ScheduleSummaryLine) => (l.dayLabels.length > 0 ? daySortIndex(l.dayLabels[0]!) : 999);
  // Lines arrive in the order their keys were first met, so a Friday line may precede a Saturday
  // one until this sort.
  return lines.sort(
    (a, b) => genderPos(a.genderLabel) - genderPos(b.genderLabel) || firstDay(a) - firstDay(b),
  );
}

export function formatScheduleDaysLine(days: string[]): string {
  return days.join(' و ');
}

export function formatScheduleSlotsLine(ranges: string[]): string {
  return ranges.length === 0 ? '' : `ساعت: ${ranges.join(RANGE_SEPARATOR)}`;
}
