/*
 * Exercises the shell's patch start against a hand-built holder, so no real check, schedule or
 * dialog runs. Each case chooses the held offer, what the check returns and whether the shell is
 * still shown, then asserts which of the spied calls were reached. The dialog goes in as the third
 * argument, replacing the default one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';
import type { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { startOtaIfNeeded } from './startOtaIfNeeded';

/**
 * Keys in `json` win over the defaults because they are spread last.
 */
function offer(json: Record<string, unknown>): OtaCheckResult {
  return OtaCheckResult.fromJson({
    has_update: true,
    patch_url: 'https://cdn.example/p.zip',
    version: '1.0.1',
    ...json,
  });
}

/**
 * `scheduleAutomatic` has to return a promise, since the start chains `.catch` on its result.
 */
function fakeOta(held: OtaCheckResult | null, check: () => Promise<OtaCheckResult>) {
  return {
    state: { patch: held },
    check: vi.fn(check),
    scheduleAutomatic: vi.fn(async () => {}),
  } as unknown as OtaCubit & { check: ReturnType<typeof vi.fn>; scheduleAutomatic: ReturnType<typeof vi.fn> };
}

afterEach(() => vi.restoreAllMocks());

describe('startOtaIfNeeded', () => {
  it('a required offer already held opens the required dialog without a new check or a schedule', async () => {
    const required = offer({ delivery_mode: 'required' });
    // Guards the fixture: if this offer did not parse as required, the assertions below would test
    // another branch.
    expect(required.isRequired).toBe(true);
    const ota = fakeOta(required, async () => OtaCheckResult.none);
    const dialog = vi.fn(async () => {});
    await startOtaIfNeeded(ota, () => true, dialog);
    expect(dialog).toHaveBeenCalledWith(true, ota);
    expect(ota.check).not.toHaveBeenCalled();
    expect(ota.scheduleAutomatic).not.toHaveBeenCalled();
  });

  it('without an offer checks once and schedules anything that is not required', async () => {
    const ota = fakeOta(null, async () => offer({ delivery_mode: 'optional' }));
    const dialog = vi.fn(async () => {});
    await startOtaIfNeeded(ota, () => true, dialog);
    expect(ota.check).toHaveBeenCalledTimes(1);
    expect(ota.scheduleAutomatic).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('a failing check writes the debug line and opens nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Throwing inside an async function gives a rejected promise, which the start's own `catch`
    // turns into the debug line.
    const ota = fakeOta(null, async () => {
      throw new Error('offline');
    });
    const dialog = vi.fn(async () => {});
    await startOtaIfNeeded(ota, () => true, dialog);
    expect(debug).toHaveBeenCalledWith('OTA home start failed: Error: offline');
    expect(dialog).not.toHaveBeenCalled();
  });

  it('does nothing more once the shell is gone', async () => {
    const ota = fakeOta(null, async () => offer({ delivery_mode: 'required' }));
    const dialog = vi.fn(async () => {});
    // No offer is held, so the check still runs; its required offer is dropped because `isShown`
    // is asked only after the check.
    await startOtaIfNeeded(ota, () => false, dialog);
    expect(dialog).not.toHaveBeenCalled();
    expect(ota.scheduleAutomatic).not.toHaveBeenCalled();
  });
});
