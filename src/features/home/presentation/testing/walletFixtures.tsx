/*
 * Renders wallet views over fake profile and mission holders whose loads do nothing. A test builds
 * the fakes, hands them to renderWithWallet and moves them on with set. Views find them because
 * they are registered under the real ProfileCubit and MissionCubit types. loadedProfile and
 * loadedMissions build loaded states to start from or to set.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { PoolPartyModel } from '@/features/missions/data/models/PoolPartyModel';
import {
  MissionCubit,
  MissionInitialState,
  MissionLoadedState,
  type MissionState,
} from '@/features/missions/presentation/cubit/MissionCubit';
import { UserProfileModel } from '@/features/profile/data/models/UserProfileModel';
import { WalletModel } from '@/features/profile/data/models/WalletModel';
import {
  ProfileCubit,
  ProfileInitialState,
  ProfileLoadedState,
  type ProfileState,
} from '@/features/profile/presentation/cubit/ProfileCubit';
import { ME } from '@/features/profile/presentation/testing/profileFixtures';
import { MultiBlocProvider, type ProviderEntry } from '@/platform/bloc/BlocProvider';
import { Cubit } from '@/platform/bloc/Cubit';
import { BottomNavCubit } from '../cubit/BottomNavCubit';

/** Tests only: a profile holder whose state the test sets; its reloads are recorded. */
export class FakeProfile extends Cubit<ProfileState> {
  /**
   * Resolves without emitting, so a reload asked for by the view leaves the state exactly as the
   * test set it.
   */
  loadProfile = vi.fn(async (_opts?: { silent?: boolean }) => {});
  constructor(state: ProfileState = new ProfileInitialState()) {
    super(state);
  }
  set(state: ProfileState): void {
    this.emit(state);
  }
}

/** Tests only: a mission holder whose state the test sets; its loads are recorded. */
export class FakeMissions extends Cubit<MissionState> {
  loadMissions = vi.fn(async (_opts?: { silent?: boolean }) => {});
  refreshWalletHistory = vi.fn(async () => {});
  constructor(state: MissionState = new MissionInitialState()) {
    super(state);
  }
  set(state: MissionState): void {
    this.emit(state);
  }
}

/**
 * The user fields come from the shared ME fixture; only the three wallet amounts vary.
 */
export function loadedProfile(balance: number, coins: number, subsidy: number): ProfileLoadedState {
  return new ProfileLoadedState(UserProfileModel.fromJson(ME), new WalletModel(balance, coins, subsidy));
}

/**
 * Only the subsidy history carries data here; the lists are empty and the count is 0.
 */
export function loadedMissions(subsidyHistory: JsonMap[]): MissionLoadedState {
  return new MissionLoadedState([], [], [], 0, subsidyHistory, PoolPartyModel.empty);
}

/**
 * The fakes extend Cubit and not the real holder class, so the value is cast to T unchecked. A
 * member that a view calls and the fake lacks shows up only at run time.
 */
const external = <T extends Cubit<any>>(type: abstract new (...a: any[]) => T, value: unknown) =>
  ({ type, create: () => value as T, external: true }) as ProviderEntry<any>;

/** Renders `ui` below the holders a wallet view reads; a tab holder only when `nav` is given. */
export function renderWithWallet(
  ui: ReactNode,
  { profile, missions, nav }: { profile: FakeProfile; missions: FakeMissions; nav?: BottomNavCubit },
) {
  const providers = [external(ProfileCubit, profile), external(MissionCubit, missions)];
  // Without nav no tab holder is registered here, which lets a test render the view as it appears
  // outside the tabs.
  if (nav) providers.push(external(BottomNavCubit, nav));
  return render(<MultiBlocProvider providers={providers}>{ui}</MultiBlocProvider>);
}
