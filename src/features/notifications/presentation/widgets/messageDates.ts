import { Jalali } from '@/core/utils/JalaliDateUtils';
import { parseIsoDateTime } from '@/core/utils/isoDateTime';

const pad = (n: number) => String(n).padStart(2, '0');

/** A server time as a local date-time: ISO 8601 with "T" or a space; no zone means local already. */
export function parseApiDateTimeToLocal(text: string): Date | null {
  let s = text.trim();
  if (s.includes(' ') && !s.includes('T')) s = s.replace(' ', 'T');
  return parseIsoDateTime(s);
}

/** "1403/05/09" (Jalali, Latin digits); a text that does not read as a time: its part before a blank. */
export function formatDatePersian(text: string): string {
  if (text === '') return '';
  const date = parseApiDateTimeToLocal(text);
  const jalali = date ? Jalali.fromGregorian(date.getFullYear(), date.getMonth() + 1, date.getDate()) : null;
  if (!jalali) return text.split(' ')[0] ?? '';
  return `${String(jalali.year).padStart(4, '0')}/${pad(jalali.month)}/${pad(jalali.day)}`;
}

/** "10:05" in local time; otherwise the clock part of a "date time" text, or "". */
export function formatTime(text: string): string {
  const date = parseApiDateTimeToLocal(text);
  if (date) return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const pieces = text.split(/[\sT]/);
  if (pieces.length < 2) return '';
  const clock = (pieces[1] ?? '').split('.')[0] ?? '';
  return clock.slice(0, 5);
}
