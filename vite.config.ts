import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { pwa } from './scripts/vite-pwa.ts';

export default defineConfig({
  plugins: [preact(), pwa()],
  build: {
    target: 'es2022',
    // One small entry for the sign-in; the job page and its map come as lazy chunks.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
