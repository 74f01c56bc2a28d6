import type { SupportArgs } from '@/core/navigation/routeExtras';
import { BlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { NotificationsCubit } from '../cubit/NotificationsCubit';
import SupportScreen from './SupportScreen';

/** "/business-dm": the support chat with a thread holder of its own, set up for the venue. */
export default function BusinessDmScreen({ args }: { args: SupportArgs }) {
  return (
    <BlocProvider
      type={NotificationsCubit}
      create={() => {
        const cubit = sl.get(NotificationsCubit);
        const { businessId, businessName, peerUserId } = args;
        if (peerUserId !== null) cubit.configureAsBusinessDm({ peerUserId, businessId, businessName });
        return cubit;
      }}
    >
      <SupportScreen args={args} />
    </BlocProvider>
  );
}
