import { useEffect, useState } from 'react';
import { usePageActive } from '@/core/navigation/usePageActive';
import { toFarsiDigits } from '@/core/widgets/DiscountBadge';
import './ServiceDisableCountdown.css';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type CountdownParts = { days: number; hours: number; minutes: number; seconds: number };

/** Whole units of a non-negative time left, each truncated: hours 0–23, minutes and seconds 0–59. */
export function countdownParts(remainingMs: number): CountdownParts {
  const ms = Math.max(0, remainingMs);
  const wholeHours = Math.floor(ms / HOUR);
  const wholeMinutes = Math.floor(ms / MINUTE);
  const days = Math.floor(ms / DAY);
  return {
    days,
    hours: wholeHours - 24 * days,
    minutes: wholeMinutes - 60 * wholeHours,
    seconds: Math.floor(ms / SECOND) - 60 * wholeMinutes,
  };
}

/** At least two digits, in Persian digits. */
export function countdownDigits(value: number): string {
  return toFarsiDigits(String(value).padStart(2, '0'));
}

/**
 * A live countdown to the end of a timed venue notice. It keeps itself current once a second while
 * its page is on top and shows nothing once the moment has passed; it tells its host nothing.
 */
export function ServiceDisableCountdown({ expiresAt }: { expiresAt: Date }) {
  const end = expiresAt.getTime();
  const [shown, setShown] = useState(() => ({ end, remaining: end - Date.now() }));

  // Another expiry from the host: count towards it from now. The same one keeps the running timer.
  let current = shown.remaining;
  if (shown.end !== end) {
    current = end - Date.now();
    setShown({ end, remaining: current });
  }
  const active = usePageActive();
  const running = current >= 0 && active;

  useEffect(() => {
    if (!running) return;
    // Back on top: the time that passed meanwhile shows at once.
    setShown({ end, remaining: end - Date.now() });
    let alive = true;
    const timer = setInterval(() => {
      if (!alive) return;
      const left = end - Date.now();
      setShown({ end, remaining: left });
      if (left < 0) clearInterval(timer);
    }, SECOND);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [end, running]);

  if (current < 0) return null;
  const p = countdownParts(current);
  const urgent = current < HOUR;
  const units: [string, number][] = [
    ['ثانیه', p.seconds],
    ['دقیقه', p.minutes],
    ['ساعت', p.hours],
    ['روز', p.days],
  ];
  return (
    <div
      className={`service-countdown${urgent ? ' is-urgent' : ''}`}
      dir="rtl"
      data-testid="service-disable-countdown"
      role="timer"
    >
      {units.map(([label, value], i) => (
        <div key={label} className="service-countdown__group">
          {i > 0 && <span className="service-countdown__sep">:</span>}
          <div className="service-countdown__unit">
            <span className="service-countdown__label">{label}</span>
            <span className="service-countdown__box">{countdownDigits(value)}</span>
          </div>
        </div>
      ))}
    </div>
  );
}
