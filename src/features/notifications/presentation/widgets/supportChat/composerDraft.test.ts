/*
 * Checks the draft's caret arithmetic, which counts UTF-16 units as a text field does, and the
 * removal of a whole visible character.
 */
import { describe, expect, it } from 'vitest';
import { atEnd, backspace, EMPTY_DRAFT, insertEmoji, keepCaret, typed } from './composerDraft';

describe('composer draft', () => {
  // The emoji is two units long, so a caret at 4 ends at 6.
  it.each([
    ['at the caret kept when the panel opened', keepCaret(typed('سلام دنیا'), 4), 'سلام😀 دنیا', 6],
    ['at the end without a caret', typed('سلام'), 'سلام😀', 6],
    ['a caret past the text counts as the end', keepCaret(typed('ab'), 9), 'ab😀', 4],
    ['into an empty text', EMPTY_DRAFT, '😀', 2],
  ])('an emoji goes %s', (_, d, text, caret) => {
    expect(insertEmoji(d, '😀')).toEqual({ text, caret });
  });

  it('emoji one after another stay in the order chosen, at the kept place', () => {
    // The caret goes 1, 3, 5.
    let d = keepCaret(typed('ab'), 1);
    d = insertEmoji(insertEmoji(d, '👍'), '🎉');
    expect(d.text).toBe('a👍🎉b');
  });

  it('backspace takes an emoji with its skin tone as one, wherever the caret is', () => {
    expect(backspace(keepCaret(typed('سلام👍🏽'), 0))).toEqual(atEnd('سلام'));
    // An empty draft comes back as the same object.
    expect(backspace(EMPTY_DRAFT)).toBe(EMPTY_DRAFT);
  });
});
