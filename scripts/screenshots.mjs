// Screenshots of the main screens for the README, from the built app against
// the demo service, at a phone's viewport, and three of them with the text at
// 200 %. Run: npx node scripts/screenshots.mjs
// The pictures are the same on every run: the demo is shown at a fixed address, every map
// tile is drawn in full before a shot, and the browser sees a fixed set of fonts.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/**
 * A fontconfig setup that offers Chromium only Noto Sans, Noto Sans Arabic, Noto Naskh Arabic
 * (fonts-noto-core) and DejaVu Sans (fonts-dejavu-core), so that a font package installed later
 * cannot change a picture: Leaflet's zoom buttons ask for 'Lucida Console', Monaco, monospace,
 * which otherwise falls to whichever monospace font the machine happens to have.
 */
function fixedFonts() {
  const sources = [
    ['/usr/share/fonts/truetype/noto', /^(NotoSans|NotoSansArabic|NotoNaskhArabic)-\w+\.ttf$/],
    ['/usr/share/fonts/truetype/dejavu', /^DejaVuSans(Mono)?(-\w+)?\.ttf$/],
  ];
  const dir = mkdtempSync(join(tmpdir(), 'zuvella-fonts-'));
  const fonts = join(dir, 'fonts');
  mkdirSync(fonts);
  for (const [from, pattern] of sources) {
    const names = existsSync(from) ? readdirSync(from).filter((name) => pattern.test(name)) : [];
    if (names.length === 0) {
      rmSync(dir, { recursive: true });
      throw new Error(
        `No fonts in ${from}: the screenshots need fonts-noto-core and fonts-dejavu-core (apt-get install fonts-noto-core fonts-dejavu-core)`,
      );
    }
    for (const name of names) symlinkSync(join(from, name), join(fonts, name));
  }
  const alias = (family, prefer) =>
    `<alias><family>${family}</family><prefer>${prefer.map((f) => `<family>${f}</family>`).join('')}</prefer></alias>`;
  writeFileSync(
    join(dir, 'fonts.conf'),
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${fonts}</dir>
  <cachedir>${join(dir, 'cache')}</cachedir>
  ${alias('sans-serif', ['Noto Sans', 'Noto Sans Arabic'])}
  ${alias('serif', ['Noto Sans', 'Noto Sans Arabic'])}
  ${alias('monospace', ['DejaVu Sans Mono'])}
  <match target="font">
    <edit name="antialias" mode="assign"><bool>true</bool></edit>
    <edit name="hinting" mode="assign"><bool>true</bool></edit>
    <edit name="hintstyle" mode="assign"><const>hintslight</const></edit>
    <edit name="rgba" mode="assign"><const>none</const></edit>
  </match>
</fontconfig>
`,
  );
  return { file: join(dir, 'fonts.conf'), remove: () => rmSync(dir, { recursive: true }) };
}

// The address `npm start` gives the demo; the browser's requests to it go to this run's demo.
const SHOWN = 'http://127.0.0.1:8787';

const fonts = fixedFonts();
const [demo, app] = await Promise.all([startDemo({ port: 0 }), startStatic('dist-shots')]);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs,
  env: { ...process.env, FONTCONFIG_FILE: fonts.file },
});

/** A page whose requests to the shown address are answered by this run's demo service. */
async function newPage(options) {
  const page = await browser.newPage({ ...options, deviceScaleFactor: 2 });
  await page.route(`${SHOWN}/**`, async (route) => {
    const url = demo.url + route.request().url().slice(SHOWN.length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  return page;
}

/** Every tile of every map on the page loaded and fully faded in. */
const tilesDrawn = (page) =>
  page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll('.leaflet-tile')];
    return (
      tiles.length > 0 &&
      tiles.every(
        (tile) => tile.classList.contains('leaflet-tile-loaded') && tile.style.opacity === '1',
      )
    );
  });

/** Shoots the page once nothing moves: a short settle, and animations stopped. */
const shooter = (page) => async (name) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${out}/${name}.png`, animations: 'disabled' });
  console.log(`${out}/${name}.png`);
};

try {
  const page = await newPage({ viewport: { width: 390, height: 844 } });
  const shot = shooter(page);
  await page.goto(app.url);
  await page.getByLabel('عنوان السيرفر').fill(SHOWN);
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
  await job('APT-1001', 'job', () => tilesDrawn(page));
  await job('APT-1003', 'job-without-map');
  await job('APT-1007', 'job-empty-details', () => tilesDrawn(page));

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
  const large = await newPage({ viewport: { width: 360, height: 640 } });
  const devtools = await large.context().newCDPSession(large);
  await devtools.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  const largeShot = shooter(large);
  await large.goto(app.url);
  await large.getByLabel('عنوان السيرفر').fill(SHOWN);
  await large.getByLabel('الجوال').fill(demo.mobile);
  await large.getByRole('button', { name: 'دخول' }).click();
  await large.locator('button.card').first().waitFor();
  await largeShot('jobs-text-200');
  await large.locator('button.card', { hasText: 'APT-1002' }).click();
  await tilesDrawn(large);
  await largeShot('job-text-200');
  await large.goBack();
  await large.getByRole('tab', { name: 'الحساب' }).click();
  await large.getByText('EMP-0001').waitFor();
  await largeShot('account-text-200');
} finally {
  await browser.close();
  await Promise.all([demo.close(), app.close()]);
  fonts.remove();
}
