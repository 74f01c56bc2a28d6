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
  /** `query`: the search that failed; none when the categories did. */
  constructor(
    readonly message: string,
    readonly query: string | null = null,
  ) {
    super();
  }
}

/** The free-center categories and the search of the free-centers screen. */
export class FreeCenterCubit extends Cubit<FreeCenterState> {
  private categories: readonly FreeCenterCategoryModel[] = [];
  // One counter per kind of request: a cleared search must not drop the categories' answer.
  private readonly categoryLoads = new LoadSequence();
  private readonly searches = new LoadSequence();

  constructor(readonly repository: FreeCenterRepository) {
    super(new FreeCenterInitialState());
  }

  async loadCenters(): Promise<void> {
    const ticket = this.categoryLoads.next();
    // A reload starts without results, so searches asked before it are stale.
    this.searches.next();
    const loading = new FreeCenterLoadingState();
    this.emit(loading);
    try {
      const categories = await this.repository.getFreeCenterCategories();
      if (!this.categoryLoads.isLatest(ticket)) return;
      this.categories = categories;
      const now = this.state;
      // Only a search started meanwhile can have failed: its error stays, not "nothing found".
      if (now instanceof FreeCenterErrorState) return;
      // A search started meanwhile keeps its results and its spinner.
      this.emit(
        now instanceof FreeCenterLoadedState
          ? new FreeCenterLoadedState(categories, now.searchResults, now.searching)
          : new FreeCenterLoadedState(categories),
      );
    } catch (e) {
      // Once a search has taken the screen over, its own answer decides what is shown.
      if (this.categoryLoads.isLatest(ticket) && this.state === loading) {
        this.emit(new FreeCenterErrorState(errorMessage(e)));
      }
    }
  }

  /** Keeps the previous results under a spinner until the new ones arrive. */
  async searchCenters(query: string): Promise<void> {
    const ticket = this.searches.next();
    const current = this.state instanceof FreeCenterLoadedState ? this.state : null;
    const shown = this.categories.length ? this.categories : (current?.categories ?? []);
    this.emit(new FreeCenterLoadedState(shown, current?.searchResults ?? [], true));
    try {
      const results = await this.repository.searchCenters(query);
      if (this.categories.length === 0) this.categories = await this.repository.getFreeCenterCategories();
      if (this.searches.isLatest(ticket))
        this.emit(new FreeCenterLoadedState(this.categories, results, false));
    } catch (e) {
      if (this.searches.isLatest(ticket)) this.emit(new FreeCenterErrorState(errorMessage(e), query));
    }
  }

  clearSearch(): void {
    this.searches.next();
    this.emit(new FreeCenterLoadedState(this.categories, [], false));
  }
}
