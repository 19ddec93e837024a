import type { Locator, Page } from 'playwright/test';
import { expect, holdScript, jobCard, signIn, test } from './support.ts';
import { startRedirectingFront } from '../testing/redirectingFront.ts';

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
  await expect.poll(() => drafts(page)).toEqual([]);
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

test('a page left before its details were drawn keeps the kept draft', async ({
  page,
  running,
}) => {
  /** Opens the job, sees `instead` where its details would be, goes back: the draft stays. */
  const leaveUndrawn = async (instead: Locator) => {
    await jobCard(page, 'APT-1001').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('APT-1001');
    await expect(instead).toBeVisible();
    await expect(complete(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(jobCard(page, 'APT-1001')).toBeVisible();
    expect(await drafts(page)).toHaveLength(1);
  };
  await signIn(page, running);
  await openFirstJob(page);
  await work(page);

  // The app is ended; on the next start the details' code is slow to come, ...
  const release = await holdScript(page, 'JobDetails');
  await page.reload();
  await leaveUndrawn(page.getByRole('progressbar'));
  await release();
  // ... and on the next it cannot come at all.
  await page.unrouteAll();
  await page.route(/\/assets\/JobDetails-[^/]+\.js$/, (route) => route.abort());
  await page.reload();
  await leaveUndrawn(page.getByText('تعذر تحميل الصفحة'));

  await page.unrouteAll();
  await page.reload();
  await openFirstJob(page);
  await expect(notes(page)).toHaveValue('الضغط جيد بعد التغيير');
  const values = await Promise.all(itemNames.map((name) => selector(page, name).inputValue()));
  expect(values).toEqual(['checked', 'replaced', 'skipped']);
});

test('a start, once the first screen is up, removes drafts older than 14 days and keeps the rest', async ({
  page,
  running,
}) => {
  await signIn(page, running);
  const day = 24 * 60 * 60 * 1000;
  await page.evaluate(
    ({ base, day }) => {
      const draft = (age: number) =>
        JSON.stringify({ base, saved_at: Date.now() - age, notes: 'x', actions: [] });
      localStorage.setItem('zuvella.draft_1001', draft(15 * day));
      localStorage.setItem('zuvella.draft_1002', draft(13 * day));
    },
    { base: running.demo.url, day },
  );
  await page.reload();
  await expect(jobCard(page, 'APT-1001')).toBeVisible();
  await expect
    .poll(async () => (await drafts(page)).map(([key]) => key))
    .toEqual(['zuvella.draft_1002']);
});

test('a completion answered by a redirect keeps the page, the work and the draft; the next press sends it again', async ({
  page,
  running,
}) => {
  const front = await startRedirectingFront(running.demo.url);
  try {
    await page.goto(running.appUrl);
    await page.getByLabel('عنوان السيرفر').fill(front.url);
    await page.getByLabel('الجوال').fill(running.demo.mobile);
    await page.getByRole('button', { name: 'دخول' }).click();
    await openFirstJob(page);
    await work(page);

    // The browser hides which redirect it met, so a 303 fails here too.
    for (const status of [301, 302, 303, 307, 308]) {
      front.redirect = { status, location: `${front.url}/api/technician/account` };
      await complete(page).click();
      await expect(page.getByRole('alert')).toHaveText(
        `The server answered ${front.url}/api/technician/jobs/1001/complete with a redirect, which the app does not follow for this request; the browser does not show which one`,
      );
      await expect(notes(page)).toHaveValue('الضغط جيد بعد التغيير');
      await expect(selector(page, 'فلتر الكربون')).toHaveValue('replaced');
    }
    expect(await drafts(page)).toHaveLength(1);
    expect(front.turnedAway).toHaveLength(5);
    expect(running.demo.completions).toEqual([]);

    front.redirect = null;
    await complete(page).click();
    await expect(jobCard(page, 'APT-1002')).toBeVisible();
    expect(running.demo.completions).toHaveLength(1);
    await expect.poll(() => drafts(page)).toEqual([]);
  } finally {
    await front.close();
  }
});
