// The built app in WebKit, the engine of iOS's WebView, driven over WebDriver (Debian's
// WebKitWebDriver on a virtual display): the road of a visit, Arabic glyphs that a line's box
// must not cut (in Chromium too), and a page brought back from the back-forward cache.
import { writeFileSync } from 'node:fs';
import { Key, type WebDriver } from 'selenium-webdriver';
import type { Page } from 'playwright/test';
import { expect, test } from './support.ts';
import {
  buttonWith,
  fieldByLabel,
  startWebKit,
  tapButton,
  tapWhenReady,
  waitFor,
  type WebKit,
} from '../testing/webkit.ts';
import { differingPixels, readPng } from '../testing/png.ts';

// Each test starts a browser of its own on its own display.
test.setTimeout(180_000);

let webKit: WebKit | null = null;
test.afterEach(async () => {
  await webKit?.close();
  webKit = null;
});

async function openWebKit(url: string): Promise<WebDriver> {
  webKit = await startWebKit();
  await webKit.driver.get(url);
  return webKit.driver;
}

const js = <T>(driver: WebDriver, script: string, ...args: unknown[]) =>
  driver.executeScript<T>(script, ...args);

/** The heading of the page on top. */
const heading = (driver: WebDriver) =>
  js<string>(driver, `return document.querySelector('.page:not([hidden]) h1')?.textContent ?? ''`);

/**
 * Whether the field's label floats above its top edge, as it does while focused or filled, once
 * it has come to rest.
 */
const labelFloats = (driver: WebDriver, label: string) =>
  js<boolean>(
    driver,
    `const label = [...document.querySelectorAll('.page:not([hidden]) label')]
       .find((l) => l.textContent === arguments[0]);
     const field = document.getElementById(label.htmlFor);
     return new Promise((r) => requestAnimationFrame(r))
       .then(() => Promise.all(label.getAnimations().map((a) => a.finished.catch(() => {}))))
       .then(() => label.getBoundingClientRect().top < field.getBoundingClientRect().top);`,
    label,
  );

/**
 * Lines whose box cuts away ink: the page is shot as it is, and again with one line's overflow
 * shown; any pixel that then differs clearly outside the line's box is ink the box had cut. (Inside it
 * an engine may draw the glyphs a little differently once they are not clipped.) Each line must
 * fit, or it ends in "…" by right.
 */
