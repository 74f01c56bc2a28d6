/*
 * Listens to the app-wide version state and opens the matching blocking page, leaving its children
 * untouched. A loaded state leads to the maintenance page or, failing that, to the forced update
 * dialog, each behind its own showing flag and last key. These guards live inside the effect, so
 * they last as long as the mounted overlay keeps the same cubit.
 */
import { type ReactNode, useEffect } from 'react';
import { presentMaintenance, showUpdateDialog } from '@/features/splash/presentation/policyPages';
import {
  VersionCubit,
  VersionLoadedState,
  type VersionState,
} from '@/features/splash/presentation/cubit/VersionCubit';
import { VersionPolicy } from '@/features/splash/domain/VersionPolicy';
import { useBloc } from '@/platform/bloc/BlocProvider';

/**
 * Presents the maintenance page or the forced update dialog whenever the app-wide version holder
 * reports one. Each key is presented once per app run; while one is open, more of its kind wait.
 */
export function VersionPolicyOverlay({ children }: { children: ReactNode }) {
  const cubit = useBloc(VersionCubit);

  useEffect(() => {
    let mounted = true;
    let maintenanceShowing = false;
    let updateShowing = false;
    let lastMaintenanceKey: string | null = null;
    let lastUpdateKey: string | null = null;
    const afterFrame = (run: () => void) =>
      requestAnimationFrame(() => {
        // The frame is not cancelled on cleanup, so this check keeps an unmounted overlay from
        // opening a page.
        if (mounted) run();
      });

    const onState = (state: VersionState) => {
      if (!(state instanceof VersionLoadedState)) return;
      const { model, result } = state;
      if (result.policy === VersionPolicy.maintenance) {
        const key = model.maintenanceMessage ?? 'maintenance';
        // A document that arrives while a page is up is skipped without recording its key, so a
        // later emission of it can still be presented. Only the latest key is remembered.
        if (maintenanceShowing || key === lastMaintenanceKey) return;
        lastMaintenanceKey = key;
        // Key and flag are set before the frame is requested; otherwise two quick emissions would
        // both schedule a page.
        maintenanceShowing = true;
        afterFrame(() => {
          void presentMaintenance(model.maintenanceMessage).then(() => {
            if (mounted) maintenanceShowing = false;
          });
        });
        // Maintenance ends the handling here, so the same document does not open an update dialog
        // too.
        return;
      }
      if (result.updateDialogDue && result.blocking) {
        const key = `${model.version}|${model.policy}`;
        if (updateShowing || key === lastUpdateKey) return;
        lastUpdateKey = key;
        updateShowing = true;
        afterFrame(() => {
          void showUpdateDialog(model, { forced: true }).then(() => {
            if (mounted) updateShowing = false;
          });
        });
      }
    };

    // Subscribing reports later states only, so a document loaded before this mounted has to be
    // handled by hand.
    onState(cubit.state);
    const unsubscribe = cubit.subscribe(onState);
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [cubit]);

  return <>{children}</>;
}
