// The figures of our budgets, each with its baseline from the same run.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../testing/chromium.ts';
import { startStatic } from '../testing/staticServer.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const run = (cmd, args, env = {}) =>
  execFileSync(cmd, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });

// 1. The JSON reader and writer against the built-in ones.
process.stdout.write(run('node', ['scripts/bench-json.ts']));

// 2. What the sign-in screen loads first.
run('npx', ['vite', 'build', '--outDir', 'dist-bench/app', '--emptyOutDir', '--logLevel', 'warn']);
const appDir = 'dist-bench/app';
const html = readFileSync(join(appDir, 'index.html'), 'utf8');
const initial = [
  ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="([^"]+)"/g),
  ...html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:stylesheet|modulepreload)"/g),
].map((m) => m[1].replace(/^\.?\//, ''));
const files = [...new Set(initial)].filter((f) => /\.(js|css)$/.test(f));
const gz = (file) => gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length;
const initialGz = files.reduce((sum, f) => sum + gz(f), 0);
const assets = readdirSync(join(appDir, 'assets')).map((f) => `assets/${f}`);
const hasLeaflet = (f) => readFileSync(join(appDir, f), 'utf8').includes('leaflet-container');
const leafletChunks = assets.filter((f) => f.endsWith('.js') && hasLeaflet(f));
const leafletInitial = files.some((f) => f.endsWith('.js') && hasLeaflet(f));
console.log(
  `sign-in initial JS+CSS gzip: ${kb(initialGz)} in ${files.length} files (budget 30 KB, ${((initialGz / (30 * 1024)) * 100).toFixed(0)}% of it)`,
);
console.log(
  `Leaflet in the sign-in bundle: ${leafletInitial ? 'YES' : 'no'}; map chunk: ${
    leafletChunks.map((f) => `${f} ${kb(gz(f))} gzip`).join(', ') || 'none'
  }`,
);

// 3. Browser figures: the jobs list and the cold start, against their baselines.
run('npx', ['vite', 'build', '--config', 'bench/vite.config.ts']);
const app = await startStatic(appDir);
const pages = await startStatic('dist-bench/pages');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  if (existsSync('dist-bench/pages/jobs-list.html')) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${pages.url}/jobs-list.html`);
    const result = await page.waitForFunction(() => window.benchResult, null, { timeout: 120000 });
    const { preactMs, domMs } = await result.jsonValue();
    console.log(
      `jobs list, 1,000 jobs, first render: ${preactMs.toFixed(1)} ms (plain DOM ${domMs.toFixed(1)} ms, ratio ${(preactMs / domMs).toFixed(2)}x)`,
    );
    await page.close();
  } else {
    console.log('jobs list, 1,000 jobs, first render: no bench page yet');
  }

  // Cold start: a fresh context each run (no cache), CPU slowed 4x, until the
  // sign-in button is on screen and enabled.
  async function coldStart(url) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const check = () => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.includes('دخول') && !b.disabled,
        );
        if (button && window.__interactive === undefined) window.__interactive = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    const handle = await page.waitForFunction(() => window.__interactive, null, { timeout: 60000 });
    const ms = await handle.jsonValue();
    await context.close();
    return ms;
  }
  const ours = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await coldStart(`${app.url}/`));
    bare.push(await coldStart(`${pages.url}/bare-login.html`));
  }
  const a = median(ours);
  const b = median(bare);
  console.log(
    `cold start to an interactive sign-in, 4x CPU throttling: ${a.toFixed(0)} ms (bare Preact page ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}x, goal 1.3x; median of ${RUNS})`,
  );
} finally {
  await browser.close();
  await app.close();
  await pages.close();
}
