import type { TextInputFormatter } from '@/core/utils/TextEditing';

/** Persian and Arabic-Indic digits as ASCII, so a Persian keyboard types the same number. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const cp = d.charCodeAt(0);
    return String(cp >= 0x06f0 ? cp - 0x06f0 : cp - 0x0660);
  });
}

/** Keeps only digits, at most `maxLength` of them; pasted text is filtered, not refused. */
export function digitsOnlyFormatter(maxLength: number): TextInputFormatter {
  return {
    formatEditUpdate(_old, next) {
      const before = asciiDigits(next.text.slice(0, next.selectionEnd)).replace(/\D/g, '');
      const text = asciiDigits(next.text).replace(/\D/g, '').slice(0, maxLength);
      const caret = Math.min(before.length, text.length);
      return { text, selectionStart: caret, selectionEnd: caret };
    },
  };
}
