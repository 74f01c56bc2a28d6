import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/app.css';

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '@/app/MyApp';
import { preloadStartPage } from '@/app/routes';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { nextTask } from '@/core/utils/nextTask';
import { initDependencies, startFeatureImports } from '@/core/services/injection/initDependencies';
import { StartPathLoadError, showLaunchScreenFailure } from '@/core/services/startup/launchScreen';
import { LumvanePatcher } from '@/patcher/LumvanePatcher';
import { installWebHostChannels } from '@/platform/channels/webHostChannels';
import { preloadStartPathWebPlugins } from '@/platform/plugins/webPluginHalves';
import { BootErrorBoundary } from '@/patcher/BootErrorBoundary';
import { sl } from '@/platform/di/ServiceLocator';

async function lockPortrait(): Promise<void> {
  const { ScreenOrientation } = await import('@capacitor/screen-orientation');
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch (e) {
    // A browser tab may refuse a lock outside full screen; the shell must not.
    if (Capacitor.isNativePlatform()) throw e;
  }
}

/** Brings the process up in a fixed order, each step awaited. */
export async function main(): Promise<void> {
  // 1. The feature modules and the splash page start loading now, beside the whole start path; then
  // the toolkit and the web host's channels. Each group starts in a task of its own, not in the
  // long one that evaluated this chunk: every import adds a link to the page for each file it needs.
  await nextTask();
  // The browser's stand-in for the shell's patch loader (a phone never loads it), asked for first:
  // step 2 waits for it.
  const webPatcherHost = Capacitor.isNativePlatform() ? null : import('@/platform/channels/webPatcherHost');
  if (!Capacitor.isNativePlatform()) preloadStartPathWebPlugins();
  await nextTask();
  startFeatureImports();
  await nextTask();
  preloadStartPage('/splash');
  await nextTask();
  setupIonicReact({ mode: 'md' });
  if (Capacitor.isNativePlatform()) {
    // The shell hands the system back gesture to the page (Ionic's back handling) only while
    // someone listens for it.
    await App.addListener('backButton', () => {});
  } else {
    installWebHostChannels();
  }
  // Every start goes through the splash (the version gate and the sign-in check), at "/" too, where
  // the Android shell starts: the router's path is then the splash's own.
  if (window.location.pathname !== '/splash') window.history.replaceState(null, '', '/splash');
  if (webPatcherHost) {
    try {
      (await webPatcherHost).installWebPatcherHost();
    } catch (e) {
      throw new StartPathLoadError(e);
    }
  }
  // 2. The patch client.
  await LumvanePatcher.init();
  // 3. Portrait only.
  await lockPortrait();
  // 4. The service container.
  await initDependencies();
  // 5. The app root with the router. Rendered as a transition, the first render yields to the
  // browser every few milliseconds instead of holding it for the whole tree: the launch screen
  // stays on show meanwhile.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => {
    root.render(
      <BootErrorBoundary>
        <MyApp router={sl.get(APP_ROUTER)} />
      </BootErrorBoundary>,
    );
  });
}

void main().catch((e: unknown) => {
  // Without its own code the app cannot show its splash: the launch screen tells and offers a retry.
  if (e instanceof StartPathLoadError) showLaunchScreenFailure();
  // Left unhandled, so the patch client's boot-error catchers take it as they take a window error.
  throw e;
});
