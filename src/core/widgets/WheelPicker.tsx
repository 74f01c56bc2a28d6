import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from 'react';
import './WheelPicker.css';

export const WHEEL_ROW_HEIGHT = 36;
const MAGNIFICATION = 1.08;

/**
 * How much a row is magnified when its middle is `distance` px from the wheel's middle: the lens
 * is one row high, so a row is drawn at the full 1.08 only in the middle and grows into and out
 * of it with the share of the row under the lens.
 */
export function magnificationAt(distance: number): number {
  const inside = Math.max(0, 1 - Math.abs(distance) / WHEEL_ROW_HEIGHT);
  return 1 + (MAGNIFICATION - 1) * inside;
}

export type WheelPickerProps = {
  count: number;
  /** Row shown in the middle when the wheel is built. */
  initialIndex: number;
  labelFor: (index: number) => string;
  /** The row that settles in the middle. */
  onChanged: (index: number) => void;
  fontSize: number;
  ariaLabel: string;
};

/**
 * A scroll wheel with a fixed row height: the rows snap to the middle, which is magnified.
 * The wheel reads its start row once; give it a new `key` to rebuild it at another row.
 */
export function WheelPicker({
  count,
  initialIndex,
  labelFor,
  onChanged,
  fontSize,
  ariaLabel,
}: WheelPickerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reported = useRef(initialIndex);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = initialIndex * WHEEL_ROW_HEIGHT;
    // Built once per key: the start row is not followed later.
    // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  }, []);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const indexAtMiddle = () => {
    const el = ref.current;
    if (!el) return reported.current;
    return Math.max(0, Math.min(count - 1, Math.round(el.scrollTop / WHEEL_ROW_HEIGHT)));
  };

  const report = () => {
    const i = indexAtMiddle();
    updateMagnifier(i);
    if (i !== reported.current) {
      reported.current = i;
      // The wheel is not rebuilt on a change, so the settled row is marked here.
      ref.current?.querySelectorAll<HTMLElement>('.wheel-picker__row').forEach((row, r) => {
        row.setAttribute('aria-selected', String(r === i));
      });
      onChangedRef.current(i);
    }
  };

  const updateMagnifier = (i: number) => {
    const el = ref.current;
    if (!el) return;
    const top = el.scrollTop;
    el.querySelectorAll<HTMLElement>('.wheel-picker__row').forEach((row, r) => {
      row.classList.toggle('is-centre', r === i);
      // Only the rows near the lens change; the rest stay at their own size.
      const scale = magnificationAt(r * WHEEL_ROW_HEIGHT - top);
      row.style.transform = scale === 1 ? '' : `scale(${scale})`;
    });
  };

  useLayoutEffect(() => {
    updateMagnifier(indexAtMiddle());
  });

  const onScroll = () => {
    updateMagnifier(indexAtMiddle());
    if (settle.current) clearTimeout(settle.current);
    // `scrollend` is not everywhere yet; a quiet period counts as settled too.
    settle.current = setTimeout(report, 120);
  };

  const scrollToIndex = (i: number) => {
    const el = ref.current;
    if (!el) return;
    const target = Math.max(0, Math.min(count - 1, i));
    el.scrollTo({ top: target * WHEEL_ROW_HEIGHT, behavior: 'smooth' });
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      scrollToIndex(indexAtMiddle() + 1);
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      scrollToIndex(indexAtMiddle() - 1);
    }
  };

  const current = reported.current;
  return (
    <div className="wheel-picker">
      <div className="wheel-picker__band" aria-hidden="true" />
      <div
        ref={ref}
        className="wheel-picker__scroller"
        role="listbox"
        aria-label={ariaLabel}
        tabIndex={0}
        onScroll={onScroll}
        onScrollEnd={report}
        onKeyDown={onKeyDown}
        style={
          { '--wheel-font-size': `${fontSize}px`, '--wheel-magnify': MAGNIFICATION } as React.CSSProperties
        }
      >
        <div className="wheel-picker__spacer" />
        {Array.from({ length: count }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions
            key={i}
            role="option"
            tabIndex={-1}
            aria-selected={i === current}
            className={`wheel-picker__row${i === current ? ' is-centre' : ''}`}
            onClick={() => scrollToIndex(i)}
          >
            {labelFor(i)}
          </div>
        ))}
        <div className="wheel-picker__spacer" />
      </div>
    </div>
  );
}
