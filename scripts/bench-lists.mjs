// Long lists at 4x CPU throttling: the jobs and history tabs at 50 and 2,000 jobs, drawn after
// sign-in, after a refresh, after a job page, and scrolled; and a job page of 200 items against
// one of 5. Each figure with its ratio to the 50-job one of the same run.
//
//   node scripts/bench-lists.mjs              builds the app (local tiles) and measures it
//   node scripts/bench-lists.mjs DIR [DIR…]   measures built apps, interleaved, e.g. before/after
//
// BENCH_LIST_RUNS sets the runs per build and size (default 5).
import { execFileSync } from 'node:child_process';
import { basename } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../testing/chromium.ts';
import { startStatic } from '../testing/staticServer.ts';
import { manyItems, startListService } from '../bench/listService.ts';
import { budgetLine } from './bench-budget.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_LIST_RUNS ?? 5));
const SIZES = [50, 2000];
const FRAMES = 150;
// About 2,900 px a second at 60 frames: a brisk fling.
const STEP = 48;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs, q) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
const ms = (x) => `${Math.round(x).toLocaleString('en')} ms`;
const ms1 = (x) => `${x.toFixed(1)} ms`;
const ratio = (x, base) => `${(x / base).toFixed(2)}x`;
const count = (n) => n.toLocaleString('en');

let dirs = process.argv.slice(2);
if (dirs.length === 0) {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', 'dist-bench/lists', '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png' },
    },
  );
  dirs = ['dist-bench/lists'];
}

// In the page: the time of the last click, and a watch for the list that comes after it.
function pageHelpers() {
  addEventListener('click', () => (window.__clicked = performance.now()), true);
  const shown = () => document.querySelector('.page:not([hidden])');
  /** The number of cards on the shown page. */
  window.__cards = () => shown()?.querySelectorAll('.card').length ?? 0;
  /** The shown page has `size` cards, none of them drawn before the watch began. */
  window.__fresh = (size) => {
    const cards = shown()?.querySelectorAll('.card') ?? [];
    return cards.length === size && !cards[0].__old;
  };
  /** Resolves with the time of the first frame after `ready` holds. */
  window.__watch = (readySource) => {
    for (const card of document.querySelectorAll('.card')) card.__old = true;
    const ready = new Function(`return (${readySource})()`);
    window.__drawn = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!ready()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
  };
  /** Frame lengths while the shown list scrolls by `step` a frame, turning at either end. */
  window.__scroll = (frames, step) =>
    new Promise((resolve) => {
      const list = shown().querySelector('main');
      const end = list.scrollHeight - list.clientHeight;
      let top = Math.round(end / 3);
      let direction = 1;
      list.scrollTop = top;
      const lengths = [];
      let last;
      const tick = (time) => {
        if (last !== undefined) lengths.push(time - last);
        last = time;
        if (lengths.length === frames) return resolve(lengths);
        top += direction * step;
        if (top > end || top < 0) {
          direction = -direction;
          top = Math.max(0, Math.min(end, top));
        }
        list.scrollTop = top;
        requestAnimationFrame(tick);
      };
      // Two frames to settle after the jump.
      requestAnimationFrame(() => requestAnimationFrame(tick));
    });
}

/** Clicks `target` and gives the time until the first frame in which `ready` holds again. */
async function timedClick(page, target, ready) {
  await page.evaluate((source) => window.__watch(source), ready.toString());
  await target.click();
  return page.evaluate(async () => (await window.__drawn) - window.__clicked);
}

const settle = (page) => page.waitForTimeout(300);
// By CSS: a lookup by role names every one of 2,000 cards, which takes long at 4x.
const labelled = (page, label) => page.locator(`.page:not([hidden]) button[aria-label="${label}"]`);

async function oneRun(browser, app, service, size) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.addInitScript(pageHelpers);
    await page.goto(app.url);
    await page.getByLabel('عنوان السيرفر').fill(service.base(size));
    await page.getByLabel('الجوال').fill('0500000001');
    // The shell's code comes at idle after the sign-in page.
    await page.waitForLoadState('networkidle');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const result = {};
    const jobsDrawn = new Function(`return () => window.__fresh(${size})`)();
    result.signIn = await timedClick(page, page.getByRole('button', { name: 'دخول' }), jobsDrawn);
    await settle(page);
    result.refresh = await timedClick(page, labelled(page, 'تحديث'), jobsDrawn);
    await settle(page);
    result.jobsFrames = await page.evaluate(([f, s]) => window.__scroll(f, s), [FRAMES, STEP]);
    await settle(page);

    const list = page.locator('.page:not([hidden]) main');
    /** Opens the card at the middle of the list's view, and comes back. */
    const openAndBack = async (where) => {
      await list.evaluate((el, where) => {
        el.scrollTop = where === 'top' ? 0 : (el.scrollHeight - el.clientHeight) / 2;
      }, where);
      await settle(page);
      const card = await list.evaluateHandle((el) => {
        const box = el.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      });
      const saved = await list.evaluate((el) => el.scrollTop);
      await card.asElement().click();
      await page.locator('.job-complete').waitFor();
      await settle(page);
      const back = await timedClick(page, labelled(page, 'رجوع'), jobsDrawn);
      const now = await list.evaluate((el) => el.scrollTop);
      if (Math.abs(now - saved) > 1) result.misplaced = `back ${where}: ${saved} → ${now}`;
      await settle(page);
      return back;
    };
    result.backMid = await openAndBack('middle');
    result.backTop = await openAndBack('top');

    if (size === SIZES[0]) {
      // The first job has many items, the second five: tap to details and map drawn.
      const opened = () =>
        document.querySelector('.page:not([hidden]) .job-complete') !== null &&
        document.querySelector('.page:not([hidden]) .leaflet-tile-container') !== null;
      for (const [key, index] of [
        ['manyItems', 0],
        ['fiveItems', 1],
      ]) {
        await list.evaluate((el) => (el.scrollTop = 0));
        await settle(page);
        result[key] = await timedClick(page, page.locator('button.card').nth(index), opened);
        await settle(page);
        await labelled(page, 'رجوع').click();
        await page.waitForFunction((n) => window.__cards() === n, size);
        await settle(page);
      }
    }

    const historyDrawn = new Function(
      `return () => window.__fresh(${size}) && document.querySelector('.page:not([hidden]) h1')?.textContent === 'المهام المكتملة'`,
    )();
    result.history = await timedClick(
      page,
      page.locator('[role=tab]', { hasText: 'السجل' }),
      historyDrawn,
    );
    await settle(page);
    result.historyFrames = await page.evaluate(([f, s]) => window.__scroll(f, s), [FRAMES, STEP]);
    return result;
  } finally {
    await context.close();
  }
}

