import { App } from '@capacitor/app';

/** Asks the platform to close the app; a browser tab has no such request and stays. */
export async function closeApp(): Promise<void> {
  try {
    await App.exitApp();
  } catch (e) {
    console.debug('closing the app is not available here: ', e);
  }
}
