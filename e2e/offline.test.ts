import type { Page } from 'playwright/test';
import { expect, signIn, test } from './support.ts';

// The app shell's worker is what these tests are about.
test.use({ serviceWorkers: 'allow' });

/** Resolves once the service worker has cached the shell and controls the page. */
async function shellCached(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every URL held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Collects the page's Content-Security-Policy violations from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test('opens on the sign-in page with the network cut after the first visit', async ({
  page,
  context,
  running,
}) => {
  await page.goto(running.appUrl);
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await shellCached(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await expect(page.getByLabel('الجوال')).toBeEditable();
  // The page really came from the cache: the network is gone.
  const probe = await page.evaluate(() =>
    fetch('/not-in-the-shell.txt').then(
      () => 'reached',
      () => 'failed',
    ),
  );
  expect(probe).toBe('failed');
});

test('opens the shell offline with a stored token; the jobs load fails with its text', async ({
  page,
  context,
  running,
}) => {
  await signIn(page, running);
  await shellCached(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'المهام' })).toBeVisible();
  await expect(page.getByText('Failed to fetch')).toBeVisible();
  await expect(page.getByText('APT-1001')).toHaveCount(0);

  // Back online, the same page loads the list again from the service.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByText('APT-1001')).toBeVisible();
});

test('keeps nothing but the app shell: no answer of the service, no tile', async ({
  page,
  running,
}) => {
  const violations = await recordViolations(page);
  await page.goto(running.appUrl);
  await shellCached(page);
  await signIn(page, running);
  await page.getByText('APT-1001').click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect.poll(() => running.app.tiles.length).toBeGreaterThan(0);

  const cached = await cachedUrls(page);
  expect(cached).toContain(`${running.appUrl}/index.html`);
  expect(cached.some((url) => url.includes('/assets/'))).toBe(true);
  expect(cached.filter((url) => !url.startsWith(`${running.appUrl}/`))).toEqual([]);
  expect(cached.filter((url) => url.includes('/tiles/') || url.includes('/api/'))).toEqual([]);

  // Every screen's scripts, styles and images, and the service's answers, fit the policy.
  await page.getByRole('button', { name: 'رجوع' }).click();
  for (const tab of ['السجل', 'الحساب']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  expect(await violations()).toEqual([]);
});

test('the policy refuses an inline script and an outside image', async ({ page, running }) => {
  const violations = await recordViolations(page);
  await page.goto(running.appUrl);
  await expect(page.getByRole('button', { name: 'دخول' })).toBeEnabled();
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    const image = document.createElement('img');
    image.src = 'http://127.0.0.1:9/elsewhere.png';
    document.body.append(image);
    await new Promise((done) => setTimeout(done, 200));
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect
    .poll(violations)
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src/),
        expect.stringMatching(/^img-src http:\/\/127\.0\.0\.1:9\/elsewhere\.png/),
      ]),
    );
});
