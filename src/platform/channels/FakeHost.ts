/*
 * Plays the host in tests: a test registers answers by channel and method, hands the object to
 * `setHostBridge`, then reads `calls` or pushes events with `emit`. Answers and event listeners
 * are kept apart, so a channel can have either without the other.
 */
import { type HostBridge, MissingPluginException } from './MethodChannel';

type Call = { channel: string; method: string; args: unknown };

/** A scriptable host for tests: answers, errors, and events pushed by the test. */
export class FakeHost implements HostBridge {
  readonly calls: Call[] = [];
  private readonly answers = new Map<string, (args: unknown) => unknown>();
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  on(channel: string, method: string, answer: (args: unknown) => unknown): this {
    this.answers.set(`${channel}#${method}`, answer);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    // Recorded before the lookup, so a call that ends in MissingPluginException still shows up in
    // `calls`.
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(`${channel}#${method}`);
    if (!answer) throw new MissingPluginException(channel, method);
    return answer(args);
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(onEvent);
    return () => set.delete(onEvent);
  }

  emit(channel: string, event: unknown): void {
    // Goes over a copy, so a listener added during delivery first hears the next event.
    for (const l of [...(this.listeners.get(channel) ?? [])]) l(event);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }
}
