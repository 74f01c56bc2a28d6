const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A parsed date-time; `isUtc` when the text named a zone (its wall clock is then UTC's). */
export type ParsedDateTime = { date: Date; isUtc: boolean };

/** ISO-8601 date-time (a date alone counts too); null when the text is anything else. A text
 *  without a zone is local time, one with a zone is an instant. */
export function parseIsoDateTimeParts(text: string): ParsedDateTime | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 23 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return null;
  }
  if (!zone) return { date: new Date(...fields), isUtc: false };
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return { date: new Date(Date.UTC(...fields) - offsetMin * 60_000), isUtc: true };
}

export function parseIsoDateTime(text: string): Date | null {
  return parseIsoDateTimeParts(text)?.date ?? null;
}
