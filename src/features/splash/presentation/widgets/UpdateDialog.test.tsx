/*
 * Covers the update dialog on its own and the overlay that opens blocking pages from the version
 * state. Both parts render a DialogHost, because the dialogs appear there and not in the calling
 * component. The open maintenance page and the open forced dialog are remembered at module level,
 * so they are reset before each test and all dialogs are closed after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { closeAllDialogsForTests, DialogHost, popTopDialog } from '@/core/widgets/DialogHost';
import { VersionModel } from '@/features/splash/data/models/VersionModel';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { resetMaintenanceForTests } from '@/features/splash/presentation/screens/MaintenanceScreen';
import { BlocProvider } from '@/platform/bloc/BlocProvider';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { resetUpdateDialogForTests, showUpdateDialog } from './UpdateDialog';
import { VersionPolicyOverlay } from './VersionPolicyOverlay';

/**
 * Button texts in document order, so the assertions check both which buttons are offered and their
 * sequence.
 */
const labels = () => Array.from(document.querySelectorAll('.tarsel-button')).map((b) => b.textContent);

beforeEach(() => {
  // A promise left from an earlier test would make the next request join a dialog that is no
  // longer on screen.
  resetMaintenanceForTests();
  resetUpdateDialogForTests();
});
afterEach(() => {
  act(() => closeAllDialogsForTests());
  vi.restoreAllMocks();
});

describe('UpdateDialog', () => {
  it('a soft dialog: release notes win, every enabled source, "بعداً" closes it', async () => {
    render(<DialogHost />);
    const open = vi.spyOn(LinkLauncher, 'open').mockResolvedValue(true);
    // The notes consist of spaces only and trim to nothing, so the update message is used, itself
    // trimmed. The document names no download sources, and all three buttons are still expected.
    const model = VersionModel.fromJson({ release_notes: '   ', update_message: ' امکانات تازه ', url: '' });
    let closed = false;
    act(() => {
      void showUpdateDialog(model).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('امکانات تازه')).toBeTruthy();
    expect(labels()).toEqual(['دانلود از کافه بازار', 'دانلود از مایکت', 'دانلود مستقیم', 'بعداً']);
    fireEvent.click(screen.getByText('دانلود از کافه بازار'));
    expect(open).toHaveBeenCalledWith('https://cafebazaar.ir/app/ir.tarsel.ticket');
    // The direct button with an empty url does nothing and the dialog stays.
    fireEvent.click(screen.getByText('دانلود مستقیم'));
    // Still one call, the one made by the store button before it.
    expect(open).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('بعداً'));
    // Closing resolves the dialog's promise, and the callback that sets the flag runs in a later
    // microtask, which this empty act lets finish.
    await act(async () => {});
    expect(closed).toBe(true);
  });

  it('a forced dialog without sources offers nothing and ignores back and the barrier', () => {
    render(<DialogHost />);
    // Every source is switched off explicitly, since a source that is not mentioned counts as
    // enabled.
    const none = VersionModel.fromJson({ download_sources: { bazaar: false, myket: false, direct: false } });
    act(() => void showUpdateDialog(none, { forced: true }));
    expect(labels()).toEqual([]);
    expect(screen.getByText('نسخه جدیدی از برنامه آماده دریافت است.')).toBeTruthy();
    expect(document.querySelector('.tarsel-dialog__close')).toBeNull();
    // Tries both ways out, back navigation and a tap on the barrier; the dialog must survive the
    // two of them.
    act(() => {
      popTopDialog();
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(document.querySelectorAll('.tarsel-dialog')).toHaveLength(1);
  });
});

describe('VersionPolicyOverlay', () => {
  function setup() {
    // An empty object is enough as the client because these tests feed documents through
    // applyVersion and never send a request.
    const cubit = new VersionCubit({} as ApiClient);
    render(
      <BlocProvider type={VersionCubit} value={cubit}>
        <VersionPolicyOverlay>
          <div />
        </VersionPolicyOverlay>
        <DialogHost />
      </BlocProvider>,
    );
    const apply = async (doc: Record<string, unknown>) => {
      const m = VersionModel.fromJson(doc);
      act(() => cubit.applyVersion(m, m.evaluateForCurrentVersion('1.4.0')));
      await act(async () => {
        // The overlay waits for an animation frame and then for a dynamic import before anything
        // is shown, so real time has to pass here.
        await new Promise((r) => setTimeout(r, 30));
      });
    };
    return apply;
  }

  it('presents one maintenance page per message, with the built-in text when none is given', async () => {
    const apply = setup();
    await apply({ maintenance_mode: true });
    // The same document again gives the same key, and the first page is still open, so nothing is
    // added.
    await apply({ maintenance_mode: true });
    expect(screen.getAllByTestId('maintenance-screen')).toHaveLength(1);
    expect(screen.getByText('اپلیکیشن موقتاً در دسترس نیست. لطفاً بعداً دوباره تلاش کنید.')).toBeTruthy();
  });

  it('presents one forced dialog per version and policy, and nothing for soft updates', async () => {
    const apply = setup();
    await apply({ version: '1.5.0' });
    // 1.5.0 over the installed 1.4.0 is a soft update, which is not blocking, so the overlay
    // leaves it alone.
    expect(document.querySelector('.tarsel-dialog')).toBeNull();
    await apply({ version: '2.0.0', policy: 'forced_update' });
    await apply({ version: '2.0.0', policy: 'forced_update' });
    expect(document.querySelectorAll('.tarsel-dialog')).toHaveLength(1);
    // The splash asking for the same blocking dialog joins the open one.
    act(() => void showUpdateDialog(VersionModel.fromJson({ version: '2.0.0' }), { forced: true }));
    // This request bypasses the overlay's key check, so it is the shared promise in
    // showUpdateDialog that prevents a second copy.
    expect(document.querySelectorAll('.tarsel-dialog')).toHaveLength(1);
  });
});
