import { type ConnectionStatus, Network } from '@capacitor/network';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

/**
 * The plugin names Wi-Fi and mobile data only: a browser without the Network Information API, and
 * ethernet on the Android shell, report "unknown". Connected so, with the web view online too, it
 * is a wired link, which counts as connected like the other two.
 */
export function toResults(
  status: ConnectionStatus,
  online: () => boolean = () => typeof navigator === 'undefined' || navigator.onLine !== false,
): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return online() ? ['ethernet'] : ['other'];
  }
}

export interface ConnectivitySource {
  check(): Promise<ConnectivityResult[]>;
  /** Calls back with each change; returns the cancel function. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}

/** Network state from @capacitor/network (navigator.onLine and its events in a browser). */
export const capacitorConnectivity: ConnectivitySource = {
  async check() {
    return toResults(await Network.getStatus());
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(toResults(status)));
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
    };
  },
};

let source: ConnectivitySource = capacitorConnectivity;

export const Connectivity = {
  check: () => source.check(),
  onChange: (listener: (results: ConnectivityResult[]) => void) => source.onChange(listener),
  /** Tests swap the source. */
  setSource(next: ConnectivitySource) {
    source = next;
  },
};

/** A source the test drives by hand. */
export class FakeConnectivity implements ConnectivitySource {
  private listeners = new Set<(r: ConnectivityResult[]) => void>();
  constructor(public results: ConnectivityResult[] = ['wifi']) {}
  async check() {
    return this.results;
  }
  onChange(listener: (r: ConnectivityResult[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(results: ConnectivityResult[]) {
    this.results = results;
    for (const l of [...this.listeners]) l(results);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}
