import {
  isWebAddress,
  type LocationGate,
  type WebResourceError,
  type WebViewController,
  WebViewEvents,
  type WebViewListener,
} from './WebViewPort';

/**
 * A web view for tests: it loads nothing; the test plays the page's events and reads what the
 * screen asked of it.
 */
export class FakeWebView implements WebViewController {
  private readonly events = new WebViewEvents();
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  readonly channels: string[] = [];
  /** The pages in the view's history, the shown one last. */
  history: string[] = [];
  host: HTMLElement | null = null;
  disposed = false;
  /** Makes `runScript` fail, as a page that cannot be scripted does. */
  scriptsFail = false;
  locationGate: LocationGate | null = null;
  /** What the platform's permission answers, and how often it was asked. */
  permissionGranted = true;
  permissionAsks = 0;
  /** Every `setHidden` call, in order. */
  readonly hiddenCalls: boolean[] = [];

  attach(host: HTMLElement): void {
    this.host = host;
  }

  async load(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    this.loads.push(url);
    this.history.push(url);
    return true;
  }

  async back(): Promise<boolean> {
    if (this.history.length <= 1) return false;
    this.history.pop();
    return true;
  }

  async runScript(code: string): Promise<void> {
    if (this.scriptsFail) throw new Error('not scriptable');
    this.scripts.push(code);
  }

  async currentUrl(): Promise<string | null> {
    return this.history.at(-1) ?? null;
  }

  addChannel(name: string): void {
    this.channels.push(name);
  }

  setLocationGate(gate: LocationGate | null): void {
    this.locationGate = gate;
  }

  async locationPermission(): Promise<boolean> {
    this.permissionAsks++;
    return this.permissionGranted;
  }

  setHidden(hidden: boolean): void {
    this.hiddenCalls.push(hidden);
  }

  get hidden(): boolean {
    return this.hiddenCalls.at(-1) ?? false;
  }

  subscribe(listener: WebViewListener): () => void {
    return this.events.subscribe(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.events.clear();
  }

  // The page's side.
  started(url: string | null): void {
    this.events.emit({ type: 'started', url });
  }
  progress(progress: number): void {
    this.events.emit({ type: 'progress', progress });
  }
  finished(url: string | null): void {
    this.events.emit({ type: 'finished', url });
  }
  error(error: WebResourceError): void {
    this.events.emit({ type: 'error', error });
  }
  message(channel: string, message: string, origin: string | null): void {
    this.events.emit({ type: 'message', channel, message, origin });
  }
  /** A page of `origin` asks for the location: what it is answered. */
  askLocation(origin: string): Promise<boolean> {
    return this.locationGate ? this.locationGate(origin) : Promise.resolve(false);
  }
  /** A link followed inside the page: a new history entry, started and finished. */
  navigate(url: string): void {
    this.history.push(url);
    this.started(url);
    this.finished(url);
  }
}
