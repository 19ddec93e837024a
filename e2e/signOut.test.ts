import { expect, signIn, test } from './support.ts';

test('a service that has forgotten the session still lets the technician sign out', async ({
  page,
  running,
}) => {
  await signIn(page, running);
  // As when the service restarts, or the token expires.
  running.demo.forgetSessions();

  await page.getByRole('tab', { name: 'الحساب' }).click();
  await expect(page.getByText('انتهت الجلسة، سجّل الدخول من جديد')).toBeVisible();
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();

  // Signed out for good: a new start opens the sign-in page, and signing in again works.
  await page.reload();
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await expect(page.getByLabel('عنوان السيرفر')).toHaveValue(running.demo.url);
  expect(await page.evaluate(() => localStorage.getItem('zuvella.token'))).toBeNull();
  await signIn(page, running);
});
