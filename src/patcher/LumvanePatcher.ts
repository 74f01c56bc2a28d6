/*
 * Drives the host's patch loader from application start. `init` marks the boot, installs window
 * error handlers, sends the loader settings and arms a verifier that waits for the first frame.
 * After that frame the verifier reports success, then counts foreground time until boot errors are
 * no longer forwarded. Patch application and the host queries catch failed calls and return a
 * failure, null or an empty string instead. The bookkeeping sits in one module-level object, and
 * either `init` or `notifyFirstFrame` may come first, because both go through the same lazily made
 * promise.
 */
import {
  type AppLifecycleObserver,
  type AppLifecycleState,
  appLifecycle,
} from '@/platform/lifecycle/AppLifecycle';
import { PatchBootDiagnostic } from './PatchBootDiagnostic';
import { ed25519SpkiBase64, PatchBuildConfig } from './PatchConfig';
import { PatcherChannel } from './PatcherChannel';
import { PatchApplyError, PatchApplyProgress, PatchApplyResult, type PatchInfo } from './PatchInfo';

const isDev = Boolean((import.meta as { env?: { DEV?: boolean } }).env?.DEV);

function debugLog(step: string, e: unknown): void {
  if (isDev) console.debug(`${step} failed: ${errorText(e)}`);
}

/**
 * An `Error` with an empty message falls back to its name, so `new TypeError()` reads as
 * "TypeError" rather than as nothing.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

type ProgressListener = (p: PatchApplyProgress) => void;

/** Shared progress stream: subscribed to the host only while someone listens. */
class ProgressStream {
  private readonly listeners = new Set<ProgressListener>();
  private cancelHost: (() => void) | null = null;

  /**
   * Listeners are held in a set: the same function passed twice is stored once, and the first
   * cancel removes it for both callers.
   */
  listen(listener: ProgressListener): () => Promise<void> {
    this.listeners.add(listener);
    if (!this.cancelHost) {
      this.cancelHost = PatcherChannel.listenProgress((event) => {
        const progress = PatchApplyProgress.fromNative(event);
        // Iterates over a copy, so a listener may cancel itself or add another without changing
        // who receives this event.
        for (const l of [...this.listeners]) l(progress);
      });
    }
    return async () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.cancelHost) {
        const cancel = this.cancelHost;
        // Cleared before the cancel runs, so the next `listen` opens a new host subscription and a
        // second cancel does nothing.
        this.cancelHost = null;
        cancel();
      }
    };
  }
}

/**
 * `resetForTests` repeats these starting values, so a field added here has to be added there too.
 */
const state = {
  initialised: false,
  verifyAfterMs: 5_000,
  bootSuccessReported: false,
  bootErrorReported: false,
  windowOpen: true,
  progress: null as ProgressStream | null,
  verifier: null as _BootVerifier | null,
  firstFrame: null as Promise<void> | null,
  resolveFirstFrame: null as (() => void) | null,
};

/**
 * The promise executor runs synchronously, so `resolveFirstFrame` is already set when this
 * returns.
 */
function firstFrame(): Promise<void> {
  if (!state.firstFrame) {
    state.firstFrame = new Promise<void>((resolve) => {
      state.resolveFirstFrame = resolve;
    });
  }
  return state.firstFrame;
}

/** Closes the boot-error window after a few seconds of foreground time past the first frame. */
export class _BootVerifier implements AppLifecycleObserver {
  /**
   * Holds finished foreground stretches only; the running one is added when the app leaves the
   * foreground.
   */
  private foregroundMs = 0;
  private resumedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  static start(): void {
    if (state.verifier) return;
    void firstFrame().then(() => {
      // Checked again because two `start` calls made before the first frame both pass the check
      // above; only the first callback may create a verifier.
      if (state.verifier) return;
      const verifier = new _BootVerifier();
      state.verifier = verifier;
      verifier.begin();
    });
  }

  private begin(): void {
    // Success goes out at the first frame, while the error window stays open, so an error in the
    // following seconds is still forwarded.
    void LumvanePatcher.reportBootSuccess();
    appLifecycle.addObserver(this);
    // An app already in the foreground starts counting here instead of at its next lifecycle
    // change.
    if (appLifecycle.state === 'resumed') {
      this.resumedAt = Date.now();
      this.scheduleCheck();
    }
  }

  didChangeAppLifecycleState(next: AppLifecycleState): void {
    if (this.closed) return;
    if (next === 'resumed') {
      this.resumedAt = Date.now();
      this.scheduleCheck();
      return;
    }
    // Leaving the foreground can take several states in a row; the null check makes only the first
    // of them add time.
    if (this.resumedAt !== null) {
      this.foregroundMs += Date.now() - this.resumedAt;
      this.resumedAt = null;
    }
    this.cancelTimer();
  }

