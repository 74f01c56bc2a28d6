import { collapsedAtEnd, type TextEditingValue, type TextInputFormatter } from './TextEditing';

function integerDigits(value: number | bigint): string {
  if (typeof value === 'bigint') return value.toString();
  if (!Number.isFinite(value)) return String(value);
  // BigInt keeps large amounts out of exponent notation.
  return BigInt(Math.trunc(value)).toString();
}

/** 1234567 → "1,234,567"; the minus sign stays in front of the first group. */
export function formatWithSeparator(value: number | bigint): string {
  const text = integerDigits(value);
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  let out = '';
  let count = 0;
  for (let i = digits.length - 1; i >= 0; i--) {
    out = digits[i] + out;
    count++;
    if (count % 3 === 0 && i > 0) out = `,${out}`;
  }
  return negative ? `-${out}` : out;
}

const REAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** "12.0" → "12", "1e3" → "1000"; anything else (12.50, text) comes back as it was. */
export function cleanDecimal(text: string): string {
  if (!REAL_NUMBER.test(text)) return text;
  const value = Number(text);
  if (!Number.isFinite(value) || !Number.isInteger(value)) return text;
  return Object.is(value, -0) ? '0' : BigInt(value).toString();
}

/** An Iranian mobile number in its local form 09xxxxxxxxx; other numbers come back unchanged. */
export function formatIranPhoneForDisplay(phone: string): string {
  if (phone === '') return '';
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('98') && digits.length === 12) return `0${digits.slice(2)}`;
  if (digits.startsWith('9') && digits.length === 10) return `0${digits}`;
  if (digits.startsWith('09') && digits.length === 11) return digits;
  return phone;
}

function formatDigits(text: string): string {
  return text.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}

/** The text of a price field: empty for none, zero or a negative amount. */
export function formatPriceInput(value: number | null | undefined): string {
  if (value === null || value === undefined || !(value > 0)) return '';
  return formatDigits(integerDigits(value));
}

const INT64_MAX = 9223372036854775807n;

/** The amount typed into a price field (separators and any other characters ignored). */
export function parsePriceInput(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const big = BigInt(digits);
  if (big > INT64_MAX) return null;
  return Number(big);
}

/** Price fields: only ASCII digits survive, grouped by three, with the caret at the end. */
export class ThousandsSeparatorInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = newValue.text.replace(/[^0-9]/g, '');
    if (digits === '') return collapsedAtEnd('');
    return collapsedAtEnd(formatDigits(digits));
  }
}
