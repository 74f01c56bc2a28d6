import { createContext } from 'react';

/** Resolves true when a purchase may go on (the profile is complete, or was just completed). */
export type PurchaseGuard = (isMounted: () => boolean) => Promise<boolean>;

/** Provided by the app root, which knows the profile holder; the kit only asks it. */
export const PurchaseGuardContext = createContext<PurchaseGuard | null>(null);
