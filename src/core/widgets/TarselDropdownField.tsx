/*
 * Draws a button that shows the chosen entry's child, or the label while no entry matches, and
 * opens a listbox with one button per item. The open flag is the only state kept here; the chosen
 * value belongs to the caller, who receives a pick through `onChanged` and has to pass it back as
 * `value` before the button changes. A press outside the field or a pick closes the menu.
 */
import { mdiChevronDown } from '@mdi/js';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { AppIcon } from './AppIcon';
import type { Insets } from './TarselTextField';
import './FormFields.css';

export type DropdownItem<T> = { value: T; child: ReactNode };

export type TarselDropdownFieldProps<T> = {
  value: T | null | undefined;
  label: string;
  items: DropdownItem<T>[];
  onChanged?: ((value: T | null) => void) | null;
  fontSize?: number;
  contentPadding?: Insets;
  height?: number;
  entryTextColor?: string;
  /** The brand-gradient frame instead of the plain border. */
  gradientBorder?: boolean;
};

/** A dropdown of typed values; the label shows only while nothing is selected. */
export function TarselDropdownField<T>({
  value,
  label,
  items,
  onChanged,
  fontSize = 13,
  contentPadding,
  height = 44,
  entryTextColor,
  gradientBorder = false,
}: TarselDropdownFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const listId = useId();
  // `Object.is` lets NaN match itself and `===` lets 0 match -0. Objects match by identity, so an
  // equal copy selects nothing. With duplicate values the first entry wins and is the one marked
  // as selected in the menu.
  const selected = items.find((i) => Object.is(i.value, value) || i.value === value);
  const entryStyle = {
    fontSize,
    color: entryTextColor ?? 'var(--app-on-surface, #000)',
    fontFamily: "'PelakFA', sans-serif",
  };

  // The document listener exists only while the menu is open; the cleanup removes it on closing
  // and on unmount.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      // The root holds both button and menu. If a press on the button closed the menu here, the
      // click that follows would toggle it open again.
      if (root.current && !root.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onDown);
    return () => document.removeEventListener('pointerdown', onDown);
  }, [open]);

  const disabled = !onChanged;
  return (
    <div
      ref={root}
      className={`tarsel-dropdown${gradientBorder ? ' tarsel-dropdown--gradient' : ''}`}
      style={{ height }}
    >
      <button
        type="button"
        className="tarsel-dropdown__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        disabled={disabled}
        onClick={() => setOpen((o) => !o)}
        style={
          contentPadding
            ? {
                paddingTop: contentPadding.top,
                paddingBottom: contentPadding.bottom,
                paddingLeft: contentPadding.left,
                paddingRight: contentPadding.right,
              }
            : undefined
        }
      >
        {selected ? (
          <span className="tarsel-dropdown__value" style={entryStyle}>
            {selected.child}
          </span>
        ) : (
          <span className="tarsel-dropdown__label">{label}</span>
        )}
        <AppIcon className="tarsel-dropdown__arrow" path={mdiChevronDown} size={16} />
      </button>
      {open && (
        <div className="tarsel-dropdown__menu" role="listbox" id={listId} aria-label={label}>
          {items.map((item, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are positions in the given list
              key={i}
              type="button"
              role="option"
              aria-selected={item === selected}
              className="tarsel-dropdown__item"
              style={entryStyle}
              onClick={() => {
                // Picking the entry already selected also closes the menu and still calls
                // `onChanged` with that value.
                setOpen(false);
                onChanged?.(item.value);
              }}
            >
              {item.child}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
