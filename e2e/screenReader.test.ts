import type { Page } from 'playwright/test';
import { expect, jobCard, test } from './support.ts';

const controls = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'option',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'spinbutton',
  'menuitem',
  'group',
]);
const arabic = /[\u0600-\u06FF]/;

/**
 * What a screen reader would stumble on, read from Chromium's accessibility tree: a control
 * without an Arabic name, an image without a name, and anything but one level-1 heading.
 */
async function treeProblems(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const problems: string[] = [];
  let headings = 0;
  for (const line of tree.split('\n')) {
    const node = /^\s*- ([a-z]+)(?: "((?:[^"\\]|\\.)*)")?(.*)$/.exec(line);
    if (!node) continue;
    const [, role, name = '', rest] = node;
    if (role === 'heading' && rest.includes('[level=1]')) headings++;
    if ((controls.has(role) && !arabic.test(name)) || (role === 'img' && name === ''))
      problems.push(line.trim());
  }
  if (headings !== 1) problems.push(`${headings} level-1 headings`);
  return problems;
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

test('a keyboard and screen reader user signs in, opens a job and comes back, told where they are', async ({
  page,
  running,
}) => {
  await page.goto(running.appUrl);
  await page.getByLabel('عنوان السيرفر').fill(running.demo.url);
  await page.getByLabel('الجوال').fill(running.demo.mobile);
  expect(await treeProblems(page), 'the sign-in').toEqual([]);
  // The keyboard's Go key.
  await page.getByLabel('الجوال').press('Enter');
  await expect(jobCard(page, 'APT-1001')).toBeVisible();
  await expect(heading(page)).toBeFocused();
  expect(await treeProblems(page), 'the jobs tab').toEqual([]);

  await jobCard(page, 'APT-1002').focus();
  await page.keyboard.press('Enter');
  await expect(heading(page)).toHaveText('APT-1002');
  await expect(heading(page)).toBeFocused();
  await expect(page.getByRole('button', { name: 'تكبير' })).toBeVisible();
  expect(await treeProblems(page), 'the job page').toEqual([]);

  await page.getByRole('button', { name: 'رجوع' }).focus();
  await page.keyboard.press('Enter');
  await expect(jobCard(page, 'APT-1002')).toBeFocused();

  await page.getByRole('tab', { name: 'السجل' }).click();
  await expect(page.getByText('APT-0981', { exact: false })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'السجل' })).toBeFocused();
  expect(await treeProblems(page), 'the history tab').toEqual([]);

  await page.getByRole('tab', { name: 'الحساب' }).click();
  await expect(page.getByText('EMP-0001')).toBeVisible();
  expect(await treeProblems(page), 'the account tab').toEqual([]);

  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(heading(page)).toHaveText('تطبيق الفني');
  await expect(heading(page)).toBeFocused();
});
