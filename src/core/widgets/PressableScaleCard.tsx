/*
 * Tracks whether a pointer is down on the card and turns that into a 0.97 scale, with taps passed
 * on through the click event.
 */
import { type ReactNode, useState } from 'react';
import './Badges.css';

/** Shrinks its child slightly while a finger is on it; a completed tap calls `onTap`. */
export function PressableScaleCard({
  children,
  enabled = true,
  onTap,
}: {
  children: ReactNode;
  enabled?: boolean;
  onTap: () => void;
}) {
  const [pressed, setPressed] = useState(false);
  const scaled = enabled && pressed;
  // The disabled card has no pointer or click handlers, so it neither shrinks nor calls onTap; its
  // children still render.
  if (!enabled) {
    return (
      <div className="pressable-scale-card" data-pressed="false">
        {children}
      </div>
    );
  }
  return (
    <div
      className="pressable-scale-card"
      data-pressed={scaled}
      style={{ transform: scaled ? 'scale(0.97)' : 'scale(1)' }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        setPressed(false);
        onTap();
      }}
    >
      {children}
    </div>
  );
}
