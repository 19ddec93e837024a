import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { transform } from 'esbuild';
import type { Page } from 'playwright/test';
import { minWebViewVersion, webViewErrorPage } from '../capacitor.config.ts';
import { expect, jobCard, signIn, test } from './support.ts';
import { asOldEngine, builtInsLeft, cssAsReadBy, oldEngines, type Engine } from './oldEngines.ts';

const built = 'dist-e2e';

// What the issue found missing on iOS 15 and old WebViews; the stand-in must meet each of them.
const namedFeatures = [
  'overflow: clip',
  'color-mix()',
  '@container',
  'the lh unit',
  ':focus-visible',
];

async function openJob(page: Page): Promise<void> {
  await jobCard(page, 'APT-1001').click();
  await expect(page.getByRole('button', { name: 'إكمال الزيارة' })).toBeVisible();
}

for (const engine of oldEngines) {
  test.describe(engine.name, () => {
    test('a whole visit, from sign-in to completion and sign-out', async ({ page, running }) => {
      const removed = await asOldEngine(page, engine);
      await signIn(page, running);
      expect(await builtInsLeft(page, engine)).toEqual([]);

      await openJob(page);
      await expect(page.locator('.map-preview .leaflet-tile-loaded').first()).toBeAttached();
      // The shell below the job page, with inert ignored: neither a screen reader nor the
      // keyboard reaches it.
      expect(await page.locator('[inert]').count()).toBe(0);
      await expect(page.getByRole('tab')).toHaveCount(0);
      await expect(page.getByRole('button', { name: /APT-1002/ })).toHaveCount(0);
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab');
        const below = await page.evaluate(() => {
          const pages = [...document.querySelectorAll('.page')];
          return pages.slice(0, -1).some((p) => p.contains(document.activeElement));
        });
        expect(below).toBe(false);
      }

      await page.getByRole('combobox', { name: 'فلتر الكربون' }).selectOption({ label: 'صيانة' });
      await page.getByLabel('ملاحظات الفني').fill('تم تغيير الفلتر');
      await page.getByRole('button', { name: 'إكمال الزيارة' }).click();
      await expect(jobCard(page, 'APT-1002')).toBeVisible();
      await expect(jobCard(page, 'APT-1001')).toHaveCount(0);
      expect(running.demo.completions).toEqual([
        '{"technician_notes":"تم تغيير الفلتر","items":[' +
          '{"device_maintenance_item_id":10011,"action":"checked"},' +
          '{"device_maintenance_item_id":10012,"action":"serviced"},' +
          '{"device_maintenance_item_id":10013,"action":"checked"}]}',
      ]);

      await page.getByRole('tab', { name: 'السجل' }).click();
      await expect(page.getByText('APT-1001').first()).toBeVisible();
      await page.getByRole('tab', { name: 'الحساب' }).click();
      await expect(page.getByText('EMP-0001')).toBeVisible();
      await page.getByRole('button', { name: 'خروج' }).click();
      await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('zuvella.token'))).toBeNull();

      expect([...removed]).toEqual(expect.arrayContaining(namedFeatures));
    });

    test('a long name ends in an ellipsis clear of the refresh button; focus rings show', async ({
      page,
      running,
    }) => {
      await asOldEngine(page, engine);
      const name = 'عبد الرحمن بن عبد العزيز بن محمد بن عبد الله آل الشيخ العتيبي';
      await page.route(/\/api\/technician\/jobs$/, async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace('أحمد العتيبي', name);
        await route.fulfill({ response, body });
      });
      await signIn(page, running);
      const title = page.locator('.app-bar-title > span');
      await expect(title).toHaveText(name);
      const refresh = page.locator('.app-bar-actions button');
      const line = await title.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          clipped: style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth,
          ellipsis: style.textOverflow,
          left: el.getBoundingClientRect().left,
          // One line: the box less the room it keeps below for marks under the letters.
          height:
            el.getBoundingClientRect().height -
            parseFloat(style.paddingTop) -
            parseFloat(style.paddingBottom),
          lineHeight: parseFloat(style.lineHeight),
        };
      });
      expect(line).toMatchObject({ clipped: true, ellipsis: 'ellipsis' });
      expect(line.height).toBeCloseTo(line.lineHeight, 0);
      const button = (await refresh.boundingBox())!;
      expect(button.x).toBeGreaterThanOrEqual(0);
      expect(button.x + button.width).toBeLessThanOrEqual(line.left);

      // A keyboard focus ring, whether or not the engine knows :focus-visible.
      const rings: [string, ReturnType<Page['locator']>][] = [
        ['the refresh button', refresh],
        ['a job card', jobCard(page, 'APT-1001')],
        ['a tab', page.getByRole('tab', { name: 'السجل' }).locator('.navigation-indicator')],
      ];
      for (const [what, target] of rings) {
        await target.evaluate((el) => (el.closest('button') ?? (el as HTMLElement)).focus());
        const outline = await target.evaluate((el) => getComputedStyle(el).outlineStyle);
        expect(outline, what).toBe('solid');
      }
      await openJob(page);
      const select = page.getByRole('combobox', { name: 'فلتر الكربون' });
      await select.focus();
      await expect(select).toHaveCSS('border-top-color', 'rgb(31, 111, 235)');
      const complete = page.getByRole('button', { name: 'إكمال الزيارة' });
      await complete.focus();
      await expect(complete).toHaveCSS('outline-style', 'solid');
    });

    test('secondary texts stay lighter; at 200 % text the margins narrow and labels float right', async ({
      page,
      running,
    }) => {
      await asOldEngine(page, engine);
      await page.setViewportSize({ width: 360, height: 640 });
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Page.setFontSizes', { fontSizes: { standard: 32 } });

      await page.goto(running.appUrl);
      await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
      await expect(page.locator('.brand-auth-column')).toHaveCSS('padding-right', '8px');
      await page.getByLabel('الجوال').fill(running.demo.mobile);
      await page.getByLabel('عنوان السيرفر').fill(running.demo.url);
      // A filled field's label sits centred on its top edge.
      for (const field of await page.locator('.text-field').all()) {
        const offset = () =>
          field.evaluate((el) => {
            const label = el.querySelector('label')!.getBoundingClientRect();
            const input = el.querySelector('input')!.getBoundingClientRect();
            return Math.abs(label.top + label.height / 2 - input.top);
          });
        await expect.poll(offset).toBeLessThan(1);
      }
      await page.getByRole('button', { name: 'دخول' }).click();
      await expect(jobCard(page, 'APT-1001')).toBeVisible();
      await expect(page.locator('.app-scaffold-list')).toHaveCSS('padding-left', '8px');
      await expect(page.locator('.app-scaffold-list')).toHaveCSS('padding-right', '8px');

      await openJob(page);
      await expect(page.locator('.job-details')).toHaveCSS('padding-right', '8px');
      await expect(page.locator('.item-card').first()).toHaveCSS('padding-right', '10px');
      await expect(page.locator('.select select').first()).toHaveCSS('padding-right', '12px');

      await page.getByRole('button', { name: 'رجوع' }).click();
      await expect(jobCard(page, 'APT-1001')).toBeVisible();
      const [title, secondary] = await Promise.all(
        ['.list-entry-title', '.list-entry-lines'].map((selector) =>
          page
            .locator(selector)
            .first()
            .evaluate((el) => getComputedStyle(el).color),
        ),
      );
      expect(title).toBe('rgb(23, 50, 77)');
      expect(secondary).toBe('rgb(74, 95, 116)');
    });
  });
}

