/*
 * Fetches the special sections and publishes them as states, either visibly with a loading state
 * or silently behind what is already shown. Both kinds of load draw from one ticket sequence, so
 * the latest call wins even when a silent refresh overtakes a visible load.
 */
import { errorMessage } from '@/core/services/errors/ApiException';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { SpecialSectionModel } from '@/features/home/data/models/SpecialSectionModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class SpecialSectionsState {}
export class SpecialSectionsInitialState extends SpecialSectionsState {}
export class SpecialSectionsLoadingState extends SpecialSectionsState {}
export class SpecialSectionsLoadedState extends SpecialSectionsState {
  constructor(readonly sections: readonly SpecialSectionModel[]) {
    super();
  }
}
export class SpecialSectionsErrorState extends SpecialSectionsState {
  constructor(readonly message: string) {
    super();
  }
}

/** The home tab's shortcut tiles to the city-service areas. */
export class SpecialSectionsCubit extends Cubit<SpecialSectionsState> {
  private readonly loads = new LoadSequence();

  constructor(readonly repository: CatalogRepository) {
    super(new SpecialSectionsInitialState());
  }

  async loadSpecialSections(opts: { silent?: boolean } = {}): Promise<void> {
    const silent = opts.silent ?? false;
    const ticket = this.loads.next();
    if (!silent) this.emit(new SpecialSectionsLoadingState());
    try {
      const sections = await this.repository.getSpecialSections();
      if (this.loads.isLatest(ticket)) this.emit(new SpecialSectionsLoadedState(sections));
    } catch (e) {
      if (!this.loads.isLatest(ticket)) return;
      // Only a loaded list is worth keeping. If this silent refresh outdated a visible load, the
      // state is still loading and the older call will publish nothing, so the error must be
      // emitted here or the loading state would stay.
      if (silent && this.state instanceof SpecialSectionsLoadedState) return;
      this.emit(new SpecialSectionsErrorState(errorMessage(e)));
    }
  }
}
