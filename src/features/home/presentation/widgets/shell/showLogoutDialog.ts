import { exit } from '@/features/auth/presentation/exit';
import type { LazyRegistry } from '@/platform/bloc/BlocProvider';
import { showLogoutConfirmDialog } from './AppExitDialog';

/** Asks first; only a yes signs the user out. `registry`: the holders the logout resets. */
export async function showLogoutDialog(registry: LazyRegistry | null = null): Promise<void> {
  const answer = await showLogoutConfirmDialog();
  if (answer === true) await exit({ registry });
}
