import { removeLastGrapheme } from './messageMaps';

/**
 * The composer's text and, while the emoji panel holds the focus, the caret the field had: emoji go
 * there. A null caret leaves the field's own.
 */
export type Draft = { readonly text: string; readonly caret: number | null };

export const EMPTY_DRAFT: Draft = { text: '', caret: null };

export const typed = (text: string): Draft => ({ text, caret: null });

/** The text with the caret at its end (an edit starts so). */
export const atEnd = (text: string): Draft => ({ text, caret: text.length });

/** The panel opens: the field's caret is kept, clamped to the text. */
export function keepCaret(d: Draft, caret: number | null): Draft {
  const at = caret === null ? d.text.length : Math.min(Math.max(caret, 0), d.text.length);
  return { text: d.text, caret: at };
}

/** An emoji at the caret (the end when there is none); the caret goes right after it. */
export function insertEmoji(d: Draft, emoji: string): Draft {
  const at = d.caret === null ? d.text.length : Math.min(d.caret, d.text.length);
  return { text: d.text.slice(0, at) + emoji + d.text.slice(at), caret: at + emoji.length };
}

/** The panel's backspace: the last character of the whole text, the caret at the end. */
export function backspace(d: Draft): Draft {
  if (d.text === '') return d;
  return atEnd(removeLastGrapheme(d.text));
}
