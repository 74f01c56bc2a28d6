import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { fontSubset } from './scripts/fontSubset';

/** The UI kit's test page: built by e2e/kit.e2e.ts into a temporary folder, never shipped. */
export default defineConfig({
  root: fileURLToPath(new URL('./e2e/kit', import.meta.url)),
  // The app's shipped pictures (the coin, the ticket background) come from its own public folder.
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  base: './',
  plugins: [fontSubset(), react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  logLevel: 'warn',
  build: { target: 'es2022', emptyOutDir: true },
});
