/*
 * Loads the venues of one business type and publishes each stage as a state: loading, then the
 * sorted list or an error message. Every load takes a ticket from the shared sequence, and a reply
 * or failure is published only while its ticket is still the latest. Switching type quickly
 * therefore can't let a slow earlier reply overwrite the newer list.
 */
import { errorMessage } from '@/core/services/errors/ApiException';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { BusinessModel } from '@/features/home/data/models/BusinessModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { Cubit } from '@/platform/bloc/Cubit';
import { BusinessListSort, sortBusinesses } from './sortBusinesses';

export abstract class BusinessesState {}
export class BusinessesInitialState extends BusinessesState {}
export class BusinessesLoadingState extends BusinessesState {}
export class BusinessesLoadedState extends BusinessesState {
  constructor(readonly businesses: readonly BusinessModel[]) {
    super();
  }
}
export class BusinessesErrorState extends BusinessesState {
  constructor(readonly message: string) {
    super();
  }
}

/** The venues of one business type, in the recommended order. */
export class BusinessesCubit extends Cubit<BusinessesState> {
  private readonly loads = new LoadSequence();

  constructor(readonly repository: CatalogRepository) {
    super(new BusinessesInitialState());
  }

  async loadBusinesses(businessType: string): Promise<void> {
    const ticket = this.loads.next();
    this.emit(new BusinessesLoadingState());
    try {
      const list = await this.repository.getBusinessesByCategory(businessType);
      // Checked before sorting, so a superseded list costs no work. A sort that throws lands in
      // the catch below and shows as an error, just like a failed request.
      if (!this.loads.isLatest(ticket)) return;
      this.emit(new BusinessesLoadedState(sortBusinesses(list, { sort: BusinessListSort.recommended })));
    } catch (e) {
      if (this.loads.isLatest(ticket)) this.emit(new BusinessesErrorState(errorMessage(e)));
    }
  }
}
