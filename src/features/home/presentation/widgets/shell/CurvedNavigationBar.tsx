import { AppIcon } from '@/core/widgets/AppIcon';
import './CurvedNavigationBar.css';

export type CurvedNavItem = { icon: string; label: string };

export type CurvedNavigationBarProps = {
  items: readonly CurvedNavItem[];
  index: number;
  onTap: (index: number) => void;
  /** Bar height in px. */
  height?: number;
};

/**
 * The bottom bar with the selected tab's icon raised into a circle that sits in a notch of the
 * bar. Items follow the text direction, so in Persian the first tab is on the right.
 */
export function CurvedNavigationBar({ items, index, onTap, height = 70 }: CurvedNavigationBarProps) {
  const count = Math.max(items.length, 1);
  const selected = Math.min(Math.max(index, 0), count - 1);
  const share = 100 / count;
  return (
    <nav className="curved-nav" style={{ height }} aria-label="زبانه‌ها">
      <div
        className="curved-nav__bubble"
        style={{ insetInlineStart: `calc(${(selected + 0.5) * share}% - var(--curved-nav-bubble) / 2)` }}
        aria-hidden="true"
      >
        <AppIcon path={items[selected]?.icon ?? ''} size={24} color="#fff" />
      </div>
      <div className="curved-nav__items" role="tablist">
        {items.map((item, i) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={`curved-nav__item${i === selected ? ' is-selected' : ''}`}
            onClick={() => onTap(i)}
          >
            <span className="curved-nav__icon">
              <AppIcon path={item.icon} size={24} />
            </span>
            <span className="curved-nav__label">{item.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
