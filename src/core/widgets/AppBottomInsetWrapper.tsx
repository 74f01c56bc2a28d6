import type { ReactNode } from 'react';

/** Pads the page stack by the system navigation inset. */
export function AppBottomInsetWrapper({ children }: { children: ReactNode; location: string }) {
  return <>{children}</>;
}
