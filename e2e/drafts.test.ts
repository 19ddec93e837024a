import type { Page } from 'playwright/test';
import { expect, jobCard, signIn, test } from './support.ts';

const complete = (page: Page) => page.getByRole('button', { name: 'إكمال الزيارة' });
const notes = (page: Page) => page.getByLabel('ملاحظات الفني');
const selector = (page: Page, item: string) => page.getByRole('combobox', { name: item });
const itemNames = ['شمعة الترسيب', 'فلتر الكربون', 'غشاء التناضح العكسي'];

/** The drafts the app keeps in the browser's storage. */
const drafts = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('zuvella.draft_'))
      .map((key) => [key, localStorage.getItem(key)!]),
  );

async function openFirstJob(page: Page): Promise<void> {
  await jobCard(page, 'APT-1001').click();
  await expect(complete(page)).toBeVisible();
}

/** Two actions and Arabic notes, then waits until the draft holds them. */
async function work(page: Page): Promise<void> {
  await selector(page, 'فلتر الكربون').selectOption({ label: 'استبدال' });
  await selector(page, 'غشاء التناضح العكسي').selectOption({ label: 'تخطي' });
  await notes(page).fill('الضغط جيد بعد التغيير');
  await expect.poll(async () => JSON.stringify(await drafts(page))).toContain('الضغط جيد');
}

test('the work of a visit survives a reload, and is sent and dropped on completion', async ({
  page,
  running,
}) => {
  await signIn(page, running);
  await openFirstJob(page);
  await work(page);

  // The app is ended with the job page open.
  await page.reload();
  await openFirstJob(page);
  await expect(notes(page)).toHaveValue('الضغط جيد بعد التغيير');
  const values = await Promise.all(itemNames.map((name) => selector(page, name).inputValue()));
  expect(values).toEqual(['checked', 'replaced', 'skipped']);

  await complete(page).click();
  await expect(jobCard(page, 'APT-1002')).toBeVisible();
  expect(running.demo.completions).toEqual([
    '{"technician_notes":"الضغط جيد بعد التغيير","items":[' +
      '{"device_maintenance_item_id":10011,"action":"checked"},' +
      '{"device_maintenance_item_id":10012,"action":"replaced"},' +
      '{"device_maintenance_item_id":10013,"action":"skipped"}]}',
  ]);
  expect(await drafts(page)).toEqual([]);
});

test('going back discards the work; signing out removes a kept draft', async ({
  page,
  running,
}) => {
  await signIn(page, running);
  await openFirstJob(page);
  await work(page);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(jobCard(page, 'APT-1001')).toBeVisible();
  await expect.poll(() => drafts(page)).toEqual([]);

  await openFirstJob(page);
  await expect(notes(page)).toHaveValue('');
  for (const name of itemNames) await expect(selector(page, name)).toHaveValue('checked');

  // A draft left by an ended app goes with the sign-out.
  await work(page);
  await page.reload();
  await expect(jobCard(page, 'APT-1001')).toBeVisible();
  expect(await drafts(page)).toHaveLength(1);
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  expect(await drafts(page)).toEqual([]);
});
