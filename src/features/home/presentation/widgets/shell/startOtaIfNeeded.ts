import type { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { showOtaPatchDialog } from '@/features/ota/presentation/widgets/OtaPatchDialog';

/**
 * The shell's patch start: the offer the holder already has, else one check; a required offer
 * opens the required patch dialog, anything else goes to the automatic schedule. Never throws.
 */
export async function startOtaIfNeeded(
  ota: OtaCubit,
  isShown: () => boolean,
  showRequiredDialog: (required: boolean, cubit: OtaCubit) => Promise<void> = showOtaPatchDialog,
): Promise<void> {
  try {
    let offer = ota.state.patch;
    if (!offer?.hasUpdate) offer = await ota.check();
    if (!isShown()) return;
    if (offer.hasUpdate && offer.isRequired) {
      await showRequiredDialog(true, ota);
      return;
    }
    void ota.scheduleAutomatic().catch((e) => console.debug(`OTA home start failed: ${String(e)}`));
  } catch (e) {
    console.debug(`OTA home start failed: ${String(e)}`);
  }
}
