/*
 * Derives a size factor from the window height and recomputes it on resize.
 */
import { useEffect, useState } from 'react';

/** The sign-in pages' size factor: the available height over 800, kept within 0.6..1. */
export function authScale(height: number): number {
  // A height of 640 gives 0.8; 400 gives 0.5, raised to 0.6; 1000 is capped at 1.
  return Math.min(1, Math.max(0.6, height / 800));
}

export function useAuthScale(): number {
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return authScale(height);
}
