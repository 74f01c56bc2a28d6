import type { ReactNode } from 'react';

export function OtaPolicyOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
