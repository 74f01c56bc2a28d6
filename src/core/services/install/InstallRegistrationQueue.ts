import { isMap } from '@/core/utils/json';
import { AppConstants } from '@/core/constants/AppConstants';
import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { Connectivity, type ConnectivityResult } from '@/platform/network/Connectivity';

export const PENDING_INSTALL_REGISTRATION_KEY = 'pending_install_registration';
export const INSTALL_REGISTRATION_CONFIRMED_KEY = 'install_registration_confirmed';
const REGISTER_INSTALL_PATH = '/api/auth/register-install';
const ONLINE: ConnectivityResult[] = ['mobile', 'wifi', 'ethernet'];

export type InstallPayload = Record<string, unknown>;

// One connectivity subscription per process; a queue made after a logout takes over its events.
let connectivitySubscription: (() => void) | null = null;
let currentQueue: InstallRegistrationQueue | null = null;

/** Posts the install registration and keeps it until the server confirms it. */
export class InstallRegistrationQueue {
  private busy = false;

  constructor(
    readonly cache: AuthLocalCache,
    readonly apiClient: ApiClient,
  ) {}

  /** Resends a pending registration whenever the device comes online; sends nothing now. */
  init(): void {
    currentQueue = this;
    if (connectivitySubscription) return;
    connectivitySubscription = Connectivity.onChange((results) => {
      if (results.some((r) => ONLINE.includes(r))) void currentQueue?.flushPending();
    });
  }

  get isConfirmed(): boolean {
    return this.cache.box.get(INSTALL_REGISTRATION_CONFIRMED_KEY) === true;
  }

  /** The stored payload: a map, or the JSON text of one as older builds kept it. */
  get pendingPayload(): InstallPayload | null {
    const stored = this.cache.box.get(PENDING_INSTALL_REGISTRATION_KEY);
    if (isMap(stored)) return { ...stored };
    if (typeof stored === 'string' && stored !== '') {
      try {
        const decoded: unknown = JSON.parse(stored);
        return isMap(decoded) ? decoded : null;
      } catch {
        return null;
      }
    }
    return null;
  }

  async savePending(payload: InstallPayload): Promise<void> {
    await this.cache.box.put(PENDING_INSTALL_REGISTRATION_KEY, payload);
  }

  async markConfirmed(): Promise<void> {
    await this.cache.box.put(INSTALL_REGISTRATION_CONFIRMED_KEY, true);
    await this.cache.box.delete(PENDING_INSTALL_REGISTRATION_KEY);
  }

  /** True only when the server answered {"ok": true}. Never fails. */
  async submit(payload: InstallPayload, opts: { persistOnFailure?: boolean } = {}): Promise<boolean> {
    const persist = opts.persistOnFailure ?? true;
    try {
      const { data } = await this.apiClient.post(AppConstants.baseUrlTarsel + REGISTER_INSTALL_PATH, {
        data: payload,
        withToken: false,
      });
      if (isMap(data) && data.ok === true) {
        await this.markConfirmed();
        return true;
      }
      if (persist) await this.savePending(payload);
      return false;
    } catch (e) {
      console.debug('Install registration failed: ', e);
      if (persist) await this.trySavePending(payload);
      return false;
    }
  }

  /** Sends the stored payload again; one resend at a time. */
  async flushPending(): Promise<void> {
    if (this.busy || this.isConfirmed) return;
    const payload = this.pendingPayload;
    if (!payload || Object.keys(payload).length === 0) return;
    this.busy = true;
    try {
      await this.submit(payload);
    } finally {
      this.busy = false;
    }
  }

  private async trySavePending(payload: InstallPayload): Promise<void> {
    try {
      await this.savePending(payload);
    } catch (e) {
      console.debug('keeping the install registration failed: ', e);
    }
  }
}

/** Tests only: a fresh process. */
export function resetInstallRegistrationQueueForTests(): void {
  connectivitySubscription?.();
  connectivitySubscription = null;
  currentQueue = null;
}
