import type { TextEditingValue, TextInputFormatter } from '@/core/utils/TextEditing';

/** Arabic-script letters, the zero-width non-joiner and joiner, and whitespace. */
const NAME_CHAR = /^(?:[\u0600-\u06FF\s]|\u200C|\u200D)$/;
const PERSIAN_ONLY = /^(?:[\u0600-\u06FF\s]|\u200C|\u200D)+$/;

export function isPersianOnly(text: string): boolean {
  return PERSIAN_ONLY.test(text);
}

function keep(text: string): string {
  let out = '';
  for (const ch of text) if (NAME_CHAR.test(ch)) out += ch;
  return out;
}

/** Drops every typed or pasted character that cannot be part of a Persian name. */
export const persianNameFormatter: TextInputFormatter = {
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const text = keep(next.text);
    if (text === next.text) return next;
    const start = keep(next.text.slice(0, next.selectionStart)).length;
    const end = keep(next.text.slice(0, next.selectionEnd)).length;
    return { text, selectionStart: start, selectionEnd: end };
  },
};
