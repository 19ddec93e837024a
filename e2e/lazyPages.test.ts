import type { Page } from 'playwright/test';
import { expect, holdScript, jobCard, signIn, test } from './support.ts';

const jobRequest = /\/api\/technician\/jobs\/\d+$/;
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

test('the job page draws its frame and asks for the job while its code is on its way', async ({
  page,
  running,
}) => {
  const release = await holdScript(page, 'JobDetails');
  await signIn(page, running);
  const asked = page.waitForRequest(jobRequest, { timeout: 10_000 });
  await jobCard(page, 'APT-1001').click();
  await asked;
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  // The job has come; its details wait for their code, under the page's own app bar.
  await expect(heading(page)).toHaveText('APT-1001');
  await expect(page.getByRole('button', { name: 'إكمال الزيارة' })).toHaveCount(0);

  await release();
  await expect(page.getByRole('button', { name: 'إكمال الزيارة' })).toBeVisible();
});

test('the job page whose code cannot be fetched says so under its app bar, with a way back', async ({
  page,
  running,
}) => {
  await page.route(/\/assets\/JobDetails-[^/]+\.js$/, (route) => route.abort());
  await signIn(page, running);
  await jobCard(page, 'APT-1001').click();
  await expect(page.getByRole('alert')).toHaveText('تعذر تحميل الصفحة');
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await expect(heading(page)).toHaveText('APT-1001');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(jobCard(page, 'APT-1001')).toBeVisible();
});

test('the shell draws its frame while its code is on its way, and says so when it cannot come', async ({
  page,
  running,
}) => {
  await signIn(page, running);
  const release = await holdScript(page, 'ShellPage');
  await page.reload();
  await expect(heading(page)).toHaveText('المهام');
  await expect(page.getByText('تطبيق الفني')).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'المهام' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'الحساب' })).toBeVisible();
  await release();
  await expect(jobCard(page, 'APT-1001')).toBeVisible();

  await page.unrouteAll();
  await page.route(/\/assets\/ShellPage-[^/]+\.js$/, (route) => route.abort());
  await page.reload();
  await expect(page.getByText('تعذر تحميل الصفحة')).toBeVisible();
  await expect(heading(page)).toHaveText('المهام');
  await expect(page.getByRole('tab', { name: 'المهام' })).toBeVisible();
});
