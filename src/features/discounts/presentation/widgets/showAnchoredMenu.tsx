/*
 * Opens a small menu beside an element and resolves with the value of the chosen item. The anchor
 * is measured once before opening; the menu is then drawn hidden, measures its own size, and sets
 * the position that makes it visible. Choosing closes with the item's value, while a tap on the
 * surrounding layer closes with none.
 */
import { mdiCheck } from '@mdi/js';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import './showAnchoredMenu.css';

export type AnchoredMenuItem<T> = {
  /**
   * Its text form serves as the React key, so the values in one menu must differ as text.
   */
  value: T;
  label: string;
  icon?: string;
  /** A check-mark column is kept for every row when any item sets this. */
  checked?: boolean;
};

/**
 * Gap to keep from the screen edges, in CSS pixels.
 */
const MARGIN = 8;

function Menu<T>({
  anchor,
  items,
  close,
}: {
  anchor: DOMRect;
  items: AnchoredMenuItem<T>[];
  close: (value?: T) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ top: number; left: number } | null>(null);
  // False counts as set; the column is dropped only if checked is undefined for all items.
  const checks = items.some((i) => i.checked !== undefined);

  // Under the button, its right edge on the button's right edge, kept inside the screen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A layout effect runs before the browser paints, so the menu is not seen jumping from the
    // corner to its place.
    const { width, height } = el.getBoundingClientRect();
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    let top = anchor.bottom;
    // Flips above the anchor when there is no room below: on a screen 800 high, an anchor from 700
    // to 740 and a menu of 200 give 940 > 792, so top becomes 500.
    if (top + height > vh - MARGIN) top = Math.max(MARGIN, anchor.top - height);
    // On a screen 400 wide, a 200 wide menu for an anchor ending at 398 would start at 198 and is
    // moved to 192.
    const left = Math.min(Math.max(MARGIN, anchor.right - width), vw - width - MARGIN);
    setPos({ top, left });
  }, [anchor]);

  return (
    // A tap beside the menu closes it with nothing.
    <div className="anchored-menu__layer" onClick={() => close()} role="presentation">
      <div
        ref={ref}
        className="anchored-menu"
        role="menu"
        style={pos ? { top: pos.top, left: pos.left } : { visibility: 'hidden', top: 0, left: 0 }}
        onClick={(e) => e.stopPropagation()}
      >
        {items.map((item) => {
          const content = (
            <>
              {checks && (
                <span className="anchored-menu__check" aria-hidden="true">
                  {item.checked && <AppIcon path={mdiCheck} size={18} />}
                </span>
              )}
              {item.icon && <AppIcon path={item.icon} size={20} className="anchored-menu__icon" />}
              <span className="anchored-menu__label">{item.label}</span>
            </>
          );
          // The radio role carries aria-checked for screen readers; in such a menu an item without
          // the flag reads as not checked.
          return checks ? (
            <button
              key={String(item.value)}
              type="button"
              role="menuitemradio"
              aria-checked={item.checked === true}
              className="anchored-menu__item"
              onClick={() => close(item.value)}
            >
              {content}
            </button>
          ) : (
            <button
              key={String(item.value)}
              type="button"
              role="menuitem"
              className="anchored-menu__item"
              onClick={() => close(item.value)}
            >
              {content}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** A small menu next to `anchor`; resolves with the chosen value, or undefined when dismissed. */
export function showAnchoredMenu<T>(anchor: Element, items: AnchoredMenuItem<T>[]): Promise<T | undefined> {
  // A snapshot in viewport coordinates: the menu does not follow an anchor that moves later.
  const rect = anchor.getBoundingClientRect();
  return presentDialog<T>((close) => <Menu anchor={rect} items={items} close={close} />, {
    fullScreen: true,
    barrierColor: 'transparent',
  });
}
