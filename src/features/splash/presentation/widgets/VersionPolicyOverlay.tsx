import type { ReactNode } from 'react';

export function VersionPolicyOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
