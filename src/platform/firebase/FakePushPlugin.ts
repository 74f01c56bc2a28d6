import type { PluginListenerHandle } from '@capacitor/core';
import type { NativePushPlugin } from './NativePushFirebasePlatform';

type Listener = (event: never) => void;

/** The native push plugin as the shell answers it, for tests: events come after `register`. */
export class FakePushPlugin implements NativePushPlugin {
  readonly listeners = new Map<string, Set<Listener>>();
  registrations = 0;
  /** What the next `register` answers with. */
  answer: { token: string } | { error: string } | null = { token: 'fcm-token-1' };

  addListener = (async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    const listeners = set;
    return { remove: async () => void listeners.delete(listener) };
  }) as NativePushPlugin['addListener'];

  async register(): Promise<void> {
    this.registrations++;
    const answer = this.answer;
    // The shell answers on its own thread, after the call has returned.
    setTimeout(() => {
      if (answer && 'token' in answer) this.fire('registration', { value: answer.token });
      else if (answer) this.fire('registrationError', { error: answer.error });
    }, 0);
  }

  fire(event: string, payload: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload as never);
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
