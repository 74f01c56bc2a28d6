/*
 * Registers how the messaging cubits are built and lists those provided to the whole app. The
 * providers resolve their cubits through the same locator, so register has to run before a create
 * callback does.
 */
import type { FeatureModule } from '@/core/services/injection/FeatureModules';
import { ApiClient } from '@/core/services/network/ApiClient';
import { ChannelsCubit } from './presentation/cubit/ChannelsCubit';
import { ChannelsMessagesCubit } from './presentation/cubit/ChannelsMessagesCubit';
import { DmThreadsCubit } from './presentation/cubit/DmThreadsCubit';
import { InboxCubit } from './presentation/cubit/InboxCubit';
import { NotificationsCubit } from './presentation/cubit/NotificationsCubit';

export const feature: FeatureModule = {
  register(sl) {
    // ApiClient is looked up inside the closure, when a cubit is built, so registering does not
    // need it yet.
    sl.registerFactory(NotificationsCubit, () => new NotificationsCubit(sl.get(ApiClient)));
    sl.registerFactory(DmThreadsCubit, () => new DmThreadsCubit(sl.get(ApiClient), 'Velmora'));
    sl.registerFactory(InboxCubit, () => new InboxCubit(sl.get(ApiClient)));
    sl.registerFactory(ChannelsCubit, () => new ChannelsCubit(sl.get(ApiClient)));
    sl.registerFactory(ChannelsMessagesCubit, () => new ChannelsMessagesCubit(sl.get(ApiClient)));
  },
  // Notifications and direct message threads start loading on creation, with their promises
  // dropped; the two channel cubits start no load here, and InboxCubit has no entry.
  appProviders: (sl) => [
    {
      type: NotificationsCubit,
      create: () => sl.get(NotificationsCubit),
      onCreate: (c) => void c.loadNotifications(),
    },
    { type: DmThreadsCubit, create: () => sl.get(DmThreadsCubit), onCreate: (c) => void c.loadThreads() },
    { type: ChannelsCubit, create: () => sl.get(ChannelsCubit) },
    { type: ChannelsMessagesCubit, create: () => sl.get(ChannelsMessagesCubit) },
  ],
};
