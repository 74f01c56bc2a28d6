import { type CSSProperties, useEffect, useState } from 'react';
import { errorMessage } from '@/core/services/errors/ApiException';
import { useValueStore, ValueStore } from '@/core/utils/ValueStore';
import './GradientSnackBar.css';

export type GradientSnackBarOptions = {
  /** A fill in place of the brand gradient; the shadow takes this colour too. */
  color?: string;
  /** How long the card stays, from the moment it appears; 3 s by default. */
  durationMs?: number;
};

type SnackEntry = { id: number; message: string; color?: string; durationMs: number };

/** Slide and fade, each way. */
export const SNACKBAR_ANIMATION_MS = 500;
export const SNACKBAR_SLOT_SPACING = 68;

// The cards now on screen, in the order they were shown; a card's slot is its index.
const activeSnackBars = new ValueStore<readonly SnackEntry[]>([]);
let nextId = 1;
let hostsMounted = 0;

function dismiss(id: number): void {
  if (activeSnackBars.value.some((e) => e.id === id)) {
    activeSnackBars.update((list) => list.filter((e) => e.id !== id));
  }
}

/**
 * Shows a short message near the top of the screen, above every page. Errors are shown by
 * their message (an `ApiException`'s text), never by their type. Does nothing when no host is
 * mounted.
 */
export function showGradientSnackBar(message: string | Error, options: GradientSnackBarOptions = {}): void {
  if (hostsMounted === 0) return;
  const text = typeof message === 'string' ? message : errorMessage(message);
  activeSnackBars.update((list) => [
    ...list,
    { id: nextId++, message: text, color: options.color, durationMs: options.durationMs ?? 3000 },
  ]);
}

/** Tests only. */
export function clearSnackBarsForTests(): void {
  activeSnackBars.set([]);
}

function SnackCard({ entry, slot }: { entry: SnackEntry; slot: number }) {
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    let out: ReturnType<typeof setTimeout> | undefined;
    const stay = setTimeout(() => {
      setLeaving(true);
      out = setTimeout(() => dismiss(entry.id), SNACKBAR_ANIMATION_MS);
    }, entry.durationMs);
    return () => {
      clearTimeout(stay);
      if (out) clearTimeout(out);
    };
  }, [entry.id, entry.durationMs]);

  const fillStyle = entry.color
    ? {
        background: entry.color,
        boxShadow: `0 4px 20px color-mix(in srgb, ${entry.color} 40%, transparent)`,
      }
    : undefined;
  return (
    <div
      className="gradient-snackbar__slot"
      data-slot={slot}
      style={{ '--snackbar-top': `${20 + slot * SNACKBAR_SLOT_SPACING}px` } as CSSProperties}
    >
      <div
        className={`gradient-snackbar__motion ${leaving ? 'is-leaving' : 'is-entering'}`}
        role="status"
        aria-live="polite"
      >
        <div className="gradient-snackbar__card" style={fillStyle}>
          <div className="gradient-snackbar__text" dir="rtl">
            {entry.message}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The root overlay of the snackbars; mounted once next to the dialog host. */
export function GradientSnackBarHost() {
  const list = useValueStore(activeSnackBars);
  useEffect(() => {
    hostsMounted++;
    return () => {
      hostsMounted--;
    };
  }, []);
  return (
    <div className="gradient-snackbar-host">
      {list.map((entry, slot) => (
        <SnackCard key={entry.id} entry={entry} slot={slot} />
      ))}
    </div>
  );
}
