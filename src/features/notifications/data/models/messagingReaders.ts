import { type JsonMap, readInt, textOr, textOrNull } from '@/core/utils/json';

/** Any value as text (12 gives "12"); absent or null stays absent. */
export function optTextForm(j: JsonMap, key: string): string | null {
  return textOrNull(j[key]);
}

export function textFormOr(j: JsonMap, key: string, fallback: string): string {
  return textOr(j[key], fallback);
}

/** An integer, or a text that reads as one; anything else (2.5, "abc", true) gives none. Never fails. */
export function lenientInt(value: unknown): number | null {
  return readInt(value);
}

/** True, 1, or a text reading "true", "1" or "yes" in any case and spacing. Never fails. */
export function lenientBool(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const t = value.trim().toLowerCase();
  return t === 'true' || t === '1' || t === 'yes';
}
