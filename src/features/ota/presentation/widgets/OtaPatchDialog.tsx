/*
 * Shows an update dialog drawn from the shared cubit's state and turns its buttons into cubit
 * calls. Opening it mounts the component, whose effect asks the cubit to apply the pending patch
 * one frame later. From then on the state decides what appears: a progress bar, an error with a
 * retry, or the restart button. The component holds no state of its own, so a dialog opened in the
 * middle of a download picks up at the current progress.
 */
import { useEffect } from 'react';
import { TarselButton, TarselButtonVariant } from '@/core/widgets/TarselButton';
import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import './OtaPatchDialog.css';

/** Receives a patch: starts the download as it opens, then offers a retry or the restart. */
export function OtaPatchDialog({
  required,
  cubit,
  onClose,
}: {
  /**
   * When true, the close control, the cancel callback and the later button are all withheld, which
   * leaves the retry and the restart as the ways forward.
   */
  required: boolean;
  cubit: OtaCubit;
  onClose: () => void;
}) {
  const state = useCubitState(cubit);

  useEffect(() => {
    // The state is read inside the frame, not taken from the render, so a download begun in
    // between is noticed. Closing the dialog before the frame runs cancels the request; it does
    // not stop a download that has already started.
    const frame = requestAnimationFrame(() => {
      // A running download or an installed patch is shown as it is, never started again.
      if (!cubit.state.applying && !cubit.state.readyToRestart) void cubit.applyPending();
    });
    return () => cancelAnimationFrame(frame);
  }, [cubit]);

  // Notes made of spaces alone trim to an empty string, which falls through to the default text
  // just as a missing patch does.
  const notes = state.patch?.notes.trim();
  const text =
    notes ||
    (required
      ? 'برای ادامه استفاده از برنامه، ابتدا بروزرسانی را دریافت کنید.'
      : 'نسخه جدیدی از برنامه آماده دریافت است.');
  // Progress left in the state keeps the bar visible even when nothing is being applied, until the
  // patch is ready to restart.
  const showBar = state.applying || (state.progress !== null && !state.readyToRestart);
  // Null counts as 0 and anything outside 0 to 1 is clamped, so the fill never overflows its
  // track: 1.2 gives 100%, while 0.426 gives a width of 42.6% and an announced value of 43.
  const progress = Math.min(1, Math.max(0, state.progress ?? 0));
  const showLater = !required && !state.applying && !state.readyToRestart && state.error === null;

  return (
    <TarselDialog
      title="بروزرسانی برنامه"
      showActions={false}
      showClose={!required}
      onCancel={required ? null : onClose}
      widthFactor={0.9}
      heightFactor={0.85}
      content={
        <div>
          <div className="ota-dialog__text">{text}</div>
          {showBar && (
            <>
              <div
                className="ota-dialog__bar"
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(progress * 100)}
              >
                <div className="ota-dialog__bar-fill" style={{ width: `${progress * 100}%` }} />
              </div>
              <div className="ota-dialog__phase">{state.phaseLabel ?? 'در حال دانلود...'}</div>
            </>
          )}
          {state.error !== null && (
            <>
              <div className="ota-dialog__error">{state.error}</div>
              <div className="ota-dialog__action">
                <TarselButton
                  label="تلاش دوباره"
                  variant={TarselButtonVariant.primary}
                  onPressed={() => void cubit.applyPending()}
                />
              </div>
            </>
          )}
          {state.readyToRestart && (
            <>
              <div className="ota-dialog__restart">
                برنامه را ببندید و دوباره باز کنید، یا دکمه بروزرسانی را بزنید.
              </div>
              <div className="ota-dialog__action">
                <TarselButton
                  label="بروزرسانی"
                  variant={TarselButtonVariant.primary}
                  onPressed={() => void cubit.restartAfterApply()}
                />
              </div>
            </>
          )}
          {showLater && (
            <div className="ota-dialog__action">
              <TarselButton label="بعداً" variant={TarselButtonVariant.outlined} onPressed={onClose} />
            </div>
          )}
        </div>
      }
    />
  );
}

/** Opens the patch dialog over every page; a required one cannot be closed by a tap outside or back. */
export function showOtaPatchDialog(required: boolean, cubit: OtaCubit = sl.get(OtaCubit)): Promise<void> {
  // The final step drops whatever value the dialog closed with, so callers can wait for the
  // closing but learn nothing from it.
  return showTarselDialog<void>(
    (close) => <OtaPatchDialog required={required} cubit={cubit} onClose={() => close()} />,
    {
      barrierDismissible: !required,
      canPop: !required,
    },
  ).then(() => undefined);
}
