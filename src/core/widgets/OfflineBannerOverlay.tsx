import type { ReactNode } from 'react';

export function OfflineBannerOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
