/** A trimmed text, or none when missing, empty or not a text. */
export function optionalTrimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time, local time when it carries no zone; none when it does not read. */
export function parseIsoDateTime(text: string): Date | null {
  const t = text.trim();
  if (!ISO_DATE_TIME.test(t)) return null;
  let normalised = t.replace(' ', 'T');
  // A bare date would read as UTC midnight; without a zone it means local time.
  if (/^\d{4}-\d{2}-\d{2}$/.test(normalised)) normalised += 'T00:00:00';
  normalised = normalised.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([+-]\d{2})$/, '$1:00');
  const d = new Date(normalised);
  return Number.isNaN(d.getTime()) ? null : d;
}
