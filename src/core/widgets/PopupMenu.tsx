import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { AppIcon } from './AppIcon';
import { presentDialog } from './DialogHost';
import './PopupMenu.css';

export type PopupMenuItem<T> = {
  value: T;
  label: string;
  /** An @mdi/js path, or a ready view. */
  icon?: string | ReactNode;
  iconColor?: string;
  iconSize?: number;
  /** Space between the icon and the label. */
  gap?: number;
  /** Drawn after the label (a small count badge). */
  trailing?: ReactNode;
  labelStyle?: CSSProperties;
  testId?: string;
};

export type PopupMenuOptions = {
  /** The point the menu grows from, in viewport pixels. */
  at: { x: number; y: number };
  /** Each entry's height. */
  itemHeight?: number;
  label?: string;
  /** The sheet's corner radius. */
  borderRadius?: number;
};

const MARGIN = 8;

function MenuSheet<T>({
  items,
  at,
  itemHeight,
  label,
  borderRadius,
  close,
}: {
  items: readonly PopupMenuItem<T>[];
  at: { x: number; y: number };
  itemHeight: number;
  label?: string;
  borderRadius?: number;
  close: (value?: T) => void;
}) {
  const sheet = useRef<HTMLDivElement>(null);
  // Only a touch that starts on the menu counts: the lift of the touch that opened it must not
  // choose an item or close it.
  const armed = useRef(false);
  const choose = (value?: T) => {
    if (armed.current) close(value);
  };
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const el = sheet.current;
    if (!el) return;
    // Layout sizes: the opening scale must not shrink the measure.
    const width = el.offsetWidth;
    const height = el.offsetHeight;
    const rtl = getComputedStyle(el).direction === 'rtl';
    // In a right-to-left page the menu hangs leftwards from the point.
    const left = rtl ? at.x - width : at.x;
    setPos({
      left: Math.max(MARGIN, Math.min(left, window.innerWidth - width - MARGIN)),
      top: Math.max(MARGIN, Math.min(at.y, window.innerHeight - height - MARGIN)),
    });
  }, [at.x, at.y]);
  return (
    <div
      className="popup-menu__layer"
      onPointerDownCapture={() => {
        armed.current = true;
      }}
      onKeyDownCapture={() => {
        armed.current = true;
      }}
    >
      {/* A tap anywhere else closes the menu and goes no further. */}
      <div className="popup-menu__catcher" onClick={() => choose()} />
      <div
        ref={sheet}
        className="popup-menu"
        role="menu"
        aria-label={label}
        // Measured first at the corner, where its width is not cut by the screen edge.
        style={{
          borderRadius,
          ...(pos ? { left: pos.left, top: pos.top } : { left: 0, top: 0, visibility: 'hidden' }),
        }}
      >
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            role="menuitem"
            className="popup-menu__item"
            style={{ height: itemHeight, gap: item.gap ?? 12 }}
            data-testid={item.testId}
            onClick={() => choose(item.value)}
          >
            {typeof item.icon === 'string' ? (
              <AppIcon path={item.icon} size={item.iconSize ?? 20} color={item.iconColor} />
            ) : (
              item.icon
            )}
            <span className="popup-menu__label" style={item.labelStyle}>
              {item.label}
            </span>
            {item.trailing}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A small menu over the page at a point; resolves with the chosen value, or undefined. */
export function showPopupMenu<T>(
  items: readonly PopupMenuItem<T>[],
  { at, itemHeight = 48, label, borderRadius }: PopupMenuOptions,
): Promise<T | undefined> {
  return presentDialog<T>(
    (close) => (
      <MenuSheet
        items={items}
        at={at}
        itemHeight={itemHeight}
        label={label}
        borderRadius={borderRadius}
        close={close}
      />
    ),
    { barrierColor: 'transparent', barrierDismissible: false, fullScreen: true },
  );
}
