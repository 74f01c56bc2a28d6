import {
  isWebAddress,
  type LocationGate,
  type WebViewController,
  WebViewEvents,
  type WebViewListener,
} from './WebViewPort';

/** How long a history step of the frame may take before we go on without its load. */
const STEP_MS = 1_500;
const CHANNEL_KEY = '__velmoraChannel';

/**
 * The browser's web view: a sandboxed frame that may open tabs but never navigate the app. A page of
 * the app's own origin can be read and scripted; a foreign one tells only that it loaded. The
 * frame's pages live in the tab's joint history, so every page it adds is counted, and taken back
 * off before the view goes, to keep the app's page stack and the address bar in step.
 *
 * Location: a frame gets none unless the user agreed for its origin. A foreign page cannot tell the
 * app that it asks, and a frame's delegation only takes effect at its next navigation, so the gate
 * is asked before an https address loads; after a yes the frame delegates to that origin alone and
 * the browser asks its own permission when the page asks.
 */
export class IframeWebView implements WebViewController {
  private readonly events = new WebViewEvents();
  private readonly channels = new Set<string>();
  private frame: HTMLIFrameElement | null = null;
  /** Pages the frame has added above its first one. */
  private depth = 0;
  /** Loads that are ours (a load, a step back), not a navigation inside the page. */
  private ownLoads = 0;
  private loadWaiters: (() => void)[] = [];
  private pending: string | null = null;
  private disposed = false;
  private locationGate: LocationGate | null = null;
  private delegated: string | null = null;

  constructor(private readonly win: Window = window) {}

  attach(host: HTMLElement): void {
    if (this.frame || this.disposed) return;
    const frame = this.win.document.createElement('iframe');
    // No top navigation: a page can open a tab, never replace the app.
    frame.setAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads',
    );
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    // Not even a page of the app's origin gets the location by default.
    frame.setAttribute('allow', this.delegated ? `geolocation ${this.delegated}` : "geolocation 'none'");
    frame.className = 'web-view-frame';
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    frame.addEventListener('load', () => this.onLoad());
    this.win.addEventListener('message', this.onMessage);
    host.appendChild(frame);
    this.frame = frame;
    if (this.pending !== null) {
      const url = this.pending;
      this.pending = null;
      this.navigateFrame(url);
    }
  }

  async load(url: string): Promise<boolean> {
    if (!isWebAddress(url) || this.disposed) return false;
    if (this.mayAskLocation(url)) {
      await this.askLocation(new URL(url).origin);
      if (this.disposed) return false;
    }
    await this.unwind();
    this.events.emit({ type: 'started', url });
    if (!this.frame) this.pending = url;
    else this.navigateFrame(url);
    return true;
  }

  private mayAskLocation(url: string): boolean {
    return !!this.locationGate && url.startsWith('https:') && this.delegated !== new URL(url).origin;
  }

  private async askLocation(origin: string): Promise<void> {
    if (!(await this.locationGate?.(origin).catch(() => false))) return;
    this.delegated = origin;
    // Read at the frame's next navigation: the load that follows.
    this.frame?.setAttribute('allow', `geolocation ${origin}`);
  }

  setLocationGate(gate: LocationGate | null): void {
    this.locationGate = gate;
  }

  async locationPermission(): Promise<boolean> {
    // The browser asks the user itself when the delegated page asks.
    return true;
  }

  setHidden(_hidden: boolean): void {
    // The frame is part of the page: the covers lie above it.
  }

  private navigateFrame(url: string): void {
    const frame = this.frame!;
    this.ownLoads++;
    if (!frame.getAttribute('src')) frame.setAttribute('src', url);
    // Replacing keeps the tab's history as it is; allowed across origins.
    else frame.contentWindow?.location.replace(url);
  }

  async back(): Promise<boolean> {
    if (this.depth === 0 || !this.frame) return false;
    await this.step(-1);
    return true;
  }

  private step(delta: number): Promise<void> {
    this.depth += delta;
    this.ownLoads++;
    const done = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, STEP_MS);
      this.loadWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    this.win.history.go(delta);
    return done;
  }

  /**
   * Takes the frame's pages off the tab's history. Only while the frame is still in the page: once
   * the page has gone, a step back would leave whatever page came after it.
   */
  private async unwind(): Promise<void> {
    if (this.depth > 0 && this.frame?.isConnected) await this.step(-this.depth);
  }

  private readable(): Window | null {
    const w = this.frame?.contentWindow ?? null;
    try {
      // Throws for a page of another origin.
      return w && typeof w.location.href === 'string' ? w : null;
    } catch {
      return null;
    }
  }

  async runScript(code: string): Promise<void> {
    const w = this.readable();
    if (!w) throw new Error('The page cannot be scripted');
    (w as Window & { eval: (c: string) => unknown }).eval(code);
  }

  async currentUrl(): Promise<string | null> {
    const w = this.readable();
    return w ? w.location.href : null;
  }

  addChannel(name: string): void {
    this.channels.add(name);
    this.installChannels();
  }

  private installChannels(): void {
    const w = this.readable();
    if (!w || w.location.href === 'about:blank') return;
    const target = JSON.stringify(this.win.location.origin);
    for (const name of this.channels) {
      // Made in the page's own realm, so the app sees the page as the message's source.
      (w as unknown as { eval: (c: string) => unknown }).eval(
        `window[${JSON.stringify(name)}] = { postMessage: function (m) { window.parent.postMessage(` +
          `{ ${JSON.stringify(CHANNEL_KEY)}: ${JSON.stringify(name)}, message: String(m) }, ${target}); } };`,
      );
    }
  }

  private readonly onMessage = (e: MessageEvent) => {
    if (this.disposed || !this.frame || e.source !== this.frame.contentWindow) return;
    const data = e.data as Record<string, unknown> | null;
    if (!data || typeof data !== 'object') return;
    const channel = data[CHANNEL_KEY];
    if (typeof channel !== 'string' || !this.channels.has(channel) || typeof data.message !== 'string')
      return;
    this.events.emit({
      type: 'message',
      channel,
      message: data.message,
      origin: e.origin === 'null' ? null : e.origin,
    });
  };

  private onLoad(): void {
    if (this.disposed || !this.frame?.getAttribute('src')) return;
    if (this.ownLoads > 0) this.ownLoads--;
    else {
      // A link followed or a redirect inside the page: one more page in the history.
      this.depth++;
    }
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const w of waiters) w();
    const w = this.readable();
    const url = w ? w.location.href : null;
    if (w) {
      this.installChannels();
      this.events.emit({ type: 'started', url });
    }
    this.events.emit({ type: 'finished', url });
  }

  subscribe(listener: WebViewListener): () => void {
    return this.events.subscribe(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.unwind();
    this.disposed = true;
    this.events.clear();
    this.win.removeEventListener('message', this.onMessage);
    this.frame?.remove();
    this.frame = null;
  }
}
