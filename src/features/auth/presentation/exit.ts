import { createElement, useCallback } from 'react';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { AppConstants } from '@/core/constants/AppConstants';
import { APP_ROUTER, appRouter } from '@/core/navigation/routerInstance';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { LocalCache } from '@/core/services/cache/LocalCache';
import { initDependencies } from '@/core/services/injection/initDependencies';
import { ApiClient } from '@/core/services/network/ApiClient';
import {
  type PaymentReturnHandler,
  paymentReturnHandler,
  type UnsettledPayment,
} from '@/core/services/payment/PaymentReturnHandler';
import { appSession } from '@/core/utils/SessionCounter';
import { presentDialog } from '@/core/widgets/DialogHost';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { LogoutSpinnerDialog } from '@/features/auth/presentation/widgets/LogoutSpinnerDialog';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { type LazyRegistry, useOptionalRegistry } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';

export const LOGOUT_FAILED_MESSAGE = 'مشکلی پیش آمده';

/** Holders of the app and the device rather than of the user: a logout keeps what they hold. */
const KEPT_ACROSS_SESSIONS = new Set<unknown>([BusinessSelectionCubit, VersionCubit, OtaCubit]);

export type ExitOptions = {
  /** The app root's holders; each one the previous user has touched goes back to its start. */
  registry?: LazyRegistry | null;
  /** The gateway-payment finaliser; the process's one by default. */
  payments?: PaymentReturnHandler;
};

/**
 * Signs out on this device. The server call is best effort: whatever it answers, the local
 * session is cleared and the container rebuilt, so the next start cannot sign the same account
 * in again.
 */
export async function exit(options: ExitOptions = {}): Promise<void> {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  void presentDialog((close) => createElement(LogoutSpinnerDialog, { done, close: () => close() }), {
    barrierDismissible: false,
    canPop: false,
  });

  let failed = false;
  const payments = options.payments ?? paymentReturnHandler();
  let unsettled: UnsettledPayment | null = null;
  try {
    // A gateway payment still open is settled while its record and the token exist; what is not
    // settled yet goes back into the box once it has been emptied.
    try {
      unsettled = await payments.settleForSignOut();
    } catch (e) {
      console.warn('⚠️ pending payment before logout: ', e);
    }

    try {
      await sl.get(ApiClient).post(`${AppConstants.baseUrlTarsel}/api/auth/logout`);
    } catch (e) {
      console.warn('⚠️ logout request failed, signing out locally: ', e);
    }

    let authCache: AuthLocalCache | null = null;
    try {
      authCache = sl.get(AuthLocalCache);
      await authCache.clearAll();
      await sl.get(LocalCache).clearAll();
    } catch (e) {
      failed = true;
      console.warn('⚠️ clearing the device store failed: ', e);
      // Whatever else stays, the session must not.
      await authCache?.clearToken().catch(() => {});
    }

    sl.reset();
    try {
      await initDependencies();
    } catch (e) {
      failed = true;
      console.warn('⚠️ rebuilding the services after logout failed: ', e);
    }

    resetSessionHolders(options.registry ?? null);
  } finally {
    await payments.releaseAfterSignOut(unsettled);
    finish();
    if (failed) showGradientSnackBar(LOGOUT_FAILED_MESSAGE);
    (sl.isRegistered(APP_ROUTER) ? sl.get(APP_ROUTER) : appRouter).go('/login');
  }
}

/** `exit` bound to the holders above the calling component, for the logout buttons. */
export function useExit(): () => Promise<void> {
  const registry = useOptionalRegistry();
  return useCallback(() => exit({ registry }), [registry]);
}

/**
 * The app root keeps its holders for the life of the process; each one that was made goes back
 * to the state a new one starts in, so the next person to sign in sees nothing of this one.
 */
function resetSessionHolders(registry: LazyRegistry | null): void {
  // Answers to what the previous session asked are dropped from now on.
  appSession.advance();
  registry?.restoreFreshStates((type) => KEPT_ACROSS_SESSIONS.has(type));
}
