/** A load error as the view reports it; `isForMainFrame` is null when the platform does not say. */
export type WebResourceError = { description: string; isForMainFrame: boolean | null };

export type WebViewEvent =
  | { type: 'started'; url: string | null }
  | { type: 'progress'; progress: number }
  | { type: 'finished'; url: string | null }
  | { type: 'error'; error: WebResourceError }
  /** A page posted `message` on a channel added with `addChannel`; `origin` is the sender's. */
  | { type: 'message'; channel: string; message: string; origin: string | null };

export type WebViewListener = (event: WebViewEvent) => void;

/** Whether a page of `origin` may have the location; the view asks it when it learns a page wants it. */
export type LocationGate = (origin: string) => Promise<boolean>;

/**
 * One embedded web page with its own history. Only http and https addresses are ever loaded; what a
 * backend cannot tell (a foreign frame's address or progress) it does not report.
 */
export interface WebViewController {
  /** Shows the view inside `host`, sized to it. */
  attach(host: HTMLElement): void;
  /** Loads an http(s) address; any other is refused with false. */
  load(url: string): Promise<boolean>;
  /** Goes back one page in the view's history; false when it has none. */
  back(): Promise<boolean>;
  /** Runs a script in the page; rejects where the page cannot be scripted. */
  runScript(code: string): Promise<void>;
  /** The address shown, or null where the backend cannot read it. */
  currentUrl(): Promise<string | null>;
  /** Lets pages post to `window[name].postMessage(text)`. */
  addChannel(name: string): void;
  subscribe(listener: WebViewListener): () => void;
  /**
   * Without a gate no page gets the location from us. A device view asks the gate when a page asks;
   * a frame cannot tell, so it asks before loading an https address, when the delegation can still
   * take effect.
   */
  setLocationGate(gate: LocationGate | null): void;
  /** The platform's own location permission, asked once the user agreed; true where the platform asks later itself. */
  locationPermission(): Promise<boolean>;
  /** Gets a native view out of the way of the page's own covers and dialogs; a frame lies under them already. */
  setHidden(hidden: boolean): void;
  /** Drops the view; its history goes with it. Resolves once the host history is clean again. */
  dispose(): Promise<void>;
}

/** Whether `url` is an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Listener set shared by the backends. */
export class WebViewEvents {
  private readonly listeners = new Set<WebViewListener>();

  subscribe(listener: WebViewListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: WebViewEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  clear(): void {
    this.listeners.clear();
  }
}
