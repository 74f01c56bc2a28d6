import { Cubit } from '@/platform/bloc/Cubit';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';

export class SpecialSectionsInitialState {}

export type SpecialSectionsState = SpecialSectionsInitialState;

/** Placeholder until its screen's work lands. */
export class SpecialSectionsCubit extends Cubit<SpecialSectionsState> {
  constructor(readonly repository: CatalogRepository) {
    super(new SpecialSectionsInitialState());
  }

  async loadSpecialSections(_opts: { silent?: boolean } = {}): Promise<void> {}
}
