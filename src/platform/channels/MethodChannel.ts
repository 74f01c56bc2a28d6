/*
 * Routes named method calls and event subscriptions to whichever host is active: a Capacitor
 * plugin on a native platform, handlers registered in this page elsewhere. Channel objects hold
 * only a name and look the bridge up at each call, so a bridge swapped in by `setHostBridge` also
 * serves channels that already exist. Subscriptions already open stay with the bridge that made
 * them.
 */
import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** Thrown when the host has no such channel or method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** An error the host answered with. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    // Without a message the code doubles as the text; an empty message is kept as it is.
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;
/**
 * Run once for each `listen` call: it gets that subscriber's callback and returns the function
 * that cancels it.
 */
export type EventSource = (emit: (event: unknown) => void) => () => void;

export interface HostBridge {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  listen(channel: string, onEvent: (event: unknown) => void): () => void;
}

/** Serves channels from handlers in this page: the web host, or a fake in tests. */
export class LocalHostBridge implements HostBridge {
  private readonly methods = new Map<string, MethodHandler>();
  private readonly events = new Map<string, EventSource>();

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.methods.set(channel, handler);
    else this.methods.delete(channel);
  }

  setEventSource(channel: string, source: EventSource | null): void {
    if (source) this.events.set(channel, source);
    else this.events.delete(channel);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.methods.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler(method, args);
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    const source = this.events.get(channel);
    // Unlike `invoke`, a channel without a source is no error: the caller gets a cancel that does
    // nothing, and hears no events even if a source is set later.
    return source ? source(onEvent) : () => {};
  }
}

interface NativeHostPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ result?: unknown }>;
  addListener(
    event: string,
    cb: (data: { channel: string; event: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The Android shell's channels, over one Capacitor plugin. */
class CapacitorHostBridge implements HostBridge {
  private readonly plugin = registerPlugin<NativeHostPlugin>('VelmoraHost');

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const { result } = await this.plugin.invoke({ channel, method, args });
      // A missing result becomes null, while 0, false and an empty string pass through.
      return result ?? null;
    } catch (e) {
      const err = e as { code?: string; message?: string; data?: unknown };
      // Both codes become the exception `LocalHostBridge` throws, so callers can handle a missing
      // method alike on either host.
      if (err.code === 'UNIMPLEMENTED' || err.code === 'notImplemented')
        throw new MissingPluginException(channel, method);
      throw new PlatformException(err.code ?? 'error', err.message, err.data);
    }
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    const handle = this.plugin.addListener('channelEvent', (data) => {
      // Every channel shares the one plugin event, so each subscription has to pick out its own.
      if (data.channel === channel) onEvent(data.event);
    });
    return () => {
      // Registration is asynchronous, so removal waits for the handle; an event may still arrive
      // until it is done.
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

export const webHost = new LocalHostBridge();
let bridge: HostBridge = Capacitor.isNativePlatform() ? new CapacitorHostBridge() : webHost;

export function getHostBridge(): HostBridge {
  return bridge;
}

/** Tests swap the whole host. */
export function setHostBridge(next: HostBridge): void {
  bridge = next;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return getHostBridge().invoke(this.name, method, args ?? null) as Promise<T>;
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  /** Subscribes to the host's events; returns the cancel function. */
  receiveBroadcastStream(onEvent: (event: unknown) => void): () => void {
    return getHostBridge().listen(this.name, onEvent);
  }
}
