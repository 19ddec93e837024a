/*
 * Runs the tests as two projects on top of the app's own Vite settings: one in plain Node, one in
 * headless Chromium with a phone-sized viewport. The file name decides where a test runs.
 * `x.browser.test.ts` also fits the Node pattern `*.test.ts`, so the Node project has to exclude
 * it. The listed dependencies are bundled up front, because one that Vite discovers during a run
 * can make it reload the page under a test.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumArgs, findChromium } from './testing/chromium.ts';

/**
 * Merging joins arrays, so the app's plugins stay, and `extends: true` passes these shared options
 * to both projects.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    optimizeDeps: {
      include: [
        'preact',
        'preact/hooks',
        'preact/jsx-runtime',
        '@preact/signals',
        '@testing-library/preact',
        '@capacitor/core',
        '@capacitor/preferences',
        '@capacitor/app',
        '@capacitor/app-launcher',
        '@aparajita/capacitor-secure-storage',
        '@capacitor/text-zoom',
        'leaflet',
      ],
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            setupFiles: ['testing/quietRun.ts'],
            include: [
              'src/**/*.test.ts',
              'demo/**/*.test.ts',
              'testing/**/*.test.ts',
              'scripts/**/*.test.ts',
            ],
            exclude: ['**/*.browser.test.*', 'node_modules/**'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            globalSetup: ['testing/globalSetup.ts'],
            setupFiles: ['testing/quietRun.ts', 'testing/browserSetup.ts'],
            // Room for the longer waits of browserSetup.ts.
            testTimeout: 15_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: findChromium(), args: chromiumArgs },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            },
          },
        },
      ],
    },
  }),
);
