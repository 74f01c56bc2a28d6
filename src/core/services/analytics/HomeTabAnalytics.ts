/*
 * Names the home tabs by index and holds the current name in static state, which the '/home'
 * screen rule reads; logTab updates it before logging.
 */
import { FirebaseAnalyticsService } from './FirebaseAnalyticsService';

const NAMES = ['Home', 'Discounts', 'MyTickets', 'Missions', 'Profile'] as const;

/** The analytics screen name of the home tab on show. */
export class HomeTabAnalytics {
  static current = 'Home';

  static nameForIndex(index: number): string {
    // Indexes outside 0 to 4, such as 7 or -1, fall back to 'Home'.
    return NAMES[index] ?? 'Home';
  }

  static setIndex(index: number): void {
    HomeTabAnalytics.current = HomeTabAnalytics.nameForIndex(index);
  }

  static logTab(index: number): void {
    HomeTabAnalytics.setIndex(index);
    FirebaseAnalyticsService.logScreenView(HomeTabAnalytics.current);
  }
}
