/*
 * Normalises weekly opening hours into a map from English day names to one text per audience. A
 * body with a map under "schedule" takes the ticket path; other non-empty maps are read as days
 * directly. Both paths share the day lookup and the range formatter, and both leave out days
 * without a usable range, so an empty map means no hours are known. Days keep the order in which
 * the body first gives them usable hours.
 */
import { isMap, type JsonMap, optStr, textForm } from '@/core/utils/json';

export type DayName = 'saturday' | 'sunday' | 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday';
type Audience = 'men' | 'women' | 'mixed';

/**
 * Spellings with a zero-width joiner break, a space or neither are separate keys, since lookup
 * trims only the ends. English keys must be lower case to match other casings.
 */
const DAYS: Record<string, DayName> = {
  saturday: 'saturday',
  شنبه: 'saturday',
  sunday: 'sunday',
  یکشنبه: 'sunday',
  monday: 'monday',
  دوشنبه: 'monday',
  tuesday: 'tuesday',
  سه‌شنبه: 'tuesday',
  'سه شنبه': 'tuesday',
  wednesday: 'wednesday',
  چهارشنبه: 'wednesday',
  thursday: 'thursday',
  پنج‌شنبه: 'thursday',
  پنجشنبه: 'thursday',
  friday: 'friday',
  جمعه: 'friday',
};

const AUDIENCES: Record<string, Audience> = {
  men: 'men',
  آقایان: 'men',
  male: 'men',
  women: 'women',
  بانوان: 'women',
  female: 'women',
  mixed: 'mixed',
  عمومی: 'mixed',
  general: 'mixed',
};

/**
 * Tries the trimmed key as written, then in lower case, so " Saturday " finds saturday. The
 * own-property test keeps inherited names such as "constructor" from matching.
 */
function lookup<T>(table: Record<string, T>, key: unknown): T | null {
  const t = textForm(key).trim();
  if (t === '') return null;
  return (
    (Object.hasOwn(table, t)
      ? table[t]
      : Object.hasOwn(table, t.toLowerCase())
        ? table[t.toLowerCase()]
        : null) ?? null
  );
}

/** The English key of a day named in English or Persian; null for anything else. */
export function normalizeDayKey(key: unknown): DayName | null {
  return lookup(DAYS, key);
}

/** Time ranges as one readable text: "8-12، 14-18"; null when nothing usable is there. */
export function rangeStringFromDynamic(v: unknown): string | null {
  if (typeof v === 'string') {
    const t = v.trim();
    return t === '' ? null : t;
  }
  if (!Array.isArray(v)) return null;
  const parts: string[] = [];
  for (const e of v) {
    if (Array.isArray(e)) {
      // A pair needs a start and an end; items past the second are ignored.
      if (e.length < 2) continue;
      const a = textForm(e[0]).trim();
      const b = textForm(e[1]).trim();
      // A half-blank pair is dropped whole, so no text like "8-" appears.
      if (a !== '' && b !== '') parts.push(`${a}-${b}`);
    } else if (typeof e === 'string') {
      const t = e.trim();
      if (t !== '') parts.push(t);
    }
  }
  return parts.length ? parts.join('، ') : null;
}

/** One day's opening hours per audience. */
export class DaySchedule {
  constructor(
    readonly men: string | null,
    readonly women: string | null,
    readonly mixed: string | null,
  ) {}

  /** One day of the ticket shape; only these six keys count. */
  static fromJson(j: JsonMap): DaySchedule {
    // The Persian key is read only when the English one is missing or null; a blank English value
    // does not fall through to it.
    const pick = (en: string, fa: string) => rangeStringFromDynamic(j[en] ?? j[fa]);
    return new DaySchedule(pick('men', 'آقایان'), pick('women', 'بانوان'), pick('mixed', 'عمومی'));
  }

  get isEmpty(): boolean {
    return this.men === null && this.women === null && this.mixed === null;
  }
}

/** Weekly opening hours, from either of the server's two shapes, as one day map. */
export class WorkingHoursModel {
  constructor(readonly days: ReadonlyMap<DayName, DaySchedule>) {}

  static fromJson(v: unknown): WorkingHoursModel {
    if (!isMap(v) || Object.keys(v).length === 0) return new WorkingHoursModel(new Map());
    // The shape is told by the value, not the key: a "schedule" that is not a map goes to the
    // collection reader, where it matches no day.
    return isMap(v.schedule)
      ? WorkingHoursModel.fromTicketFormat(v)
      : WorkingHoursModel.fromCollectionFormat(v);
  }

  private static fromCollectionFormat(j: JsonMap): WorkingHoursModel {
    // Collected in mutable slots first, because one day may arrive under several names and
    // DaySchedule is read-only.
    const slots = new Map<DayName, Partial<Record<Audience, string>>>();
    for (const [dayKey, inner] of Object.entries(j)) {
      const day = lookup(DAYS, dayKey);
      if (!day || !isMap(inner)) continue;
      for (const [audKey, value] of Object.entries(inner)) {
        const aud = lookup(AUDIENCES, audKey);
        if (!aud) continue;
        const range = rangeStringFromDynamic(value);
        // Skipped before a slot exists, so a day without usable ranges is left out and a blank
        // value cannot erase an earlier one.
        if (range === null) continue;
        let slot = slots.get(day);
        if (!slot) {
          slot = {};
          slots.set(day, slot);
        }
        // Two synonyms for one audience do not join: the later usable one replaces the earlier.
        slot[aud] = range;
      }
    }
    const days = new Map<DayName, DaySchedule>();
    for (const [day, s] of slots)
      days.set(day, new DaySchedule(s.men ?? null, s.women ?? null, s.mixed ?? null));
    return new WorkingHoursModel(days);
  }

  private static fromTicketFormat(j: JsonMap): WorkingHoursModel {
    // Checked only: null or a missing key passes, while a number throws.
    optStr(j, 'gender_type');
    const days = new Map<DayName, DaySchedule>();
    // The cast relies on fromJson having found a map here.
    for (const [dayKey, inner] of Object.entries(j.schedule as JsonMap)) {
      if (!isMap(inner)) continue;
      const day = lookup(DAYS, dayKey);
      if (!day) continue;
      const schedule = DaySchedule.fromJson(inner);
      // Days are set whole, so a second spelling of the same day replaces the first instead of
      // merging as in the collection shape.
      if (!schedule.isEmpty) days.set(day, schedule);
    }
    return new WorkingHoursModel(days);
  }

  get isEmpty(): boolean {
    return this.days.size === 0;
  }
}
