/*
 * Wraps the app's content unchanged and shows a snack bar once the cubit reports an applied patch.
 * It subscribes first and asks for the boot result a frame later, so the resulting state change
 * reaches the listener.
 */
import { type ReactNode, useEffect } from 'react';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { OtaCubit, type OtaState } from '@/features/ota/presentation/cubit/OtaCubit';
import { useBloc } from '@/platform/bloc/BlocProvider';

export const OTA_UPDATED_TEXT = 'برنامه با موفقیت بروزرسانی شد';

/** On the first start after a patch was installed, tells the user the app has been updated. */
export function OtaPolicyOverlay({ children }: { children: ReactNode }) {
  const cubit = useBloc(OtaCubit);

  useEffect(() => {
    let mounted = true;
    let previous = cubit.state.appliedSuccess;
    const unsubscribe = cubit.subscribe((state: OtaState) => {
      if (state.appliedSuccess === previous) return;
      // Updated before the flag is cleared below, because clearing it may notify this listener
      // again; that call then sees a change to false and shows nothing.
      previous = state.appliedSuccess;
      if (state.appliedSuccess) {
        showGradientSnackBar(OTA_UPDATED_TEXT);
        cubit.clearAppliedSuccess();
      }
    });
    const frame = requestAnimationFrame(() => {
      if (mounted) void cubit.consumeBootSuccess();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [cubit]);

  return <>{children}</>;
}
