import { test, expect, type Locator, type Page } from 'playwright/test';
import { startApp, type RunningApp } from './support.ts';
import { axeViolations } from './axe.ts';

let running: RunningApp;
test.beforeAll(async () => {
  running = await startApp();
});
test.afterAll(async () => {
  await running.close();
});

/** No axe violation, and every control at least 48 by 48. */
async function checkScreen(page: Page, name: string) {
  expect(await axeViolations(page), `axe on ${name}`).toEqual([]);

  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button, input, select, a[href], [role="button"]')]
      .filter((el) => !el.closest('[hidden]') && !el.closest('.leaflet-control-attribution'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
      .map(({ el, box }) => `${el.outerHTML.slice(0, 80)} ${box.width}x${box.height}`),
  );
  expect(small, `touch targets on ${name}`).toEqual([]);
}

/** The names of the controls that Tab reaches, from the given one on. */
async function tabOrder(page: Page, first: Locator, steps: number): Promise<string[]> {
  await first.focus();
  const names: string[] = [];
  for (let i = 0; i <= steps; i++) {
    if (i > 0) await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return '';
        const label = el.getAttribute('aria-label');
        if (label) return label;
        if (el instanceof HTMLInputElement && el.labels?.[0]) return el.labels[0].textContent ?? '';
        return (el.textContent ?? '').trim();
      }),
    );
  }
  return names;
}

test('every screen is accessible, with big touch targets and a right-to-left focus order', async ({
  page,
}) => {
  await page.goto(running.appUrl);
  await page.getByLabel('عنوان السيرفر').fill(running.demo.url);
  await page.getByLabel('الجوال').fill(running.demo.mobile);
  await checkScreen(page, 'the sign-in');
  expect(await tabOrder(page, page.getByLabel('عنوان السيرفر'), 2)).toEqual([
    'عنوان السيرفر',
    'الجوال',
    'دخول',
  ]);

  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByText('APT-1001', { exact: false }).first()).toBeVisible();
  await checkScreen(page, 'the jobs tab');
  // Destinations run right to left, in the order a screen reader and Tab reach them.
  const tabs = page.getByRole('tab');
  expect(await tabs.allTextContents()).toEqual(['المهام', 'السجل', 'الحساب']);
  const xs = await Promise.all([0, 1, 2].map(async (i) => (await tabs.nth(i).boundingBox())!.x));
  expect(xs[0]).toBeGreaterThan(xs[1]);
  expect(xs[1]).toBeGreaterThan(xs[2]);

  await page.getByText('APT-1001', { exact: false }).first().click();
  await expect(page.getByRole('button', { name: 'إكمال الزيارة' })).toBeVisible();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await checkScreen(page, 'the job page');
  await page.getByRole('button', { name: 'رجوع' }).click();

  await page
    .getByRole('button', { name: 'السجل' })
    .or(page.getByRole('tab', { name: 'السجل' }))
    .click();
  await expect(page.getByText('APT-0981', { exact: false }).first()).toBeVisible();
  await checkScreen(page, 'the history tab');

  await page
    .getByRole('button', { name: 'الحساب' })
    .or(page.getByRole('tab', { name: 'الحساب' }))
    .click();
  await expect(page.getByRole('button', { name: 'خروج' })).toBeVisible();
  await checkScreen(page, 'the account tab');
});
