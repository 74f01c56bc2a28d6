import { errorMessage } from '@/core/services/errors/ApiException';
import type { FreeCenterCategoryModel } from '@/features/free_centers/data/models/FreeCenterCategoryModel';
import type { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import type { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { LoadSequence } from '@/core/utils/LoadSequence';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class FreeCenterState {}
export class FreeCenterInitialState extends FreeCenterState {}
export class FreeCenterLoadingState extends FreeCenterState {}
export class FreeCenterLoadedState extends FreeCenterState {
  constructor(
    readonly categories: readonly FreeCenterCategoryModel[],
    readonly searchResults: readonly FreeCenterModel[] = [],
    readonly searching = false,
  ) {
    super();
  }
}
export class FreeCenterErrorState extends FreeCenterState {
  constructor(readonly message: string) {
    super();
  }
}

/** The free-center categories and the search of the free-centers screen. */
export class FreeCenterCubit extends Cubit<FreeCenterState> {
  private categories: readonly FreeCenterCategoryModel[] = [];
  private readonly loads = new LoadSequence();

  constructor(readonly repository: FreeCenterRepository) {
    super(new FreeCenterInitialState());
  }

  async loadCenters(): Promise<void> {
    const ticket = this.loads.next();
    this.emit(new FreeCenterLoadingState());
    try {
      const categories = await this.repository.getFreeCenterCategories();
      this.categories = categories;
      if (this.loads.isLatest(ticket)) this.emit(new FreeCenterLoadedState(categories));
    } catch (e) {
      if (this.loads.isLatest(ticket)) this.emit(new FreeCenterErrorState(errorMessage(e)));
    }
  }

  /** Keeps the previous results under a spinner until the new ones arrive. */
  async searchCenters(query: string): Promise<void> {
    const ticket = this.loads.next();
    const current = this.state instanceof FreeCenterLoadedState ? this.state : null;
    const shown = this.categories.length ? this.categories : (current?.categories ?? []);
    this.emit(new FreeCenterLoadedState(shown, current?.searchResults ?? [], true));
    try {
      const results = await this.repository.searchCenters(query);
      if (this.categories.length === 0) this.categories = await this.repository.getFreeCenterCategories();
      if (this.loads.isLatest(ticket)) this.emit(new FreeCenterLoadedState(this.categories, results, false));
    } catch (e) {
      if (this.loads.isLatest(ticket)) this.emit(new FreeCenterErrorState(errorMessage(e)));
    }
  }

  clearSearch(): void {
    this.loads.next();
    this.emit(new FreeCenterLoadedState(this.categories, [], false));
  }
}
