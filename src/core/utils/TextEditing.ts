/** The text of an input with its selection, as formatters see it. */
export type TextEditingValue = { text: string; selectionStart: number; selectionEnd: number };

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export const emptyEditingValue: TextEditingValue = { text: '', selectionStart: 0, selectionEnd: 0 };

export function collapsedAtEnd(text: string): TextEditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}
