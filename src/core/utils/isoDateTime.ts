// Servers send ISO 8601 in several spellings: "T" or a space, any number of fraction digits
// (.NET sends seven), and zones as "Z", "+03", "+0330" or "+03:30".
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A parsed date-time; `isUtc` when the text named a zone (its wall clock is then UTC's). */
export type ParsedDateTime = { date: Date; isUtc: boolean };

function daysInMonth(year: number, month0: number): number {
  return new Date(Date.UTC(year, month0 + 1, 0)).getUTCDate();
}

/**
 * The one reader of server dates: ISO 8601 date or date-time; null for anything else (month 13,
 * 30 February, 24:00). A text without a zone is local time (a bare date is local midnight, so a
 * birth date never moves a day with the time zone); one with a zone is an instant.
 */
export function parseIsoDateTimeParts(text: string): ParsedDateTime | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const year = Number(y);
  const month0 = Number(mo) - 1;
  const day = Number(d);
  const [hour, minute, second] = [Number(h), Number(mi), Number(s)];
  if (month0 < 0 || month0 > 11 || day < 1 || day > daysInMonth(year, month0)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Milliseconds from the first three fraction digits; the rest is below what a Date holds.
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  let offsetMin = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || '0')];
    if (oh > 23 || om > 59) return null;
    offsetMin = sign * (oh * 60 + om);
  }
  if (!zone) {
    const date = new Date(year, month0, day, hour, minute, second, ms);
    // Years 0-99 would be read as 1900-1999 by the constructor.
    if (year < 100) date.setFullYear(year);
    return { date, isUtc: false };
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month0, day);
  utc.setUTCHours(hour, minute, second, ms);
  return { date: new Date(utc.getTime() - offsetMin * 60_000), isUtc: true };
}

export function parseIsoDateTime(text: string): Date | null {
  return parseIsoDateTimeParts(text)?.date ?? null;
}

/** YYYY-MM-DD of the local calendar day (not of UTC, as toISOString would give). */
export function localDatePart(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
