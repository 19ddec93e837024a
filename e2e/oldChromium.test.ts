// The built app in real old Chromium builds, the Android WebViews we support (testing/
// oldChromium.ts). Playwright's locators do not work in them, so the page is read with
// page.evaluate and driven by touch and keys, as a technician would.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Page,
} from 'playwright';
import { manyItems, startListService, type ListService } from '../bench/listService.ts';
import { chromiumArgs, chromiumPath } from '../testing/chromium.ts';
import { oldChromiums, unpackOldChromium } from '../testing/oldChromium.ts';
import { expect, test } from './support.ts';

// The engine's own word on the viewport tag's newer key, which it ignores, and Playwright's on
// the service worker it keeps out, as in every end-to-end test.
const engineNotes = [
  /^The key "interactive-widget" is not recognized and ignored\.$/,
  /^Service Worker registration blocked by Playwright$/,
];

/**
 * Put in the page before its scripts: the shown page's element that matches `selector` and has
 * `text` in its name or text, if any.
 */
function installFinder(): void {
  (window as unknown as Finder).__shownElement = (selector, text) => {
    const page = document.querySelector('.page:not([hidden])') ?? document;
    for (const el of page.querySelectorAll<HTMLElement>(selector)) {
      const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
      if (text === null || name.includes(text)) return el;
    }
    return null;
  };
}

interface Finder {
  __shownElement(selector: string, text: string | null): HTMLElement | null;
}

interface Target {
  selector: string;
  text?: string | null;
}

/** Reads until `read` gives a truthy value, and returns it. */
async function until<T>(
  what: string,
  read: () => Promise<T>,
  timeout = 15_000,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the shown page has the element. */
async function shown(page: Page, selector: string, text: string | null = null): Promise<void> {
  await until(`${selector} ${text ?? ''}`, () =>
    page.evaluate(
      (target) =>
        (window as unknown as Finder).__shownElement(target.selector, target.text) !== null,
      { selector, text },
    ),
  );
}

/** Scrolls the element into sight, as the technician would, and taps its centre. */
async function tap(page: Page, { selector, text = null }: Target): Promise<void> {
  const { x, y } = await until(`${selector} ${text ?? ''}`, () =>
    page.evaluate(
      (target) => {
        const el = (window as unknown as Finder).__shownElement(target.selector, target.text);
        if (!el) return null;
        const box = el.getBoundingClientRect();
        if (box.width === 0) return null;
        if (box.top < 0 || box.bottom > innerHeight) {
          el.scrollIntoView({ block: 'center' });
          return null;
        }
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      },
      { selector, text },
    ),
  );
  await page.touchscreen.tap(x, y);
}

/** Taps a text field, and types `text` in place of what it holds. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await tap(page, { selector: '.text-field label, .text-field', text: label });
  await page.evaluate(() => (document.activeElement as HTMLInputElement).select());
  await page.keyboard.type(text);
}

/** What has the focus: its tag, text and outline. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return {
      tag: el.tagName.toLowerCase(),
      text: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      outline: getComputedStyle(el).outlineStyle,
    };
  });

async function signIn(page: Page, url: string, base: string, mobile: string): Promise<void> {
  await page.goto(url);
  await typeInto(page, 'عنوان السيرفر', base);
  await typeInto(page, 'الجوال', mobile);
  await tap(page, { selector: 'button', text: 'دخول' });
}

interface Engine {
  name: string;
  /** The major version an old build must report. */
  version?: number;
  launch(): Promise<LaunchOptions>;
}

const engines: Engine[] = [
  // Today's, where the same steps show what the old ones must match.
  {
    name: "Debian's Chromium",
    launch: async () => ({ executablePath: chromiumPath(), args: chromiumArgs }),
  },
  ...oldChromiums.map((old) => ({
    name: `Chromium ${old.version}`,
    version: old.version,
    launch: () => unpackOldChromium(old),
  })),
];

