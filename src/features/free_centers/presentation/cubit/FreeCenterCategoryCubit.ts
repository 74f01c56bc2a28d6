import { errorMessage } from '@/core/services/errors/ApiException';
import type { FreeCenterCategoryModel } from '@/features/free_centers/data/models/FreeCenterCategoryModel';
import type { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import type { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { LoadSequence } from '@/core/utils/LoadSequence';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class FreeCenterCategoryState {}
export class FreeCenterCategoryInitial extends FreeCenterCategoryState {}
export class FreeCenterCategoryLoading extends FreeCenterCategoryState {}
export class FreeCenterCategoryLoaded extends FreeCenterCategoryState {
  constructor(
    readonly category: FreeCenterCategoryModel | null,
    readonly items: readonly FreeCenterModel[],
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
    readonly searchText: string,
    readonly selectedFacilities: readonly string[],
  ) {
    super();
  }

  /** The same list under another category. */
  withCategory(category: FreeCenterCategoryModel | null): FreeCenterCategoryLoaded {
    return new FreeCenterCategoryLoaded(
      category,
      this.items,
      this.hasMore,
      this.isLoadingMore,
      this.searchText,
      this.selectedFacilities,
    );
  }

  /** Keeps the category, search text and the very same facility list. */
  copyWith(isLoadingMore: boolean, next: { items?: readonly FreeCenterModel[]; hasMore?: boolean } = {}) {
    return new FreeCenterCategoryLoaded(
      this.category,
      next.items ?? this.items,
      next.hasMore ?? this.hasMore,
      isLoadingMore,
      this.searchText,
      this.selectedFacilities,
    );
  }
}
export class FreeCenterCategoryError extends FreeCenterCategoryState {
  constructor(readonly message: string) {
    super();
  }
}

/** The paged centers of one category, with a search text and a facility filter. */
export class FreeCenterCategoryCubit extends Cubit<FreeCenterCategoryState> {
  private category: FreeCenterCategoryModel | null = null;
  private searchText = '';
  private selectedFacilities: string[] = [];
  // One counter per kind of request: a search asked before the category list answers keeps
  // the category, and only the latest first page may publish its answer.
  private readonly categoryLoads = new LoadSequence();
  private readonly firstPages = new LoadSequence();

  constructor(
    readonly repository: FreeCenterRepository,
    readonly categoryId: number,
  ) {
    super(new FreeCenterCategoryInitial());
  }

  private get facilitiesQuery(): string | null {
    return this.selectedFacilities.length ? this.selectedFacilities.join(',') : null;
  }

  private async requestFirstPage(ticket: number): Promise<void> {
    const page = await this.repository.getCentersByCategory(this.categoryId, {
      facilities: this.facilitiesQuery,
      offset: 0,
      search: this.searchText || null,
    });
    if (!this.firstPages.isLatest(ticket)) return;
    this.emit(
      new FreeCenterCategoryLoaded(this.category, page.items, page.hasMore, false, this.searchText, [
        ...this.selectedFacilities,
      ]),
    );
  }

  private async fetchFirstPage(): Promise<void> {
    const ticket = this.firstPages.next();
    this.emit(new FreeCenterCategoryLoading());
    try {
      await this.requestFirstPage(ticket);
    } catch (e) {
      if (this.firstPages.isLatest(ticket)) this.emit(new FreeCenterCategoryError(errorMessage(e)));
    }
  }

  async load(): Promise<void> {
    const ticket = this.categoryLoads.next();
    // Marks the first page this load will ask; a search or filter asked meanwhile moves it on.
    const page = this.firstPages.next();
    this.emit(new FreeCenterCategoryLoading());
    let categories: readonly FreeCenterCategoryModel[];
    try {
      categories = await this.repository.getFreeCenterCategories();
    } catch (e) {
      if (this.categoryLoads.isLatest(ticket) && this.firstPages.isLatest(page)) {
        this.emit(new FreeCenterCategoryError(errorMessage(e)));
      }
      return;
    }
    if (!this.categoryLoads.isLatest(ticket)) return;
    this.category = categories.find((c) => c.id === this.categoryId) ?? null;
    if (this.firstPages.isLatest(page)) {
      await this.fetchFirstPage();
      return;
    }
    // A newer first page is shown or on its way: it gets the category, its list stays.
    const now = this.state;
    if (now instanceof FreeCenterCategoryLoaded && now.category !== this.category) {
      this.emit(now.withCategory(this.category));
    }
  }

  /** Pull-to-refresh: the first page again, quietly; a failure keeps the list shown. */
  async refresh(): Promise<void> {
    try {
      await this.requestFirstPage(this.firstPages.next());
    } catch {
      // The shown list stays.
    }
  }

  async search(text: string): Promise<void> {
    this.searchText = text;
    await this.fetchFirstPage();
  }

  async setFacilitiesFilter(names: readonly string[]): Promise<void> {
    this.selectedFacilities = names.map((n) => n.trim()).filter((n) => n !== '');
    await this.fetchFirstPage();
  }

  async loadMore(): Promise<void> {
    const from = this.state;
    if (!(from instanceof FreeCenterCategoryLoaded) || !from.hasMore || from.isLoadingMore) return;
    const marked = from.copyWith(true);
    this.emit(marked);
    // Applied only while the list it extends is still the one shown (not a newer first page).
    const stillShown = () => {
      const now = this.state;
      return now instanceof FreeCenterCategoryLoaded && now.isLoadingMore && now.items === from.items
        ? now
        : null;
    };
    try {
      const page = await this.repository.getCentersByCategory(this.categoryId, {
        facilities: this.facilitiesQuery,
        offset: from.items.length,
        search: this.searchText || null,
      });
      const now = stillShown();
      if (now)
        this.emit(now.copyWith(false, { items: [...from.items, ...page.items], hasMore: page.hasMore }));
    } catch {
      const now = stillShown();
      if (now) this.emit(now.copyWith(false));
    }
  }
}
