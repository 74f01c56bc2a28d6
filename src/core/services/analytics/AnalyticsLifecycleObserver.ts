/*
 * Turns a lifecycle change to 'resumed' into an app-open event and ignores other states; the
 * service throttles quick repeats.
 */
import type { AppLifecycleObserver, AppLifecycleState } from '@/platform/lifecycle/AppLifecycle';
import { FirebaseAnalyticsService } from './FirebaseAnalyticsService';

export class AnalyticsLifecycleObserver implements AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') FirebaseAnalyticsService.logAppOpen();
  }
}
