import { Capacitor } from '@capacitor/core';
import type { WebViewController } from './WebViewPort';

export type WebViewFactory = () => Promise<WebViewController>;

/** The platform's web view, its code loaded only when a page first needs one. */
export const createWebView: WebViewFactory = async () => {
  if (Capacitor.isNativePlatform()) {
    const [{ InAppBrowser }, { CapgoWebView }, { requestDeviceLocationPermission }] = await Promise.all([
      import('@capgo/inappbrowser'),
      import('./CapgoWebView'),
      import('../location/LocationPermission'),
    ]);
    return new CapgoWebView(InAppBrowser as never, requestDeviceLocationPermission);
  }
  const { IframeWebView } = await import('./IframeWebView');
  return new IframeWebView();
};
