// The jobs tab, a job with its map and the account tab in WebKit (Debian's WebKitGTK, iOS's
// engine) beside the same in Chromium, at 390x844 with two device pixels to each, from the built
// app against the demo service. Run: npx node scripts/screenshots-webkit.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Key } from 'selenium-webdriver';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../testing/chromium.ts';
import { startStatic } from '../testing/staticServer.ts';
import { startDemo } from '../demo/server.ts';
import { buttonWith, fieldByLabel, startWebKit, waitFor } from '../testing/webkit.ts';

const out = 'docs/screenshots/webkit';
mkdirSync(out, { recursive: true });
execFileSync(
  'npx',
  ['vite', 'build', '--outDir', 'dist-shots', '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit', env: { ...process.env, VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png' } },
);
const [demo, app] = await Promise.all([startDemo({ port: 0 }), startStatic('dist-shots')]);
const settle = () => new Promise((r) => setTimeout(r, 400));

async function inChromium() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const shot = async (name) => {
      await settle();
      await page.screenshot({ path: `${out}/${name}-chromium.png` });
      console.log(`${out}/${name}-chromium.png`);
    };
    await page.goto(app.url);
    await page.getByLabel('عنوان السيرفر').fill(demo.url);
    await page.getByLabel('الجوال').fill(demo.mobile);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.locator('button.card').first().waitFor();
    await shot('jobs');
    await page.locator('button.card', { hasText: 'APT-1001' }).click();
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await shot('job');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('tab', { name: 'الحساب' }).click();
    await page.getByText('EMP-0001').waitFor();
    await shot('account');
  } finally {
    await browser.close();
  }
}

async function inWebKit() {
  const webKit = await startWebKit({ scale: 2 });
  const { driver } = webKit;
  try {
    const shot = async (name) => {
      await settle();
      writeFileSync(`${out}/${name}-webkit.png`, await driver.takeScreenshot(), 'base64');
      console.log(`${out}/${name}-webkit.png`);
    };
    await driver.get(app.url);
    await (await fieldByLabel(driver, 'الجوال')).sendKeys(demo.mobile);
    const address = await fieldByLabel(driver, 'عنوان السيرفر');
    await address.click();
    await address.sendKeys(Key.CONTROL, 'a');
    await address.sendKeys(demo.url);
    await (await buttonWith(driver, 'دخول')).click();
    await buttonWith(driver, 'APT-1001');
    await shot('jobs');
    await (await buttonWith(driver, 'APT-1001')).click();
    await waitFor(driver, `return document.querySelector('.leaflet-tile-loaded')`);
    await shot('job');
    await (await buttonWith(driver, 'رجوع')).click();
    await (await buttonWith(driver, 'الحساب')).click();
    await waitFor(driver, `return document.body.textContent.includes('EMP-0001')`);
    await shot('account');
  } finally {
    await webKit.close();
  }
}

try {
  await Promise.all([inChromium(), inWebKit()]);
} finally {
  await Promise.all([demo.close(), app.close()]);
}
