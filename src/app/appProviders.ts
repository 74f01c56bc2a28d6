import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import type { FeatureModule } from '@/core/services/injection/FeatureModules';
import { appFeatures, startPathModules } from '@/core/services/injection/initDependencies';
import type { ProviderEntry } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';

/** The app-wide holders the feature modules list; each made at its first read. */
export function featureProviders(modules: readonly FeatureModule[]): ProviderEntry<any>[] {
  return modules.flatMap((m) => m.appProviders?.(sl) ?? []);
}

/**
 * The app-wide holders known now, each made at its first read and kept for the life of the app
 * root: the business selection, the start path's (splash, sign-in, version, patch) and those of
 * every feature module that has arrived. The app root adds the others when they arrive.
 */
export function appProviders(): ProviderEntry<any>[] {
  const { signIn, splash, patch } = startPathModules();
  return [
    { type: BusinessSelectionCubit, create: () => sl.get(BusinessSelectionCubit), external: true },
    ...splash.appProviders(sl),
    ...signIn.appProviders(sl),
    ...patch.appProviders(sl),
    ...featureProviders(appFeatures.arrived ?? []),
  ];
}
