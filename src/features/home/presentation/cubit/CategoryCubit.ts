import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { LoadSequence } from '@/core/utils/LoadSequence';
import { asMap, type JsonMap, mapList, seg } from '@/core/utils/json';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class CategoryState {}
export class CategoryInitialState extends CategoryState {}
export class CategoryLoadingState extends CategoryState {}
export class CategoryLoadedState extends CategoryState {
  constructor(
    readonly mainCategories: readonly JsonMap[],
    readonly otherCategories: readonly JsonMap[],
  ) {
    super();
  }
}
export class CategoryErrorState extends CategoryState {}

/** The business types of the home tab, as the server lists them. */
export class CategoryCubit extends Cubit<CategoryState> {
  private readonly loads = new LoadSequence();

  constructor(readonly apiClient: ApiClient) {
    super(new CategoryInitialState());
  }

  async loadCategories(opts: { silent?: boolean } = {}): Promise<void> {
    const silent = opts.silent ?? false;
    const ticket = this.loads.next();
    if (!silent) this.emit(new CategoryLoadingState());
    try {
      const res = await this.apiClient.get(`${AppConstants.baseUrlVelmora}/api/categories/velmora`);
      const body = asMap(res.data);
      const list = (key: string) => (body[key] == null ? [] : mapList(body[key], (m) => m, key));
      const loaded = new CategoryLoadedState(list('main_types'), list('other_types'));
      if (this.loads.isLatest(ticket)) this.emit(loaded);
    } catch {
      if (!this.loads.isLatest(ticket)) return;
      // A failed silent refresh keeps what is on screen.
      if (silent && this.state instanceof CategoryLoadedState) return;
      this.emit(new CategoryErrorState());
    }
  }

  /** Counts a tap on a category; never fails and changes no state. */
  async recordCategoryClick(value: string): Promise<void> {
    try {
      await this.apiClient.post(`${AppConstants.baseUrlVelmora}/api/categories/velmora/click/${seg(value)}`, {
        withToken: false,
      });
    } catch {
      // A lost click count is not worth telling anyone about.
    }
  }
}
