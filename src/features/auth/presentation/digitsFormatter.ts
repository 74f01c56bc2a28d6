import { asciiDigits } from '@/core/utils/digits';
import type { TextInputFormatter } from '@/core/utils/TextEditing';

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
