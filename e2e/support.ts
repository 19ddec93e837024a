import { test as base, expect, type Page, type Route } from 'playwright/test';
import { startDemo, type DemoService } from '../demo/server.ts';
import { startStatic, type StaticServer } from '../testing/staticServer.ts';

export interface RunningApp {
  /** The built app (dist-e2e), served with /tiles/ answered locally. */
  appUrl: string;
  app: StaticServer;
  demo: DemoService;
  close(): Promise<void>;
}

/** A fresh demo service and the built app, both on 127.0.0.1. */
export async function startApp(): Promise<RunningApp> {
  const [demo, app] = await Promise.all([startDemo({ port: 0 }), startStatic('dist-e2e')]);
  return {
    appUrl: app.url,
    app,
    demo,
    close: async () => {
      await Promise.all([demo.close(), app.close()]);
    },
  };
}

/** Playwright's test, with a fresh demo service and built app for each test as `running`. */
export const test = base.extend<{ running: RunningApp }>({
  // Playwright reads a fixture's needs from its first parameter, which must be destructured.
  // eslint-disable-next-line no-empty-pattern
  running: async ({}, provide) => {
    const running = await startApp();
    await provide(running);
    await running.close();
  },
});

export { expect };

export const jobCard = (page: Page, appointment: string) =>
  page.locator('button.card', { hasText: appointment });

/** Opens the app, signs in with the demo's address and number, and waits for the jobs. */
export async function signIn(page: Page, running: RunningApp): Promise<void> {
  await page.goto(running.appUrl);
  await page.getByLabel('عنوان السيرفر').fill(running.demo.url);
  await page.getByLabel('الجوال').fill(running.demo.mobile);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(jobCard(page, 'APT-1001')).toBeVisible();
}

/** Holds back the scripts of one lazily fetched module until `release` is called. */
export async function holdScript(page: Page, name: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(new RegExp(`/assets/${name}-[^/]+\\.js$`), async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return async () => {
    released = true;
    for (const route of held.splice(0)) await route.continue();
  };
}
