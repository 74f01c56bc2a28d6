import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { featureChunk } from './scripts/featureChunk';
import { fontSubset } from './scripts/fontSubset';
import { ionicUnusedComponents } from './scripts/ionicUnusedComponents';
import { mdiPerIcon } from './scripts/mdiPerIcon';

const features = featureChunk({
  // Loaded at every start: the splash, the page a new user is handed to, and what the app root
  // imports after its first frame.
  pageRoots: [
    'src/features/splash/presentation/screens/SplashScreen.tsx',
    'src/features/auth/presentation/screens/LoginScreen.tsx',
    'src/core/services/payment/PaymentReturnHandler.ts',
    'src/core/services/notifications/NotificationService.ts',
  ],
  // A browser's own start files: the patch host and the plugin halves the first step asks for.
  webRoots: ['src/platform/channels/webPatcherHost.ts', 'src/platform/plugins/webPluginHalves.ts'],
});

export default defineConfig({
  plugins: [
    fontSubset(),
    mdiPerIcon({ ownCopies: [/\/src\/core\/utils\/IconHelper\.tsx$/] }),
    ionicUnusedComponents(),
    features.plugin,
    react(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    // .vite/manifest.json: which chunk holds which module; the start-up check and e2e read it.
    manifest: true,
    rolldownOptions: {
      // @ionic/core declares no sideEffects; without this every component ships.
      treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]+\.js$/.test(id) },
      output: {
        codeSplitting: {
          groups: [
            // The entry's own modules stay one chunk (the groups below would otherwise split them up).
            { name: 'start', tags: ['$initial'], priority: 3, includeDependenciesRecursively: false },
            // What the feature modules' registrations import: two chunks the splash waits for.
            { name: 'features', priority: 2, includeDependenciesRecursively: false, test: features.features },
            {
              name: 'start-path',
              priority: 2,
              includeDependenciesRecursively: false,
              test: features.startPath,
            },
            // The rest of what every start loads, in three files instead of ~35.
            {
              name: 'start-pages',
              priority: 1,
              includeDependenciesRecursively: false,
              test: features.startPages,
            },
            {
              name: 'web-start',
              priority: 1,
              includeDependenciesRecursively: false,
              test: features.webStart,
            },
            {
              name: 'ionic-lazy',
              priority: 1,
              includeDependenciesRecursively: false,
              test: features.ionicLazy,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // The licences page's stand-in site lives on the app's own origin; the local stand-in serves it.
    proxy: { '/stand-in': `http://127.0.0.1:${process.env.STUB_TICKET_PORT ?? '8787'}` },
  },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'api-stub/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    testTimeout: 15000,
    pool: 'threads',
  },
});