for (const engine of engines) {
  test.describe(engine.name, () => {
    // The packages ship builds for Linux on x86-64 only.
    test.skip(
      engine.version !== undefined && (process.platform !== 'linux' || process.arch !== 'x64'),
      'no build of this engine for this machine',
    );
    let browser: Browser;
    let context: BrowserContext;
    let notes: string[];

    test.beforeAll(async () => {
      const options = await engine.launch();
      // Accessibility on from the start, as with a screen reader.
      const args = [...(options.args ?? []), '--force-renderer-accessibility'];
      browser = await chromium.launch({ ...options, args });
    });
    test.afterAll(async () => {
      await browser?.close();
    });

    test.beforeEach(async () => {
      context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        serviceWorkers: 'block',
      });
      await context.addInitScript(installFinder);
      notes = [];
      context.on('page', (page) => {
        page.on('console', (message) => {
          const text = message.text();
          if (!engineNotes.some((note) => note.test(text)))
            notes.push(`${message.type()}: ${text}`);
        });
        page.on('pageerror', (error) => notes.push(`page error: ${error.message}`));
      });
    });
    test.afterEach(async () => {
      await context.close();
      expect(notes, 'what the page logged').toEqual([]);
    });

    if (engine.version !== undefined) {
      test('runs as that engine', async () => {
        expect(browser.version()).toMatch(new RegExp(`^${engine.version}\\.`));
      });
    }

    test('a whole visit, from sign-in to completion and sign-out', async ({ running }) => {
      const page = await context.newPage();
      await signIn(page, running.appUrl, running.demo.url, running.demo.mobile);
      await shown(page, 'button.card', 'APT-1001');

      // A tap opens the job; its heading takes the focus and draws no ring.
      await tap(page, { selector: 'button.card', text: 'APT-1001' });
      await shown(page, 'button', 'إكمال الزيارة');
      await shown(page, '.map-preview .leaflet-tile-loaded');
      expect(await focused(page)).toEqual({ tag: 'h1', text: 'APT-1001', outline: 'none' });

      // The keyboard chooses the action ("صيانة" comes after "تم الفحص"), and its focus shows.
      await page.evaluate(() => {
        const name = [...document.querySelectorAll('.page:not([hidden]) .item-card')].find((c) =>
          c.textContent?.includes('فلتر الكربون'),
        );
        name?.querySelector('select')?.focus();
      });
      await page.keyboard.press('ArrowDown');
      expect(
        await page.evaluate(
          () => (document.activeElement as HTMLSelectElement).selectedOptions[0]?.text,
        ),
      ).toBe('صيانة');
      await typeInto(page, 'ملاحظات الفني', 'تم تغيير الفلتر');
      await page.keyboard.press('Tab');
      expect(await focused(page)).toEqual({
        tag: 'button',
        text: 'إكمال الزيارة',
        outline: 'solid',
      });

      await tap(page, { selector: 'button', text: 'إكمال الزيارة' });
      await shown(page, 'button.card', 'APT-1002');
      expect(
        // The app alone: the screen reader's live region beside it may still hold the job's title.
        await page.evaluate(() =>
          document.getElementById('app')?.textContent?.includes('APT-1001'),
        ),
        'the completed job has left the list',
      ).toBe(false);
      expect(running.demo.completions).toEqual([
        '{"technician_notes":"تم تغيير الفلتر","items":[' +
          '{"device_maintenance_item_id":10011,"action":"checked"},' +
          '{"device_maintenance_item_id":10012,"action":"serviced"},' +
          '{"device_maintenance_item_id":10013,"action":"checked"}]}',
      ]);

      await tap(page, { selector: '[role="tab"]', text: 'السجل' });
      await shown(page, '.card', 'APT-1001');
      await tap(page, { selector: '[role="tab"]', text: 'الحساب' });
      await shown(page, '*', 'EMP-0001');
      await tap(page, { selector: 'button', text: 'خروج' });
      await shown(page, 'button', 'دخول');
      expect(await page.evaluate(() => localStorage.getItem('zuvella.token'))).toBeNull();
    });

    test.describe('a long list', () => {
      let service: ListService;
      test.beforeAll(async () => {
        service = await startListService();
      });
      test.afterAll(async () => {
        await service?.close();
      });

      test('back from a job far down keeps its place', async ({ running }) => {
        const page = await context.newPage();
        await signIn(page, running.appUrl, service.base(300), '0500000001');
        await until('300 cards', () =>
          page.evaluate(() => document.querySelectorAll('button.card').length === 300),
        );

        // Scrolled down with the wheel until job 230 stands in the middle of the list.
        const topOf230 = () =>
          page.evaluate(() => {
            const card = document.querySelectorAll('.page:not([hidden]) button.card')[230];
            const list = card.closest('main')!;
            return card.getBoundingClientRect().top - list.getBoundingClientRect().top;
          });
        // The wheel scrolls smoothly: each turn is read once the list has come to rest.
        const atRest = async () => {
          for (let last = NaN; ;) {
            await page.waitForTimeout(100);
            const top = await topOf230();
            if (top === last) return top;
            last = top;
          }
        };
        await page.mouse.move(195, 400);
        for (let i = 0, top = await topOf230(); i < 50 && (top < 100 || top > 500); i++) {
          await page.mouse.wheel(0, Math.max(-3000, Math.min(3000, top - 300)));
          top = await atRest();
        }
        const before = await atRest();
        expect(before).toBeGreaterThanOrEqual(100);
        expect(before).toBeLessThanOrEqual(500);

        await tap(page, { selector: 'button.card', text: 'APT-100230' });
        await shown(page, 'h1', 'APT-100230');
        await shown(page, 'button', 'إكمال الزيارة');
        await tap(page, { selector: 'button', text: 'رجوع' });
        await until('the card of the job, focused', () =>
          page.evaluate(() => document.activeElement?.textContent?.includes('APT-100230')),
        );
        expect(Math.abs((await atRest()) - before)).toBeLessThanOrEqual(1);
      });

      test("every card and every item's drop-down is in the accessibility tree", async ({
        running,
      }) => {
        const page = await context.newPage();
        const devtools = await context.newCDPSession(page);
        /** The named nodes of the tree that a screen reader is given, by role. */
        const named = async (role: string, name: RegExp) => {
          const { nodes } = (await devtools.send('Accessibility.getFullAXTree')) as {
            nodes: { ignored: boolean; role?: { value: unknown }; name?: { value: unknown } }[];
          };
          return nodes.filter(
            (node) =>
              !node.ignored && node.role?.value === role && name.test(String(node.name?.value)),
          ).length;
        };
        await signIn(page, running.appUrl, service.base(300), '0500000001');
        await until('300 cards', () =>
          page.evaluate(() => document.querySelectorAll('button.card').length === 300),
        );
        await expect.poll(() => named('button', /^APT-1\d{5} · /)).toBe(300);

        // The first job has many items.
        await tap(page, { selector: 'button.card', text: 'APT-100000' });
        await shown(page, 'button', 'إكمال الزيارة');
        expect(
          await page.evaluate(() => document.querySelectorAll('.page:not([hidden]) select').length),
        ).toBe(manyItems);
        await expect.poll(() => named('combobox', /^فلتر المرحلة \d+$/)).toBe(manyItems);
      });
    });
  });
}
