/*
 * Holds the public-transport menu as one of four states, which the screen tells apart with
 * instanceof. A load goes through loading to either loaded or error, while click counts go
 * straight to the repository and leave the state alone.
 */
import { errorMessage } from '@/core/services/errors/ApiException';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { PublicTransportMenuModel } from '@/features/public_transport/data/models/PublicTransportMenuModel';
import type { PublicTransportRepository } from '@/features/public_transport/data/repositories/PublicTransportRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class PublicTransportState {}
export class PublicTransportInitialState extends PublicTransportState {}
export class PublicTransportLoadingState extends PublicTransportState {}
export class PublicTransportLoadedState extends PublicTransportState {
  constructor(readonly menus: readonly PublicTransportMenuModel[]) {
    super();
  }
}
export class PublicTransportErrorState extends PublicTransportState {
  constructor(readonly message: string) {
    super();
  }
}

/** The public-transport menu, shared app-wide so it stays loaded between visits. */
export class PublicTransportCubit extends Cubit<PublicTransportState> {
  private readonly loads = new LoadSequence();

  constructor(readonly repository: PublicTransportRepository) {
    super(new PublicTransportInitialState());
  }

  /** Never throws. */
  async loadMenus(): Promise<void> {
    // Taken before the wait: when loads overlap, an answer or error whose ticket is no longer the
    // latest is dropped.
    const ticket = this.loads.next();
    // This replaces a loaded list too, so the old menus are out of the state while a reload runs.
    this.emit(new PublicTransportLoadingState());
    try {
      const menus = await this.repository.getMenus();
      if (this.loads.isLatest(ticket)) this.emit(new PublicTransportLoadedState(menus));
    } catch (e) {
      if (this.loads.isLatest(ticket)) this.emit(new PublicTransportErrorState(errorMessage(e)));
    }
  }

  recordMenuClick(id: number): Promise<void> {
    return this.repository.recordMenuClick(id);
  }

  recordItemClick(id: number): Promise<void> {
    return this.repository.recordItemClick(id);
  }
}
