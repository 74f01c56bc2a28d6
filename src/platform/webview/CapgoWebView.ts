import { isWebAddress, type WebViewController, WebViewEvents, type WebViewListener } from './WebViewPort';

type Handle = { remove: () => Promise<void> };

/** The part of @capgo/inappbrowser this backend uses (its tests drive a fake of it). */
export interface InAppBrowserApi {
  openWebView(options: Record<string, unknown>): Promise<{ id: string }>;
  setUrl(options: { url: string; id?: string }): Promise<unknown>;
  goBack(options?: { id?: string }): Promise<{ canGoBack: boolean }>;
  reload(options?: { id?: string }): Promise<unknown>;
  executeScript(options: { code: string; id?: string }): Promise<void>;
  updateDimensions(options: {
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    id?: string;
  }): Promise<void>;
  close(options?: { id?: string }): Promise<unknown>;
  addListener(event: string, listener: (event: Record<string, unknown>) => void): Promise<Handle>;
}

/** The page side of a channel: `window[name].postMessage(text)` reaches the app. */
const channelShim = (name: string) =>
  `(function(){if(window[${JSON.stringify(name)}])return;window[${JSON.stringify(name)}]={postMessage:function(m){` +
  `window.mobileApp&&window.mobileApp.postMessage({channel:${JSON.stringify(name)},message:String(m)});}};})();`;

/**
 * The device's web view: the in-app browser plugin's native view laid over the host element. Its
 * payment mode stays off (it would allow every insecure resource); mixed content is then in the
 * platform's compatibility mode. The plugin does not say which frame an error was for.
 */
export class CapgoWebView implements WebViewController {
  private readonly events = new WebViewEvents();
  private readonly channels = new Set<string>();
  private readonly handles: Promise<Handle>[] = [];
  private id: string | null = null;
  private opening: Promise<void> | null = null;
  private host: HTMLElement | null = null;
  private url: string | null = null;
  private disposed = false;
  private resize: ResizeObserver | null = null;

  constructor(private readonly plugin: InAppBrowserApi) {}

  attach(host: HTMLElement): void {
    this.host = host;
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => void this.place());
      this.resize.observe(host);
    }
  }

  private rect() {
    const r = this.host?.getBoundingClientRect();
    return r
      ? {
          x: Math.round(r.left),
          y: Math.round(r.top),
          width: Math.round(r.width),
          height: Math.round(r.height),
        }
      : {};
  }

  private async place(): Promise<void> {
    if (this.id && !this.disposed)
      await this.plugin.updateDimensions({ ...this.rect(), id: this.id }).catch(() => {});
  }

  private listen(event: string, run: (e: Record<string, unknown>) => void): void {
    this.handles.push(
      this.plugin.addListener(event, (e) => {
        if (!this.disposed && (e.id === undefined || e.id === this.id)) run(e);
      }),
    );
  }

  private async open(url: string): Promise<void> {
    this.listen('urlChangeEvent', (e) => {
      this.url = typeof e.url === 'string' ? e.url : null;
      this.events.emit({ type: 'started', url: this.url });
    });
    this.listen('browserPageLoaded', () => {
      void this.installChannels();
      this.events.emit({ type: 'finished', url: this.url });
    });
    this.listen('pageLoadError', () =>
      this.events.emit({ type: 'error', error: { description: 'pageLoadError', isForMainFrame: null } }),
    );
    this.listen('messageFromWebview', (e) => {
      const detail = e.detail as Record<string, unknown> | undefined;
      if (!detail || typeof detail.channel !== 'string' || !this.channels.has(detail.channel)) return;
      if (typeof detail.message !== 'string') return;
      let origin: string | null = null;
      try {
        origin = this.url ? new URL(this.url).origin : null;
      } catch {
        origin = null;
      }
      this.events.emit({ type: 'message', channel: detail.channel, message: detail.message, origin });
    });
    const { id } = await this.plugin.openWebView({
      url,
      toolbarType: 'blank',
      ...this.rect(),
      enableGooglePaySupport: false,
      isPresentAfterPageLoad: false,
      disableGoBackOnNativeApplication: true,
      preventDeeplink: true,
    });
    this.id = id;
    if (this.disposed) await this.plugin.close({ id }).catch(() => {});
  }

  async load(url: string): Promise<boolean> {
    if (!isWebAddress(url) || this.disposed) return false;
    this.url = url;
    this.events.emit({ type: 'started', url });
    if (!this.opening) {
      this.opening = this.open(url);
      await this.opening;
    } else {
      await this.opening;
      await this.plugin.setUrl({ url, id: this.id ?? undefined });
    }
    return true;
  }

  async back(): Promise<boolean> {
    if (!this.id) return false;
    const { canGoBack } = await this.plugin.goBack({ id: this.id });
    return canGoBack;
  }

  async runScript(code: string): Promise<void> {
    if (!this.id) throw new Error('No page yet');
    await this.plugin.executeScript({ code, id: this.id });
  }

  async currentUrl(): Promise<string | null> {
    return this.url;
  }

  addChannel(name: string): void {
    this.channels.add(name);
  }

  private async installChannels(): Promise<void> {
    for (const name of this.channels) await this.runScript(channelShim(name)).catch(() => {});
  }

  subscribe(listener: WebViewListener): () => void {
    return this.events.subscribe(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.events.clear();
    this.resize?.disconnect();
    for (const h of this.handles) void h.then((x) => x.remove()).catch(() => {});
    if (this.id) await this.plugin.close({ id: this.id }).catch(() => {});
  }
}
