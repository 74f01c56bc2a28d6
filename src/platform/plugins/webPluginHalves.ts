/**
 * The browser halves of the plugins the start path calls. Each plugin loads its half on its first
 * call, so in a browser they arrived one after another, one round trip each, as the start steps
 * ran; asked for together at the first step they arrive side by side. The files are the ones the
 * plugins import themselves, so each loads once. A phone uses the native plugins and never asks.
 */
const START_PATH_WEB_HALVES = [
  () => import('@capacitor/screen-orientation'),
  () => import('@capacitor/screen-orientation/dist/esm/web.js'),
  () => import('@capacitor/preferences/dist/esm/web.js'),
  () => import('@capacitor/network/dist/esm/web.js'),
  () => import('@capacitor/device/dist/esm/web.js'),
];

export function preloadStartPathWebPlugins(): void {
  // A half that fails here is asked for again by its plugin's first call.
  for (const load of START_PATH_WEB_HALVES) load().catch(() => {});
}
