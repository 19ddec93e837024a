import { test, expect, type Page } from 'playwright/test';
import { startApp, type RunningApp } from './support.ts';
import { axeViolations } from './axe.ts';
import { layoutProblems } from './layoutProblems.ts';

let running: RunningApp;
test.beforeAll(async () => {
  running = await startApp();
});
test.afterAll(async () => {
  await running.close();
});

// The job the job page is tried with: a long Arabic name, a map and six items.
const longJob = {
  customer_name: 'عبدالرحمن بن عبدالعزيز بن سليمان آل الشيخ القحطاني',
  address_line: 'طريق الملك فهد الفرعي، حي الصحافة، مجمع الواحة السكني، المبنى الرابع عشر',
  address_notes: 'المدخل الخلفي بجوار موقف السيارات، الدور الثالث، الشقة المقابلة للمصعد',
  problem_description: 'انخفاض شديد في ضغط الماء مع صوت متقطع من المضخة بعد انقطاع الكهرباء',
  items: [
    'شمعة الترسيب الأولى خمسة ميكرون',
    'فلتر الكربون المنشط الحبيبي',
    'غشاء التناضح العكسي خمسة وسبعون جالوناً',
    'فلتر الكربون النهائي',
    'شمعة المعادن والأملاح',
    'مصباح الأشعة فوق البنفسجية',
  ].map((name, i) => ({ id: 100110 + i, name })),
};

/** Answers the jobs list and APT-1001's page from the demo, with APT-1001 made long. */
async function serveLongJob(page: Page): Promise<void> {
  await page.route(`${running.demo.url}/api/technician/jobs**`, async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    const lengthen = (job: { id: number }) => (job.id === 1001 ? { ...job, ...longJob } : job);
    if (Array.isArray(answer.jobs)) answer.jobs = answer.jobs.map(lengthen);
    if (answer.job) answer.job = lengthen(answer.job);
    await route.fulfill({ response, json: answer });
  });
}

/** Starts the app signed in, as after an earlier sign-in. */
async function openSignedIn(page: Page): Promise<void> {
  const login = await fetch(`${running.demo.url}/api/technician/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: running.demo.mobile }),
  });
  const { token } = (await login.json()) as { token: string };
  await page.addInitScript(
    ([base, token]) => {
      localStorage.setItem('zuvella.base', base);
      localStorage.setItem('zuvella.token', token);
    },
    [running.demo.url, token],
  );
  await serveLongJob(page);
  await page.goto(running.appUrl);
  await expect(page.getByText('APT-1002')).toBeVisible();
}

const screens: Record<string, (page: Page) => Promise<void>> = {
  'the sign-in page': async (page) => {
    await page.goto(running.appUrl);
    await page.getByLabel('عنوان السيرفر').fill(running.demo.url);
    await page.getByLabel('الجوال').fill(running.demo.mobile);
  },
  'the jobs tab': openSignedIn,
  'the job page': async (page) => {
    await openSignedIn(page);
    await page.getByText(longJob.customer_name).click();
    await expect(page.getByRole('combobox')).toHaveCount(6);
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  },
  'the history tab': async (page) => {
    await openSignedIn(page);
    await page.getByRole('tab', { name: 'السجل' }).click();
    await expect(page.getByText('APT-0981')).toBeVisible();
  },
  'the account tab': async (page) => {
    await openSignedIn(page);
    await page.getByRole('tab', { name: 'الحساب' }).click();
    await expect(page.getByText('EMP-0001')).toBeVisible();
  },
};

/** The text at its default size, and the two ways of doubling it that Chromium has. */
const enlargements: [string, number, (page: Page) => Promise<void>][] = [
  ['the default text size', 1, async () => {}],
  [
    'a default font size of 32 px',
    2,
    async (page) => {
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    },
  ],
  [
    'the page zoomed to 200 %',
    2,
    async (page) => {
      await page.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.zoom = '2';
        }),
      );
    },
  ],
];

const sizes = [
  { width: 320, height: 640 },
  { width: 360, height: 640 },
  { width: 568, height: 320 },
];

for (const [enlargement, factor, enlarge] of enlargements) {
  for (const { width, height } of sizes) {
    for (const [screen, open] of Object.entries(screens)) {
      test(`with ${enlargement} at ${width}x${height}, ${screen} keeps its layout`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await enlarge(page);
        await open(page);
        // The body text, 14 at the default size, really is that much larger.
        const bodyText = await page.evaluate(() => {
          const zoom = Number(getComputedStyle(document.documentElement).zoom);
          return parseFloat(getComputedStyle(document.body).fontSize) * zoom;
        });
        expect(bodyText).toBe(14 * factor);
        expect(await page.evaluate(layoutProblems)).toEqual([]);
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  }
}

test.describe('on a screen wider than 840', () => {
  // What stands in the column on each screen, and the bars that span the screen above and below.
  const columns: [string, string, number][] = [
    ['the sign-in page', '.brand-auth-card', 0],
    ['the jobs tab', 'button.card', 2],
    ['the job page', '.job-details > *', 1],
    ['the history tab', '.card', 2],
    ['the account tab', '.app-scaffold-list > *', 2],
  ];
  for (const [screen, content, bars] of columns) {
    test(`${screen} stands in a centred column 840 wide`, async ({ page }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await screens[screen](page);
      const boxes = await page.locator(content).evaluateAll((els) =>
        els
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => {
            const box = el.getBoundingClientRect();
            return { left: Math.round(box.left), right: Math.round(innerWidth - box.right) };
          }),
      );
      expect(boxes.length).toBeGreaterThan(0);
      // Each spans the column: 840 wide, as far from either edge.
      for (const box of boxes) expect(box).toEqual({ left: 220, right: 220 });
      const barWidths = await page
        .locator('.page:not([hidden]) :is(.app-bar, .navigation-bar)')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
      expect(barWidths).toEqual(Array(bars).fill(1280));
    });
  }
});

test.describe('in landscape on a phone with a notch at either side', () => {
  // The insets of a notched phone on its side; what must keep clear of them on each screen.
  const insets = { top: 0, right: 47, bottom: 21, left: 47 };
  const contents: [string, string][] = [
    ['the sign-in page', '.brand-auth-card'],
    ['the jobs tab', 'button.card, .navigation-destination, .app-bar > *'],
    ['the job page', '.job-details > *, .app-bar > *'],
    ['the history tab', '.card, .navigation-destination'],
    ['the account tab', '.app-scaffold-list > *, .navigation-destination'],
  ];
  for (const [screen, content] of contents) {
    test(`${screen} keeps its content clear of the side insets`, async ({ page }) => {
      await page.setViewportSize({ width: 844, height: 390 });
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets });
      await screens[screen](page);
      const under = await page
        .locator(`.page:not([hidden]) :is(${content})`)
        .evaluateAll((els, { left, right }) => {
          const shown = els.filter((el) => el.getClientRects().length > 0);
          return {
            count: shown.length,
            under: shown
              .map((el) => ({ el, box: el.getBoundingClientRect() }))
              .filter(({ box }) => box.left < left || innerWidth - box.right < right)
              .map(({ el, box }) => `${el.className}: ${box.left}..${innerWidth - box.right}`),
          };
        }, insets);
      expect(under.count).toBeGreaterThan(0);
      expect(under.under).toEqual([]);
    });
  }
});
