/*
 * Names the two host channels of the patch loader and wraps them in typed functions: method calls
 * return promises, and progress arrives as a stream of events. Nothing is caught or decoded here;
 * callers handle rejections and check the replies.
 */
import { EventChannel, MethodChannel } from '@/platform/channels/MethodChannel';

export const PATCHER_CHANNEL = 'lumvane_patcher';
export const PATCHER_EVENTS_CHANNEL = 'lumvane_patcher/events';

const methods = new MethodChannel(PATCHER_CHANNEL);
const events = new EventChannel(PATCHER_EVENTS_CHANNEL);

/** One function per host call of the patch loader. */
export const PatcherChannel = {
  markBooting: () => methods.invokeMethod<void>('markBooting'),
  saveConfig: (config: Record<string, unknown>) => methods.invokeMethod<void>('saveConfig', config),
  reportBootSuccess: () => methods.invokeMethod<void>('reportBootSuccess'),
  reportDartBootError: (message: string) => methods.invokeMethod<void>('reportDartBootError', { message }),
  // The reply is `unknown` on purpose of typing: `PatchApplyResult.fromNative` has to check it
  // before use.
  applyPatch: (info: Record<string, unknown>) => methods.invokeMethod<unknown>('applyPatch', info),
  lastBootDiagnostic: () => methods.invokeMethod<unknown>('lastBootDiagnostic'),
  currentVersion: () => methods.invokeMethod<unknown>('currentVersion'),
  deviceAbi: () => methods.invokeMethod<unknown>('deviceAbi'),
  appVersionCode: () => methods.invokeMethod<unknown>('appVersionCode'),
  // `ProgressStream` keeps the returned function and calls it to end the subscription.
  listenProgress: (onEvent: (event: unknown) => void) => events.receiveBroadcastStream(onEvent),
};
