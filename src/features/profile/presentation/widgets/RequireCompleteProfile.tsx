import type { ReactNode } from 'react';

/** Lets its page open; the completeness check comes with the profile work. */
export function RequireCompleteProfile({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
