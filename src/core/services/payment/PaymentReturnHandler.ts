import type { AppLifecycleObserver, AppLifecycleState } from '@/platform/lifecycle/AppLifecycle';

/** Finalises a gateway payment when the app comes back. Placeholder until that work lands. */
export class PaymentReturnHandler implements AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._tryFinalize();
  }

  async _tryFinalize(): Promise<void> {}
}
