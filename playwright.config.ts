import { defineConfig } from 'playwright/test';
import { chromiumArgs, chromiumPath } from './testing/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // The walk through every screen with axe takes a while on a busy machine.
  timeout: 120_000,
  workers: 4,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    serviceWorkers: 'block',
  },
});
