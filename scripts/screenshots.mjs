// Screenshots of the main screens for the README, from the built app against
// the demo service, at a phone's viewport, and three of them with the text at
// 200 %. Run: npx node scripts/screenshots.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../testing/chromium.ts';
import { startStatic } from '../testing/staticServer.ts';
import { startDemo } from '../demo/server.ts';

const out = 'docs/screenshots';
mkdirSync(out, { recursive: true });
execFileSync(
  'npx',
  ['vite', 'build', '--outDir', 'dist-shots', '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit', env: { ...process.env, VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png' } },
);

const [demo, app] = await Promise.all([startDemo({ port: 0 }), startStatic('dist-shots')]);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
const shot = async (name) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${out}/${name}.png` });
  console.log(`${out}/${name}.png`);
};

try {
  await page.goto(app.url);
  await page.getByLabel('عنوان السيرفر').fill(demo.url);
  await page.getByLabel('الجوال').fill(demo.mobile);
  await shot('sign-in');

  await page.getByRole('button', { name: 'دخول' }).click();
  await page.locator('button.card').first().waitFor();
  await shot('jobs');

  /** Opens a job from the list, waits for its details, shoots them and goes back. */
  const job = async (appointment, name, ready) => {
    await page.locator('button.card', { hasText: appointment }).click();
    await page.getByRole('button', { name: 'إكمال الزيارة' }).waitFor();
    if (ready) await ready();
    await shot(name);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.locator('button.card').first().waitFor();
  };
  await job('APT-1001', 'job', () => page.locator('.leaflet-tile-loaded').first().waitFor());
  await job('APT-1003', 'job-without-map');
  await job('APT-1007', 'job-empty-details');

  // The notes field focused and filled: its label stands in the gap of the outline.
  await page.locator('button.card', { hasText: 'APT-1003' }).click();
  const notes = page.getByLabel('ملاحظات الفني');
  await notes.fill('تم تغيير الشمعة');
  await notes.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shot('job-notes');
  await page.getByRole('button', { name: 'رجوع' }).click();

  await page.getByRole('tab', { name: 'السجل' }).click();
  await page.locator('.card').first().waitFor();
  await shot('history');

  await page.getByRole('tab', { name: 'الحساب' }).click();
  await page.getByText('EMP-0001').waitFor();
  await shot('account');

  // Text at 200 %: the browser's default font size doubled, as a phone's largest text sizes do.
  const large = await browser.newPage({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
  });
  const devtools = await large.context().newCDPSession(large);
  await devtools.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  const largeShot = async (name) => {
    await large.waitForTimeout(400);
    await large.screenshot({ path: `${out}/${name}.png` });
    console.log(`${out}/${name}.png`);
  };
  await large.goto(app.url);
  await large.getByLabel('عنوان السيرفر').fill(demo.url);
  await large.getByLabel('الجوال').fill(demo.mobile);
  await large.getByRole('button', { name: 'دخول' }).click();
  await large.locator('button.card').first().waitFor();
  await largeShot('jobs-text-200');
  await large.locator('button.card', { hasText: 'APT-1002' }).click();
  await large.locator('.leaflet-tile-loaded').first().waitFor();
  await largeShot('job-text-200');
  await large.goBack();
  await large.getByRole('tab', { name: 'الحساب' }).click();
  await large.getByText('EMP-0001').waitFor();
  await largeShot('account-text-200');
} finally {
  await browser.close();
  await Promise.all([demo.close(), app.close()]);
}