test('every built script parses at the language level of each oldest engine', async () => {
  // esbuild lowers, for a target, whatever the engine's language lacks (or runs wrongly, such
  // as optional chaining before Chromium 91): an output that differs from the untouched one
  // shows syntax the engine cannot take.
  const assets = join(built, 'assets');
  const scripts = (await readdir(assets)).filter((file) => file.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(10);
  const needs: string[] = [];
  for (const file of scripts) {
    const code = await readFile(join(assets, file), 'utf8');
    const as = (target: string) => transform(code, { target, format: 'esm', charset: 'utf8' });
    const { code: untouched } = await as('esnext');
    for (const engine of oldEngines) {
      const { code: lowered } = await as(engine.esbuild);
      if (lowered === untouched) continue;
      const a = untouched.split('\n');
      const b = lowered.split('\n');
      const at = a.findIndex((line, i) => line !== b[i]);
      needs.push(`${file} for ${engine.name}, line ${at + 1}: ${a[at].trim().slice(0, 120)}`);
    }
  }
  expect(needs).toEqual([]);
});

test('the stand-in reads CSS as an old engine does', () => {
  const [webkit, chromium] = oldEngines as [Engine, Engine];
  const css =
    '.a{overflow:hidden;color:red;overflow:clip}' +
    '@supports not (overflow:clip){.a{overflow:hidden}}' +
    '@supports not selector(:focus-visible){.b:focus{outline:2px solid}}' +
    '.b:focus-visible{outline:2px solid}' +
    '@container page (width<=19.99rem){.c{padding:8px}}' +
    '.d{background:url("data:image/svg+xml;utf8,<svg/>");padding-inline:8px}' +
    '.e:is(:lang(ar)){right:0}';
  expect(cssAsReadBy(webkit, css).css).toBe(
    '.a{overflow:hidden;color:red}.a{overflow:hidden}.b:focus{outline:2px solid}' +
      '.d{background:url("data:image/svg+xml;utf8,<svg/>");padding-inline:8px}' +
      '.e:is(:lang(ar)){right:0}',
  );
  expect(cssAsReadBy(chromium, css).css).toBe(
    '.a{overflow:hidden;color:red}.a{overflow:hidden}.b:focus{outline:2px solid}' +
      '.d{background:url("data:image/svg+xml;utf8,<svg/>")}',
  );
});

test('a WebView too old for the app, or a page that fails to load, gets a page in Arabic that names both ways out', async ({
  browser,
  running,
}) => {
  const html = await readFile(join(built, webViewErrorPage), 'utf8');
  expect(html).not.toMatch(/<script|\son\w+=/i);
  // Shown with scripts off: such a WebView may not run the app's.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(`${running.appUrl}/${webViewErrorPage}`);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // Capacitor shows it for any failure to load the app, on iOS too: the heading claims no cause.
  await expect(page.locator('h1')).toHaveText('تعذّر فتح التطبيق');
  const [update, reopen] = await page.locator('p').allInnerTexts();
  expect(update).toContain(`أقدم من الإصدار ${minWebViewVersion}،`);
  expect(update).toContain('Android System WebView');
  expect(update).toContain('Chrome');
  expect(reopen).toBe('وإلا، أو بعد التحديث، فأغلق التطبيق وافتحه من جديد.');
  // Its own policy lets its style in.
  await expect(page.locator('h1')).toHaveCSS('color', 'rgb(16, 40, 63)');
  // At twice the text size the product names wrap: nothing reaches past the screen's edge.
  const devtools = await context.newCDPSession(page);
  await devtools.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await page.reload();
  await expect(page.locator('h1')).toHaveCSS('font-size', '48px');
  const across = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(across[0]).toBeLessThanOrEqual(across[1]);
  await context.close();
});
