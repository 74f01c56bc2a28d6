/*
 * Loads the urban-service menu and publishes the progress as states: loading, then either the
 * menus or an error message. Loads may overlap, and a ticket check before the result is emitted
 * lets just the newest one report.
 */
import { errorMessage } from '@/core/services/errors/ApiException';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { UrbanServiceMenuModel } from '@/features/urban_services/data/models/UrbanServiceMenuModel';
import type { UrbanServiceRepository } from '@/features/urban_services/data/repositories/UrbanServiceRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class UrbanServicesState {}
export class UrbanServicesInitialState extends UrbanServicesState {}
export class UrbanServicesLoadingState extends UrbanServicesState {}
export class UrbanServicesLoadedState extends UrbanServicesState {
  constructor(readonly menus: readonly UrbanServiceMenuModel[]) {
    super();
  }
}
export class UrbanServicesErrorState extends UrbanServicesState {
  constructor(readonly message: string) {
    super();
  }
}

/** The urban-service menu, shared app-wide so it stays loaded between visits. */
export class UrbanServicesCubit extends Cubit<UrbanServicesState> {
  private readonly loads = new LoadSequence();

  constructor(readonly repository: UrbanServiceRepository) {
    super(new UrbanServicesInitialState());
  }

  /** Never throws. */
  async loadMenus(): Promise<void> {
    // Taken before the await: if a second load starts while the first is waiting, the first one's
    // late answer or failure no longer matches and is dropped.
    const ticket = this.loads.next();
    // Emitted on a reload too, replacing menus already loaded.
    this.emit(new UrbanServicesLoadingState());
    try {
      const menus = await this.repository.getMenus();
      if (this.loads.isLatest(ticket)) this.emit(new UrbanServicesLoadedState(menus));
    } catch (e) {
      if (this.loads.isLatest(ticket)) this.emit(new UrbanServicesErrorState(errorMessage(e)));
    }
  }
}
