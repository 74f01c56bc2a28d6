import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicUnusedComponents } from '../../scripts/ionicUnusedComponents';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Built as the app is: the same trimming of Ionic components nobody draws.
  plugins: [ionicUnusedComponents(), react()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]+\.js$/.test(id) },
    },
  },
});