  /**
   * Waits only for the foreground time still owed. With a limit of 5000 ms and 2000 ms already
   * counted, a resume sets a 3000 ms timer; with nothing left the window closes at once.
   */
  private scheduleCheck(): void {
    const remaining = state.verifyAfterMs - this.foregroundMs;
    this.cancelTimer();
    if (remaining > 0) this.timer = setTimeout(() => this.closeHookWindow(), remaining);
    else this.closeHookWindow();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Closing is final. `state.verifier` stays set, so a later `start` returns early and cannot open
   * the window again.
   */
  private closeHookWindow(): void {
    if (this.closed) return;
    this.closed = true;
    appLifecycle.removeObserver(this);
    this.cancelTimer();
    state.windowOpen = false;
  }
}

function onWindowError(ev: ErrorEvent): void {
  // `error` can be null, for instance for a script from another origin, and then the event's
  // message is used.
  LumvanePatcher._maybeReportBootError(ev.error ?? ev.message);
}

function onUnhandledRejection(ev: PromiseRejectionEvent): void {
  LumvanePatcher._maybeReportBootError(ev.reason);
}

/** The patch client: boot bookkeeping, boot-error reports and patch application through the host. */
export class LumvanePatcher {
  static async init(): Promise<void> {
    if (state.initialised) return;
    // Set before the first await, so a second call made meanwhile returns at once, without waiting
    // for the first to finish.
    state.initialised = true;
    state.verifyAfterMs = 5_000;
    try {
      await PatcherChannel.markBooting();
    } catch (e) {
      // A failed host call is only logged; the handlers and the verifier below are still set up.
      debugLog('markBooting', e);
    }
    LumvanePatcher._installBootErrorCatchers();
    try {
      await PatcherChannel.saveConfig({
        publicKeyBase64: ed25519SpkiBase64(PatchBuildConfig.publicKey),
        maxCrashCount: PatchBuildConfig.maxCrashCount,
        strictSignature: true,
        loaderFieldCandidates: [PatchBuildConfig.loaderField],
        loaderFallbackHeuristic: false,
      });
    } catch (e) {
      debugLog('saveConfig', e);
    }
    // Not awaited: `init` resolves without waiting for the first frame.
    _BootVerifier.start();
  }

  /** Listeners are added, never replacing others, and never mark the event handled. */
  private static _installBootErrorCatchers(): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', onWindowError);
    window.addEventListener('unhandledrejection', onUnhandledRejection);
  }

  /** The app root reports that its first frame is on screen. */
  static notifyFirstFrame(): void {
    // Makes the promise if `start` has not asked for it yet, so an early notification is not lost.
    void firstFrame();
    const resolve = state.resolveFirstFrame;
    if (!resolve) return;
    // An animation-frame callback runs before the browser paints; the zero timeout moves the
    // resolve to a later task. Without animation frames the timeout alone is used.
    const run = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else run();
  }

  /** Only the first error inside the boot window goes to the host. */
  static _maybeReportBootError(error: unknown): void {
    if (!state.windowOpen || state.bootErrorReported) return;
    // Set before sending, so a failed report is not retried and errors that follow closely are
    // dropped.
    state.bootErrorReported = true;
    PatcherChannel.reportDartBootError(errorText(error)).catch((e) => debugLog('reportDartBootError', e));
  }

  static async reportBootSuccess(): Promise<void> {
    if (state.bootSuccessReported) return;
    state.bootSuccessReported = true;
    try {
      await PatcherChannel.reportBootSuccess();
    } catch (e) {
      debugLog('reportBootSuccess', e);
    }
  }

  /** Subscribes to the shared progress stream; the returned function cancels. */
  static applyProgress(listener: ProgressListener): () => Promise<void> {
    state.progress ??= new ProgressStream();
    return state.progress.listen(listener);
  }

  static async applyPatch(info: PatchInfo, onProgress: ProgressListener): Promise<PatchApplyResult> {
    // Subscribed before the host call starts, so its earliest progress events have a listener.
    const cancel = LumvanePatcher.applyProgress(onProgress);
    let result: PatchApplyResult;
    try {
      result = PatchApplyResult.fromNative(await PatcherChannel.applyPatch(info.toJson()));
    } catch (e) {
      debugLog('applyPatch', e);
      // A thrown call becomes an ordinary failed result, so callers check `ok` and need no catch
      // for it.
      result = PatchApplyResult.failure(PatchApplyError.unknown, errorText(e));
    }
    await cancel();
    return result;
  }

  static async lastBootDiagnostic(): Promise<PatchBootDiagnostic | null> {
    try {
      return PatchBootDiagnostic.fromNative(await PatcherChannel.lastBootDiagnostic());
    } catch (e) {
      debugLog('lastBootDiagnostic', e);
      return null;
    }
  }

  static async currentVersion(): Promise<string | null> {
    try {
      const v = await PatcherChannel.currentVersion();
      // An empty text counts as no version, so callers only have to test for null.
      return typeof v === 'string' && v !== '' ? v : null;
    } catch (e) {
      debugLog('currentVersion', e);
      return null;
    }
  }

  static async deviceAbi(): Promise<string> {
    try {
      const v = await PatcherChannel.deviceAbi();
      return typeof v === 'string' ? v : '';
    } catch (e) {
      debugLog('deviceAbi', e);
      return '';
    }
  }

  static async appVersionCode(): Promise<number | null> {
    try {
      const v = await PatcherChannel.appVersionCode();
      // Negative, infinite and non-number replies give null, while 0 is kept; 104.7 becomes 104.
      return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : null;
    } catch (e) {
      debugLog('appVersionCode', e);
      return null;
    }
  }

  /** Tests only: a fresh process. */
  static resetForTests(): void {
    if (typeof window !== 'undefined') {
      // Removal works only because the same module-level functions were registered; inline
      // closures could not be matched here.
      window.removeEventListener('error', onWindowError);
      window.removeEventListener('unhandledrejection', onUnhandledRejection);
    }
    if (state.verifier) appLifecycle.removeObserver(state.verifier);
    Object.assign(state, {
      initialised: false,
      verifyAfterMs: 5_000,
      bootSuccessReported: false,
      bootErrorReported: false,
      windowOpen: true,
      progress: null,
      verifier: null,
      firstFrame: null,
      resolveFirstFrame: null,
    });
  }
}

export { PatchBootDiagnostic, PatchBootStatus } from './PatchBootDiagnostic';
export {
  PatchApplyError,
  PatchApplyPhase,
  PatchApplyProgress,
  PatchApplyResult,
  PatchInfo,
} from './PatchInfo';
