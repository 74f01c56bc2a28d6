import { mdiCalendarRemove } from '@mdi/js';
import { toFarsiDigits } from '@/core/widgets/DiscountBadge';
import { AppIcon } from '@/core/widgets/AppIcon';
import { useSecondClock } from '@/core/utils/SecondClock';
import { usePageActive } from '@/core/navigation/usePageActive';

const SECOND = 1000;
const HOUR = 3600 * SECOND;

/** Days (unbounded), hours, minutes and seconds left, each with at least two Persian digits. */
export function countdownParts(remainingMs: number): [string, string, string, string] {
  const total = Math.floor(remainingMs / SECOND);
  const two = (n: number) => toFarsiDigits(String(n).padStart(2, '0'));
  return [
    two(Math.floor(total / 86400)),
    two(Math.floor(total / 3600) % 24),
    two(Math.floor(total / 60) % 60),
    two(total % 60),
  ];
}

const LABELS = ['روز', 'ساعت', 'دقیقه', 'ثانیه'] as const;

/** A live countdown to a code's expiry, on the one shared clock while it has not run out. */
export function DiscountCountdown({ expiresAt }: { expiresAt: Date }) {
  const target = expiresAt.getTime();
  // Stays subscribed while time is left and the page is on top; the tick that finds it negative
  // lets go of the clock.
  const active = usePageActive();
  const now = useSecondClock(active && target - Date.now() >= 0);
  const remaining = target - now;
  if (remaining < 0) {
    return (
      <span className="discount-countdown is-expired" role="timer">
        <AppIcon path={mdiCalendarRemove} size={12} />
        <span>منقضی شده</span>
      </span>
    );
  }
  const parts = countdownParts(remaining);
  return (
    <span className={`discount-countdown${remaining < HOUR ? ' is-urgent' : ''}`} role="timer" dir="ltr">
      {/* Left to right: days, hours, minutes, seconds. */}
      {parts.map((value, i) => (
        <span key={LABELS[i]} className="discount-countdown__unit">
          {i > 0 && <span className="discount-countdown__sep">:</span>}
          <span className="discount-countdown__cell">
            <span className="discount-countdown__label">{LABELS[i]}</span>
            <span className="discount-countdown__value" data-unit={LABELS[i]}>
              {value}
            </span>
          </span>
        </span>
      ))}
    </span>
  );
}
