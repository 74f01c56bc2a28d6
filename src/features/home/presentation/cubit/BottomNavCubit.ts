import { HomeTabAnalytics } from '@/core/services/analytics/HomeTabAnalytics';
import { Cubit } from '@/platform/bloc/Cubit';

/** The home shell's current tab; one per shell. */
export class BottomNavCubit extends Cubit<number> {
  constructor(initialIndex: number) {
    super(initialIndex);
  }

  /** Switching reports the new tab as a screen view; asking for the tab on show does nothing. */
  changePage(index: number): void {
    if (index === this.state) return;
    this.emit(index);
    HomeTabAnalytics.logTab(index);
  }
}
