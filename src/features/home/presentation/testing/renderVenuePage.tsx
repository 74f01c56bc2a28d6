import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { VirtuosoMockContext } from 'react-virtuoso';
import { vi } from 'vitest';
import { ApiClient } from '@/core/services/network/ApiClient';
import { DialogHost } from '@/core/widgets/DialogHost';
import { GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { PurchaseGuardContext } from '@/core/widgets/purchaseGuard';
import { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { FreeCenterDetailCubit } from '@/features/free_centers/presentation/cubit/FreeCenterDetailCubit';
import CollectionDetailScreen from '@/features/home/presentation/screens/CollectionDetailScreen';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';

/** Tests only: a router stand-in that records pushes and results and lets a test play a return. */
export function fakeVenueRouter() {
  const listeners = new Set<(l: string) => void>();
  return {
    push: vi.fn(async (_path: string) => undefined),
    pop: vi.fn(),
    go: vi.fn(),
    canPop: () => true,
    setResult: vi.fn(),
    subscribe(l: (loc: string) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    /** The location becomes `loc`, as when the page above is popped. */
    arrive(loc: string) {
      for (const l of [...listeners]) l(loc);
    },
  };
}

export function newDetailCubit(): FreeCenterDetailCubit {
  return new FreeCenterDetailCubit(
    new FreeCenterRepository(new ApiClient({ tokenReader: async () => 'tok' })),
  );
}

/** The venue page over a holder that outlives it, as the app-wide one does. */
export function renderVenuePage({
  id = 7,
  type = 'business' as 'business' | 'free_center',
  cubit = newDetailCubit(),
  guard = null as ((m: () => boolean) => Promise<boolean>) | null,
} = {}) {
  const view = render(
    <MemoryRouter initialEntries={[{ pathname: `/business-detail/${id}`, state: { extraKey: 'x1' } }]}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
        <PurchaseGuardContext.Provider value={guard}>
          <MultiBlocProvider
            providers={[
              { type: FreeCenterDetailCubit, create: () => cubit, external: true },
              // The app bar's wallet chips read the app-wide profile; not loaded, they take no room.
              {
                type: ProfileCubit,
                create: () => new ProfileCubit(new ApiClient({ tokenReader: async () => 'tok' })),
              },
            ]}
          >
            <CollectionDetailScreen itemId={id} itemType={type} />
          </MultiBlocProvider>
        </PurchaseGuardContext.Provider>
        <DialogHost />
        <GradientSnackBarHost />
      </VirtuosoMockContext.Provider>
    </MemoryRouter>,
  );
  return { ...view, cubit };
}
