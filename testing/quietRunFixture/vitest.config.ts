// The quiet-run guard against a file of tests that log and reject, in both environments.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from '../chromium.ts';

/**
 * Made absolute from this file's place, as the guard lies one folder above the root set below.
 */
const setupFiles = [fileURLToPath(new URL('../quietRun.ts', import.meta.url))];

/**
 * Both projects extend this config and so share its `include`: the one fixture file runs twice,
 * which gives the two results that quietRun.test.ts counts. The guard is set up in each project
 * separately.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['noisy.fixture.ts'],
    projects: [
      { extends: true, test: { name: 'node', environment: 'node', setupFiles } },
      {
        extends: true,
        test: {
          name: 'browser',
          setupFiles,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
