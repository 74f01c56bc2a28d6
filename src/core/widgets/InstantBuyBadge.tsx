/*
 * Renders the two purchase badges. A tap on the buying badge runs the guard from context, if there
 * is one, and calls onTap only when the guard agrees and the badge is still mounted.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { HitTestExpand } from './HitTestExpand';
import { PurchaseGuardContext } from './purchaseGuard';
import './TarselEntityCard.css';

/** The animated "buy a ticket" badge; a tap first makes sure the profile is complete. */
export function InstantBuyBadge({ onTap }: { onTap?: (() => void) | null }) {
  const guard = useContext(PurchaseGuardContext);
  const busy = useRef(false);
  const [, rerender] = useState(0);
  const mounted = useRef(true);
  // Refreshed on every render, so a tap that waited on the guard calls the newest handler, not the
  // one from when it began.
  const latest = useRef(onTap);
  latest.current = onTap;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleTap = async () => {
    // A ref blocks a second tap at once; state would change only with the next render.
    if (busy.current || !latest.current) return;
    busy.current = true;
    rerender((n) => n + 1);
    try {
      const ok = guard ? await guard(() => mounted.current) : true;
      if (ok && mounted.current) latest.current?.();
    } finally {
      // Runs after a refusal or a throw too, so the badge can be tapped again.
      busy.current = false;
      if (mounted.current) rerender((n) => n + 1);
    }
  };

  return (
    <HitTestExpand
      onTap={onTap ? () => void handleTap().catch((e) => console.warn('⚠️ purchase guard failed:', e)) : null}
    >
      <span className="instant-buy-badge" aria-busy={busy.current || undefined}>
        <span className="instant-buy-badge__inner">خرید بلیت</span>
      </span>
    </HitTestExpand>
  );
}

/** A static badge for venues sold at the door. */
export function InPersonPurchaseBadge() {
  return <span className="in-person-badge">خرید حضوری</span>;
}