function report(label, runs) {
  const prefix = label ? `[${label}] ` : '';
  const [small, large] = SIZES.map((size) => runs.get(size));
  const at = (list, key) => median(list.map((r) => r[key]));
  const lines = [
    `${prefix}long lists, 4x CPU throttling, median of ${RUNS} run${RUNS > 1 ? 's' : ''}:`,
  ];
  for (const [what, key] of [
    ['sign-in tap to the drawn jobs list', 'signIn'],
    ['refresh to the drawn jobs list', 'refresh'],
    ['back from a job page, list at the top', 'backTop'],
    ['back from a job page, list scrolled half-way', 'backMid'],
    ['history tab to its drawn list', 'history'],
  ]) {
    const a = at(small, key);
    const b = at(large, key);
    lines.push(`  ${what}: 50 jobs ${ms(a)}, 2,000 jobs ${ms(b)} (${ratio(b, a)})`);
  }
  const frames = {};
  for (const [what, key] of [
    ['jobs list scrolled', 'jobsFrames'],
    ['history scrolled', 'historyFrames'],
  ]) {
    const figures = [small, large].map((list) => {
      const all = list.flatMap((r) => r[key]);
      return { mean: mean(all), p95: quantile(all, 0.95), worst: Math.max(...all), n: all.length };
    });
    frames[key] = figures[1];
    const [a, b] = figures;
    lines.push(
      `  ${what}, frame mean / 95th percentile / worst: 50 jobs ${ms1(a.mean)} / ${ms1(a.p95)} / ${ms1(a.worst)}, 2,000 jobs ${ms1(b.mean)} / ${ms1(b.p95)} / ${ms1(b.worst)} (mean ${ratio(b.mean, a.mean)}, 95th percentile ${ratio(b.p95, a.p95)}; ${count(b.n)} frames)`,
    );
  }
  const many = at(small, 'manyItems');
  const five = at(small, 'fiveItems');
  lines.push(
    `  job page opened to its details and map: ${manyItems} items ${ms(many)}, 5 items ${ms(five)} (${ratio(many, five)})`,
  );
  for (const r of [...small, ...large])
    if (r.misplaced) lines.push(`  place not kept: ${r.misplaced}`);

  // The budgets, one line each; all are timings, so they only warn.
  const budget = (name, figure, unit, limit) =>
    lines.push(prefix + budgetLine({ name, figure, unit, budget: limit, kind: 'time' }).line);
  budget('sign-in to the drawn jobs list, 2,000 jobs', at(large, 'signIn'), 'ms', 1500);
  budget('history tab to its drawn list, 2,000 jobs', at(large, 'history'), 'ms', 1500);
  budget(
    `back from a job page, 2,000 jobs, over a refresh (${ms(at(large, 'backMid'))} and ${ms(at(large, 'refresh'))})`,
    median(large.map((r) => r.backMid / r.refresh)),
    'x',
    1.2,
  );
  for (const [what, key] of [
    ['jobs list', 'jobsFrames'],
    ['history', 'historyFrames'],
  ]) {
    const f = frames[key];
    budget(`${what} scrolled, 2,000 jobs, mean frame`, f.mean, 'ms', 25);
    budget(`${what} scrolled, 2,000 jobs, 95th percentile frame`, f.p95, 'ms', 50);
  }
  budget(`job page of ${manyItems} items over one of 5`, many / five, 'x', 2);
  return lines;
}

const service = await startListService();
const apps = await Promise.all(dirs.map((dir) => startStatic(dir)));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const results = apps.map(() => new Map(SIZES.map((size) => [size, []])));
  for (let run = 0; run < RUNS; run++) {
    for (const size of SIZES) {
      // Builds take turns going first, so a drift of the machine falls on each alike.
      const order = apps.map((_, i) => i);
      if (run % 2) order.reverse();
      for (const i of order)
        results[i].get(size).push(await oneRun(browser, apps[i], service, size));
    }
    if (dirs.length > 1 || RUNS > 1) console.error(`long lists: run ${run + 1} of ${RUNS} done`);
  }
  const names = dirs.map((d) => basename(d));
  const labels = dirs.length === 1 ? [''] : new Set(names).size === dirs.length ? names : dirs;
  for (let i = 0; i < apps.length; i++) console.log(report(labels[i], results[i]).join('\n'));
} finally {
  await browser.close();
  await Promise.all(apps.map((a) => a.close()));
  await service.close();
}
