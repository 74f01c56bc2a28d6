/*
 * Renders a labelled one-line or multi-line input that runs each edit through the caller's
 * formatters before reporting it. An edit goes from the DOM element through the formatters, back
 * into the element if they changed it, and then to `onChanged`. Refs carry the previous text and
 * the wanted caret across the render that follows, because the caller's new `value` arrives only
 * then. Without a `value` the element holds its own text, and the component tracks just whether it
 * is empty.
 */
import {
  type CSSProperties,
  type ChangeEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { TextEditingValue, TextInputFormatter } from '@/core/utils/TextEditing';
import './FormFields.css';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'search';

export type Insets = { top?: number; right?: number; bottom?: number; left?: number };

export type TarselTextFieldProps = {
  /** The current text; the caller owns it and passes it back after `onChanged`. */
  value?: string;
  label?: string;
  hint?: string;
  onChanged?: (text: string) => void;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  keyboardType?: KeyboardType;
  maxLines?: number;
  minLines?: number;
  inputFormatters?: TextInputFormatter[];
  autofocus?: boolean;
  contentPadding?: Insets;
  borderRadius?: number;
  borderless?: boolean;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  textAlign?: 'start' | 'end' | 'center' | 'left' | 'right';
  textDirection?: 'rtl' | 'ltr';
  style?: CSSProperties;
  hintStyle?: CSSProperties;
  fillColor?: string;
  readOnly?: boolean;
  name?: string;
  onFocus?: () => void;
  onBlur?: () => void;
  onSubmitted?: (text: string) => void;
};

/**
 * The mode only suggests an on-screen keyboard; it does not reject characters, so restricting
 * input is left to the formatters. The Record type makes the compiler ask for an entry when a
 * keyboard type is added.
 */
const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'search'> =
  {
    text: 'text',
    multiline: 'text',
    number: 'numeric',
    decimal: 'decimal',
    phone: 'tel',
    email: 'email',
    url: 'url',
    search: 'search',
  };

/**
 * An explicit type wins over the line count: undefined with 3 lines gives 'multiline', while
 * 'number' with 3 lines stays 'number' and the field still renders a textarea.
 */
export function resolvedKeyboard(keyboardType: KeyboardType | undefined, maxLines: number): KeyboardType {
  return keyboardType ?? (maxLines >= 2 ? 'multiline' : 'text');
}

/** The themed text input of every form and search box. Keeps no text of its own. */
export function TarselTextField({
  value,
  label,
  hint,
  onChanged,
  prefixIcon,
  suffixIcon,
  keyboardType,
  maxLines = 1,
  minLines,
  inputFormatters,
  autofocus = false,
  contentPadding,
  borderRadius,
  borderless = false,
  inputRef,
  textAlign = 'start',
  textDirection,
  style,
  hintStyle,
  fillColor,
  readOnly = false,
  name,
  onFocus,
  onBlur,
  onSubmitted,
}: TarselTextFieldProps) {
  const id = useId();
  const multiline = maxLines >= 2;
  const keyboard = resolvedKeyboard(keyboardType, maxLines);
  const elRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const lastValue = useRef<TextEditingValue>({ text: value ?? '', selectionStart: 0, selectionEnd: 0 });
  // Caret range set by an edit and used up once by the layout effect below; null means there is
  // nothing to restore.
  const pendingSelection = useRef<[number, number] | null>(null);
  const [focused, setFocused] = useState(false);
  const [uncontrolledEmpty, setUncontrolledEmpty] = useState(true);

  // Feeds the element to both the local ref and the caller's, which may be a function or an
  // object. Memoized so that React does not detach and reattach the refs on each render.
  const setRefs = useCallback(
    (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      elRef.current = el;
      if (typeof inputRef === 'function') inputRef(el);
      else if (inputRef) (inputRef as { current: unknown }).current = el;
    },
    [inputRef],
  );

  // After the caller passes the formatted text back, put the caret where the formatter said.
  useLayoutEffect(() => {
    // Runs after every render but acts only when an edit left a range. Clearing it first keeps a
    // later, unrelated render from pulling the caret back, and the focus test leaves a field the
    // user has left alone.
    const el = elRef.current;
    const sel = pendingSelection.current;
    if (!el || !sel) return;
    pendingSelection.current = null;
    if (document.activeElement === el) el.setSelectionRange(sel[0], sel[1]);
  });

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    let next: TextEditingValue = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    };
    // Order matters: each formatter gets the output of the one before it, but all compare against
    // the same text from before the edit.
    for (const f of inputFormatters ?? []) next = f.formatEditUpdate(lastValue.current, next);
    lastValue.current = next;
    // Writing the value can move the caret to the end, so the selection must be set after it.
    if (next.text !== el.value) el.value = next.text;
    el.setSelectionRange(next.selectionStart, next.selectionEnd);
    pendingSelection.current = [next.selectionStart, next.selectionEnd];
    if (value === undefined) setUncontrolledEmpty(next.text.length === 0);
    onChanged?.(next.text);
  };

  // The caller changed the text by something other than the last edit, such as a reset, so the
  // next edit is compared with that text, caret at its end. When the caller echoes the edit
  // unchanged, the formatter's caret is kept.
  if (value !== undefined && value !== lastValue.current.text) {
    lastValue.current = { text: value, selectionStart: value.length, selectionEnd: value.length };
  }

  const empty = value !== undefined ? value.length === 0 : uncontrolledEmpty;
  const verticalPad = multiline ? 12 : 10;
  // Each side falls back separately: `{ top: 4 }` on a one-line field gives 4 above, 10 below and
  // 12 on both sides.
  const pad = {
    paddingTop: contentPadding?.top ?? verticalPad,
    paddingBottom: contentPadding?.bottom ?? verticalPad,
    paddingLeft: contentPadding?.left ?? 12,
    paddingRight: contentPadding?.right ?? 12,
  };
  const boxStyle: CSSProperties = {
    borderRadius: borderRadius ?? 12,
    ...(fillColor ? { background: fillColor } : {}),
    ...pad,
  };
  // With a label, the hint waits until the field is focused or filled, the same condition that
  // floats the label, so the two do not compete in an empty field. `value` is added only when
  // given, which leaves the element uncontrolled otherwise.
  const common = {
    id,
    name,
    ref: setRefs,
    className: 'tarsel-field__input',
    placeholder: !label || focused || !empty ? hint : undefined,
    readOnly,
    autoFocus: autofocus,
    dir: textDirection,
    inputMode: INPUT_MODE[keyboard],
    onChange,
    onFocus: () => {
      setFocused(true);
      onFocus?.();
    },
    onBlur: () => {
      setFocused(false);
      onBlur?.();
    },
    style: { textAlign, ...style },
    ...(value !== undefined ? { value } : {}),
  };
  // Inline styles cannot reach a placeholder, so the hint colour is handed to the stylesheet as a
  // custom property.
  const hintVars = hintStyle?.color
    ? ({ '--tarsel-hint-color': hintStyle.color } as CSSProperties)
    : undefined;
  return (
    <div
      className={[
        'tarsel-field',
        'tarsel-text-field',
        borderless ? 'is-borderless' : '',
        focused ? 'is-focused' : '',
        multiline ? 'is-multiline' : '',
        label ? 'has-label' : '',
        label && (focused || !empty) ? 'is-floating' : '',
      ]
        .filter(Boolean)
        .join(' ')}
      data-keyboard={keyboard}
      style={{ ...boxStyle, ...hintVars }}
    >
      {prefixIcon && <span className="tarsel-field__affix">{prefixIcon}</span>}
      <div className="tarsel-field__body">
        {label && (
          <label className="tarsel-field__label" htmlFor={id}>
            {label}
          </label>
        )}
        {multiline ? (
          <textarea
            {...common}
            rows={minLines ?? 1}
            style={{
              ...common.style,
              maxHeight: `calc(${maxLines} * 1.5em)`,
              minHeight: `calc(${minLines ?? 1} * 1.5em)`,
            }}
          />
        ) : (
          <input
            {...common}
            type={keyboard === 'email' ? 'email' : keyboard === 'url' ? 'url' : 'text'}
            enterKeyHint={keyboard === 'search' ? 'search' : undefined}
            onKeyDown={(e) => {
              // Only the one-line input submits on Enter; in the textarea the key keeps its usual
              // line break.
              if (e.key === 'Enter') onSubmitted?.(e.currentTarget.value);
            }}
          />
        )}
      </div>
      {suffixIcon && <span className="tarsel-field__affix">{suffixIcon}</span>}
    </div>
  );
}