async function cutLines(
  selector: string,
  page: {
    evaluate<T>(script: string): Promise<T>;
    screenshot(): Promise<Buffer>;
  },
): Promise<string[]> {
  type Box = Record<'left' | 'top' | 'right' | 'bottom', number>;
  type Line = { text: string; fits: boolean; box: Box };
  const all = `[...document.querySelectorAll(${JSON.stringify(selector)})]
    .filter((el) => el.closest('.page:not([hidden])'))`;
  const lines = await page.evaluate<Line[]>(
    `(() => {
      document.activeElement?.blur?.();
      return ${all}.map((el) => {
        const r = el.getBoundingClientRect();
        const px = (v) => v * devicePixelRatio;
        return {
          text: el.textContent,
          fits: el.scrollWidth <= el.clientWidth,
          box: { left: px(r.left), right: px(r.right), top: px(r.top), bottom: px(r.bottom) },
        };
      });
    })()`,
  );
  expect(lines.length, selector).toBeGreaterThan(0);
  // At rest: two frames drawn, and every transition (a label gliding to its place) ended.
  const frames = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    .then(() => Promise.all(document.getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      .map((a) => a.finished.catch(() => {}))))`;
  await page.evaluate(frames);
  // A shot as the screen stands still: two in a row alike.
  const still = async () => {
    let last = await page.screenshot();
    for (let tries = 0; tries < 20; tries++) {
      const next = await page.screenshot();
      if (next.equals(last)) return next;
      last = next;
    }
    throw new Error('the screen does not stand still');
  };
  // Through the element's own style: the page's policy refuses a style element.
  const overflow = (index: number, value: string) =>
    page.evaluate<string>(
      `(() => {
        const el = ${all}[${index}];
        el.style.setProperty('overflow', '${value}', 'important');
        return ${frames}.then(() => getComputedStyle(el).overflowY);
      })()`,
    );
  const clippedShot = await still();
  const clipped = readPng(clippedShot);
  const cut: string[] = [];
  for (const [index, { text, fits, box }] of lines.entries()) {
    if (!fits) cut.push(`"${text}" does not fit its line`);
    expect(await overflow(index, 'visible')).toBe('visible');
    const wholeShot = await still();
    await overflow(index, '');
    // As far as a line's ink may reach: its height again above and below, its width aside.
    const reach = box.bottom - box.top;
    const around = {
      left: box.left - reach,
      right: box.right + reach,
      top: box.top - reach,
      bottom: box.bottom + reach,
    };
    const whole = readPng(wholeShot);
    // A repaint may shade the edge of a rounded box nearby a few levels differently.
    const pixels =
      differingPixels(clipped, whole, around, 8) - differingPixels(clipped, whole, box, 8);
    if (pixels > 0) {
      cut.push(`"${text}" loses ${pixels} pixels of ink`);
      // Kept beside the test's results, to be looked at.
      writeFileSync(test.info().outputPath('as-shown.png'), clippedShot);
      writeFileSync(test.info().outputPath(`overflow-shown-${index}.png`), wholeShot);
    }
  }
  return cut;
}

const inWebKit = (driver: WebDriver) => ({
  evaluate: <T>(script: string) => js<T>(driver, `return ${script}`),
  screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
});

const inChromium = (page: Page) => ({
  evaluate: <T>(script: string) => page.evaluate<T>(script),
  screenshot: () => page.screenshot(),
});

const appBarLines = '.app-bar-title > span, .app-bar-subtitle > span';
const fieldLabels = '.text-field label';

test('in WebKit, the road of a visit: sign-in, a job with its map, actions, notes, completion, history, account, sign-out', async ({
  running,
}) => {
  const driver = await openWebKit(running.appUrl);

  // A tapped field takes the focus, and its label floats out of the way of the text.
  const address = await fieldByLabel(driver, 'عنوان السيرفر');
  const mobile = await fieldByLabel(driver, 'الجوال');
  expect(await labelFloats(driver, 'الجوال')).toBe(false);
  await mobile.click();
  expect(await js(driver, 'return arguments[0].matches(":focus")', mobile)).toBe(true);
  expect(await labelFloats(driver, 'الجوال')).toBe(true);
  await mobile.sendKeys(running.demo.mobile);
  await address.click();
  await address.sendKeys(Key.CONTROL, 'a');
  await address.sendKeys(running.demo.url);
  expect(await cutLines(fieldLabels, inWebKit(driver))).toEqual([]);
  await tapButton(driver, 'دخول');

  // The jobs, under the technician's name.
  await buttonWith(driver, 'APT-1001');
  expect(await heading(driver)).toBe('أحمد العتيبي');
  expect(await cutLines(appBarLines, inWebKit(driver))).toEqual([]);

  // A job with its map.
  await tapButton(driver, 'APT-1001');
  await buttonWith(driver, 'إكمال الزيارة');
  expect(await heading(driver)).toBe('APT-1001');
  await waitFor(
    driver,
    `return document.querySelector('.map-preview .leaflet-tile-loaded')`,
    [],
    'a map tile',
  );
  expect(running.app.tiles.length).toBeGreaterThan(0);
  for (const tile of running.app.tiles) expect(tile).toMatch(/^\/tiles\/16\/\d+\/\d+\.png$/);

  // An action chosen for every item, each through the selector's own list.
  const chosen = ['استبدال', 'صيانة', 'تخطي'];
  const selectors = await driver.findElements({ css: '.page:not([hidden]) select' });
  expect(selectors).toHaveLength(chosen.length);
  for (const [i, select] of selectors.entries()) {
    await select.click();
    await (await select.findElement({ xpath: `./option[. = '${chosen[i]}']` })).click();
  }
  const shown = await js<string[]>(
    driver,
    `return [...document.querySelectorAll('.page:not([hidden]) select')]
       .map((s) => s.selectedOptions[0].textContent)`,
  );
  expect(shown).toEqual(chosen);

  // Notes: the tapped field's label floats, and its glyphs keep their dots.
  const notes = await fieldByLabel(driver, 'ملاحظات الفني');
  await js(driver, 'arguments[0].scrollIntoView({ block: "center" })', notes);
  await notes.click();
  expect(await labelFloats(driver, 'ملاحظات الفني')).toBe(true);
  await notes.sendKeys('  تم تغيير الشمعة والضغط جيد  ');
  expect(await cutLines(fieldLabels, inWebKit(driver))).toEqual([]);

  await tapButton(driver, 'إكمال الزيارة');
  await buttonWith(driver, 'APT-1002');
  expect(
    await js(
      driver,
      `return [...document.querySelectorAll('button.card')].some((b) => b.textContent.includes('APT-1001'))`,
    ),
  ).toBe(false);
  expect(running.demo.completions).toEqual([
    '{"technician_notes":"تم تغيير الشمعة والضغط جيد","items":[' +
      '{"device_maintenance_item_id":10011,"action":"replaced"},' +
      '{"device_maintenance_item_id":10012,"action":"serviced"},' +
      '{"device_maintenance_item_id":10013,"action":"skipped"}]}',
  ]);

  await tapButton(driver, 'السجل');
  await waitFor(
    driver,
    `return document.querySelector('.page:not([hidden])')?.textContent.includes('APT-1001')`,
    [],
    'APT-1001 in the history',
  );

  await tapButton(driver, 'الحساب');
  await waitFor(
    driver,
    `return document.querySelector('.page:not([hidden])')?.textContent.includes('EMP-0001')`,
    [],
    'the employee number',
  );
  expect(await heading(driver)).toBe('أحمد العتيبي');
  expect(await cutLines(appBarLines, inWebKit(driver))).toEqual([]);

  await tapButton(driver, 'خروج');
  await waitFor(
    driver,
    `return document.querySelector('.page:not([hidden]) h1')?.textContent === 'تطبيق الفني'`,
  );
  expect(await js(driver, `return localStorage.getItem('zuvella.token')`)).toBe(null);
});

test('in Chromium too, no heading line or field label cuts its glyphs', async ({
  page,
  running,
}) => {
  await page.goto(running.appUrl);
  await page.getByLabel('عنوان السيرفر').fill(running.demo.url);
  await page.getByLabel('الجوال').fill(running.demo.mobile);
  expect(await cutLines(fieldLabels, inChromium(page))).toEqual([]);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByText('APT-1001')).toBeVisible();
  expect(await cutLines(appBarLines, inChromium(page))).toEqual([]);
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await expect(page.getByText('EMP-0001')).toBeVisible();
  expect(await cutLines(appBarLines, inChromium(page))).toEqual([]);
  await page.getByRole('tab', { name: 'المهام' }).click();
  await page.getByText('APT-1003').click();
  await page.getByLabel('ملاحظات الفني').fill('تم تغيير الشمعة');
  expect(await cutLines(fieldLabels, inChromium(page))).toEqual([]);
});

test('in WebKit, a job page brought back from the back-forward cache shows the notes and actions it sends', async ({
  running,
}) => {
  const driver = await openWebKit(running.appUrl);
  await (await fieldByLabel(driver, 'الجوال')).sendKeys(running.demo.mobile);
  const address = await fieldByLabel(driver, 'عنوان السيرفر');
  await address.click();
  await address.sendKeys(Key.CONTROL, 'a');
  await address.sendKeys(running.demo.url);
  await tapButton(driver, 'دخول');
  await tapButton(driver, 'APT-1002');
  const notes = await fieldByLabel(driver, 'ملاحظات الفني');
  await notes.click();
  await notes.sendKeys('الفلتر الأول متسخ');
  const second = async () => (await driver.findElements({ css: '.page:not([hidden]) select' }))[1]!;
  await tapWhenReady(second);
  await tapWhenReady(async () =>
    (await second()).findElement({ xpath: `./option[. = 'استبدال']` }),
  );

  // Away to another document and back: WebKit keeps the page, script state and all.
  await js(
    driver,
    `window.leftAt = Date.now();
    addEventListener('pageshow', (e) => (window.restored = e.persisted));`,
  );
  await driver.get(`${running.appUrl}/tiles/1/0/0.png`);
  await driver.navigate().back();
  await waitFor(driver, 'return window.restored === true', [], 'the page back from the cache');
  expect(await js(driver, 'return typeof window.leftAt')).toBe('number');

  // What the page shows is what the completion below sends.
  const notesShown = await js<string>(
    driver,
    'return arguments[0].value',
    await fieldByLabel(driver, 'ملاحظات الفني'),
  );
  const actionsShown = await js<string[]>(
    driver,
    `return [...document.querySelectorAll('.page:not([hidden]) select')].map((s) => s.value)`,
  );
  expect(notesShown).toBe('الفلتر الأول متسخ');
  expect(actionsShown).toEqual(['checked', 'replaced']);

  await tapButton(driver, 'إكمال الزيارة');
  await buttonWith(driver, 'APT-1003');
  const sent = JSON.parse(running.demo.completions[0]) as {
    technician_notes: string;
    items: { action: string }[];
  };
  expect(sent.technician_notes).toBe('الفلتر الأول متسخ');
  expect(sent.items.map((item) => item.action)).toEqual(['checked', 'replaced']);
});
