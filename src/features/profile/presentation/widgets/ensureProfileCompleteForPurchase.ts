import { useCallback, useEffect, useRef } from 'react';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { useBloc } from '@/platform/bloc/BlocProvider';
import { ProfileCubit, ProfileLoadedState } from '../cubit/ProfileCubit';
import { showCompleteProfileDialog } from './CompleteProfileDialog';

/**
 * True when a purchase (or another action that needs a complete profile) may go on. An incomplete
 * profile is asked for its missing data first; `isMounted` tells whether the caller is still shown.
 */
export async function ensureProfileCompleteForPurchase(
  cubit: ProfileCubit,
  isMounted: () => boolean = () => true,
): Promise<boolean> {
  if (!(cubit.state instanceof ProfileLoadedState)) await cubit.loadProfile({ silent: true });
  const state = cubit.state;
  if (state instanceof ProfileLoadedState) {
    const { profile } = state;
    if (profile.isProfileComplete) return true;
    if (!isMounted()) return false;
    const done = await showCompleteProfileDialog(cubit, {
      firstName: profile.firstName,
      lastName: profile.lastName,
      gender: profile.gender,
      birthDate: profile.dateOfBirth,
      isLocked: false,
    });
    return done === true;
  }
  if (isMounted()) showGradientSnackBar('خطا در بارگذاری پروفایل. لطفاً دوباره تلاش کنید.');
  return false;
}

/** The check bound to the app-wide profile holder and to the calling component's life. */
export function useEnsureProfileComplete(): () => Promise<boolean> {
  const cubit = useBloc(ProfileCubit);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => ensureProfileCompleteForPurchase(cubit, () => mounted.current), [cubit]);
}
