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
  /** Only the latest first-page request may publish its answer. */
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
    const ticket = this.firstPages.next();
    this.emit(new FreeCenterCategoryLoading());
    try {
      const categories = await this.repository.getFreeCenterCategories();
      this.category = categories.find((c) => c.id === this.categoryId) ?? null;
    } catch (e) {
      if (this.firstPages.isLatest(ticket)) this.emit(new FreeCenterCategoryError(errorMessage(e)));
      return;
    }
    if (this.firstPages.isLatest(ticket)) await this.fetchFirstPage();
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
    // Applied only while nothing newer (a first page, a refresh) has replaced the marked list.
    try {
      const page = await this.repository.getCentersByCategory(this.categoryId, {
        facilities: this.facilitiesQuery,
        offset: from.items.length,
        search: this.searchText || null,
      });
      if (this.state === marked) {
        this.emit(from.copyWith(false, { items: [...from.items, ...page.items], hasMore: page.hasMore }));
      }
    } catch {
      if (this.state === marked) this.emit(from.copyWith(false));
    }
  }
}
