/*
 * Renders the patch dialog and the policy overlay around a real OtaCubit whose service is faked,
 * then checks texts, buttons and service calls. The tests check for the offer first, open the
 * dialog and wait a frame, because the dialog works on the cubit's state and updates after
 * promises settle. The overlay test skips the check and looks at the success message alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogsForTests, DialogHost, popTopDialog } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';
import type { OtaPatchService } from '@/features/ota/data/services/OtaPatchService';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { PatchApplyError, PatchApplyResult } from '@/patcher/LumvanePatcher';
import { BlocProvider } from '@/platform/bloc/BlocProvider';
import { OtaPolicyOverlay } from './OtaPolicyOverlay';
import { showOtaPatchDialog } from './OtaPatchDialog';

function cubitWith(apply: () => Promise<PatchApplyResult>, installed = false) {
  const service = {
    check: async () =>
      OtaCheckResult.fromJson({ has_update: true, version: 'p1', delivery_mode: 'required', notes: '' }),
    apply: vi.fn(apply),
    isAlreadyInstalled: async () => installed,
    markSuccessPending: async () => {},
    restartApp: vi.fn(async () => {}),
    consumeAppliedSuccess: vi.fn(async () => true),
  };
  // The null boot diagnostic means an installed patch never counts as running, so it is reported
  // as ready for a restart.
  return { cubit: new OtaCubit(service as unknown as OtaPatchService, async () => null), service };
}

/**
 * Waits 30 real milliseconds inside act, so that promises, short timers and the renders they cause
 * are done before the assertions.
 */
const frame = () => act(async () => new Promise((r) => setTimeout(r, 30)));
const buttonLabels = () => Array.from(document.querySelectorAll('.tarsel-button')).map((b) => b.textContent);

afterEach(() => {
  // Dialogs and messages still open would otherwise show up in the next test.
  act(() => closeAllDialogsForTests());
  clearSnackBarsForTests();
});

describe('patch dialog', () => {
  it('required: no close icon, no "بعداً", back and the barrier do nothing; a failure offers a retry', async () => {
    // A digest mismatch ends the required loop at once, without waiting for a network, which
    // leaves the dialog with its error and the retry button.
    const { cubit, service } = cubitWith(async () => PatchApplyResult.failure(PatchApplyError.md5Mismatch));
    await cubit.check();
    render(<DialogHost />);
    act(() => void showOtaPatchDialog(true, cubit));
    await frame();
    expect(screen.getByText('برای ادامه استفاده از برنامه، ابتدا بروزرسانی را دریافت کنید.')).toBeTruthy();
    expect(document.querySelector('.tarsel-dialog__close')).toBeNull();
    expect(screen.getByText('فایل بروزرسانی معتبر نیست.')).toBeTruthy();
    expect(buttonLabels()).toEqual(['تلاش دوباره']);
    // Tries both ways of dismissing a dialog, the back action and a tap on the barrier; one dialog
    // must remain.
    act(() => {
      popTopDialog();
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(document.querySelectorAll('.tarsel-dialog')).toHaveLength(1);
    fireEvent.click(screen.getByText('تلاش دوباره'));
    await frame();
    // Opening the dialog made the first attempt and the tap the second.
    expect(service.apply).toHaveBeenCalledTimes(2);
  });

  it('an installed patch shows the restart text and "بروزرسانی" at once', async () => {
    const { cubit, service } = cubitWith(async () => PatchApplyResult.success, true);
    await cubit.check();
    render(<DialogHost />);
    act(() => void showOtaPatchDialog(false, cubit));
    await frame();
    expect(screen.getByText('برنامه را ببندید و دوباره باز کنید، یا دکمه بروزرسانی را بزنید.')).toBeTruthy();
    // The button goes straight to the restart, as there is nothing left to download.
    fireEvent.click(screen.getByText('بروزرسانی'));
    await frame();
    expect(service.restartApp).toHaveBeenCalledTimes(1);
    expect(service.apply).not.toHaveBeenCalled();
  });

  it('opened during a running download shows it and starts no second one', async () => {
    // Receives the resolver once apply is called, so the download stays open until the test ends
    // it.
    let finish: (r: PatchApplyResult) => void = () => {};
    const { cubit, service } = cubitWith(() => new Promise((r) => (finish = r)));
    await cubit.check();
    // Started before the dialog exists; the dialog has to join this run, so apply stays at one
    // call.
    void cubit.applyPending();
    render(<DialogHost />);
    act(() => void showOtaPatchDialog(false, cubit));
    await frame();
    expect(screen.getByText('در حال دانلود...')).toBeTruthy();
    expect(buttonLabels()).toEqual([]);
    expect(service.apply).toHaveBeenCalledTimes(1);
    // Finishing inside act lets the last state render before cleanup.
    await act(async () => finish(PatchApplyResult.success));
  });
});

it('the policy overlay tells once that the app was updated', async () => {
  // The fake reports success at every call, so a single message depends on the overlay asking only
  // once.
  const { cubit, service } = cubitWith(async () => PatchApplyResult.success);
  render(
    <BlocProvider type={OtaCubit} value={cubit}>
      <OtaPolicyOverlay>
        <div />
      </OtaPolicyOverlay>
      <GradientSnackBarHost />
    </BlocProvider>,
  );
  await frame();
  expect(service.consumeAppliedSuccess).toHaveBeenCalledTimes(1);
  expect(screen.getAllByText('برنامه با موفقیت بروزرسانی شد')).toHaveLength(1);
  // The overlay clears the flag after showing the message, so the state holds no success that
  // could be told again.
  expect(cubit.state.appliedSuccess).toBe(false);
});
