// Builds the bench's own pages (baselines and the jobs list), separate from the app.
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';

const here = import.meta.dirname;

export default defineConfig({
  root: here,
  base: './',
  plugins: [preact()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: resolve(here, '../dist-bench/pages'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        bare: resolve(here, 'bare-login.html'),
        list: resolve(here, 'jobs-list.html'),
      },
    },
  },
});
