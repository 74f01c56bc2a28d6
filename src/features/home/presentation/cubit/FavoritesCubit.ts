import { ApiException, errorMessage } from '@/core/services/errors/ApiException';
import type { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { JsonMap } from '@/core/utils/json';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class FavoritesState {}
export class FavoritesInitialState extends FavoritesState {}
export class FavoritesLoadingState extends FavoritesState {}
export class FavoritesLoadedState extends FavoritesState {
  constructor(readonly favorites: readonly JsonMap[]) {
    super();
  }
}
export class FavoritesErrorState extends FavoritesState {
  constructor(readonly message: string) {
    super();
  }
}

/** The user's favourites, as the server lists them. */
export class FavoritesCubit extends Cubit<FavoritesState> {
  private readonly loads = new LoadSequence();

  constructor(readonly repository: FreeCenterRepository) {
    super(new FavoritesInitialState());
  }

  async loadFavorites(): Promise<void> {
    const ticket = this.loads.next();
    this.emit(new FavoritesLoadingState());
    try {
      const list = await this.repository.getFavorites();
      if (this.loads.isLatest(ticket)) this.emit(new FavoritesLoadedState(list));
    } catch (e) {
      if (this.loads.isLatest(ticket)) this.emit(new FavoritesErrorState(errorMessage(e)));
    }
  }

  /** Removes one favourite by its own id and reloads; one already gone (404) counts as removed. */
  async removeFavorite(favoriteId: number): Promise<void> {
    try {
      await this.repository.removeFromFavorites({ favoriteId });
    } catch (e) {
      // Other failures leave the list as it is; the user can try again.
      if (!(e instanceof ApiException && e.statusCode === 404)) return;
    }
    await this.loadFavorites();
  }
}
