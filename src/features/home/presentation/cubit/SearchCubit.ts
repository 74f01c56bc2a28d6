/*
 * Turns the typed text into one combined result of venues and free centers, published as a single
 * state. Each keystroke's search and each clearing take a new ticket, so replies to earlier text
 * are dropped whatever order they arrive in.
 */
import type { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import type { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { BusinessModel } from '@/features/home/data/models/BusinessModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class SearchState {}
export class SearchInitialState extends SearchState {}
export class SearchLoadingState extends SearchState {}
export class SearchLoadedState extends SearchState {
  constructor(
    readonly businesses: readonly BusinessModel[],
    readonly freeCenters: readonly FreeCenterModel[],
  ) {
    super();
  }

  get isEmpty(): boolean {
    return this.businesses.length === 0 && this.freeCenters.length === 0;
  }
}
export class SearchErrorState extends SearchState {}

/** The home search over venues and free centers together. */
export class SearchCubit extends Cubit<SearchState> {
  private readonly loads = new LoadSequence();

  constructor(
    readonly catalog: CatalogRepository,
    readonly freeCenters: FreeCenterRepository,
  ) {
    super(new SearchInitialState());
  }

  async search(text: string): Promise<void> {
    // Taken before the length check on purpose: shortening the text from "abc" to "a" must also
    // outdate the search for "abc", or its late reply would replace the initial state.
    const ticket = this.loads.next();
    if (text.length < 2) {
      this.emit(new SearchInitialState());
      return;
    }
    this.emit(new SearchLoadingState());
    try {
      // Both requests run side by side and succeed or fail together; if one rejects, the other's
      // results are not shown.
      const [businesses, centers] = await Promise.all([
        this.catalog.searchBusinesses(text),
        this.freeCenters.searchCenters(text),
      ]);
      if (this.loads.isLatest(ticket)) this.emit(new SearchLoadedState(businesses, centers));
    } catch {
      if (this.loads.isLatest(ticket)) this.emit(new SearchErrorState());
    }
  }

  clearSearch(): void {
    // The ticket itself is not needed; drawing it outdates any search still running.
    this.loads.next();
    this.emit(new SearchInitialState());
  }
}
