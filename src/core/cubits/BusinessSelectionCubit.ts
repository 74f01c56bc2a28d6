import { Cubit } from '@/platform/bloc/Cubit';

/** The selected business id that banner sliders and city-service pages follow; none at start. */
export class BusinessSelectionCubit extends Cubit<number | null> {
  constructor() {
    super(null);
  }
}
