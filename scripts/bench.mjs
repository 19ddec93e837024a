// The figures of our budgets, each with its baseline from the same run, and one line per budget
// saying whether it holds. A size over its budget ends the bench with exit status 1.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../testing/chromium.ts';
import { startStatic } from '../testing/staticServer.ts';
import { budgetExitStatus, budgetLine } from './bench-budget.ts';

const RUNS = Math.max(15, Number(process.env.BENCH_RUNS ?? 15));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const budgets = [];
const budget = (entry) => {
  const result = budgetLine(entry);
  budgets.push(result);
  console.log(result.line);
};
/** Progress of a long loop on stderr: one line rewritten on a terminal, a line every 5 else. */
const progress = (what, done, total) => {
  if (process.stderr.isTTY) {
    process.stderr.write(`\r${what}: ${done} of ${total}${done === total ? '\n' : ''}`);
  } else if (done % 5 === 0 || done === total) {
    process.stderr.write(`${what}: ${done} of ${total}\n`);
  }
};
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
const leafletInitial = files.filter((f) => f.endsWith('.js') && hasLeaflet(f));
budget({
  name: `sign-in initial JS+CSS gzip (${files.length} files)`,
  figure: initialGz / 1024,
  unit: 'KB',
  budget: 20,
  kind: 'size',
});
budget({
  name: 'Leaflet in the sign-in bundle (gzip of its files that hold it)',
  figure: leafletInitial.reduce((sum, f) => sum + gz(f), 0) / 1024,
  unit: 'KB',
  budget: 0,
  kind: 'size',
});
console.log(
  `  map chunk: ${leafletChunks.map((f) => `${f} ${kb(gz(f))} gzip`).join(', ') || 'none'}`,
);

// Renderer main-thread time by kind, from navigation start until `ready`. Within each task,
// HTML parsing, style, layout and paint are counted by their own events; the rest of a task
// that runs script is script (module evaluation and the microtasks that render, which the
// trace does not name), and the rest of any other task is other work (navigation, setting up
// the page's context, loading).
const traceCategories =
  'devtools.timeline,v8,blink.user_timing,disabled-by-default-devtools.timeline';
const traceKinds = {
  ParseHTML: 'html',
  ParseAuthorStyleSheet: 'style',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
};
function traceBreakdown(events) {
  const start = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame,
  );
  const ready = events.find((e) => e.name === 'ready');
  const parser = events.find((e) => e.name === 'ParseHTML');
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === parser.pid && e.tid === parser.tid);
  const clip = (e) =>
    Math.max(0, Math.min(e.ts + (e.dur ?? 0), ready.ts) - Math.max(e.ts, start.ts)) / 1000;
  const result = {
    ready: (ready.ts - start.ts) / 1000,
    script: 0,
    html: 0,
    style: 0,
    layout: 0,
    paint: 0,
    other: 0,
  };
  const runsScript = (e) =>
    ['v8.evaluateModule', 'EvaluateScript', 'FunctionCall', 'v8.callFunction'].includes(e.name);
  for (const task of onMain.filter((e) => e.name === 'RunTask')) {
    const busy = clip(task);
    if (busy === 0) continue;
    let named = 0;
    let until = 0;
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur);
    for (const e of inside.sort((x, y) => x.ts - y.ts)) {
      const kind = traceKinds[e.name];
      if (!kind || e.ts < until) continue;
      until = e.ts + (e.dur ?? 0);
      result[kind] += clip(e);
      named += clip(e);
    }
    result[inside.some(runsScript) ? 'script' : 'other'] += busy - named;
  }
  const paint = events.find((e) => e.name === 'firstPaint');
  result.firstPaint = paint ? (paint.ts - start.ts) / 1000 : NaN;
  return result;
}

// 3. Browser figures: the jobs list and the cold start, against their baselines. The cold
// start's baseline is built twice: with the app's compile hint (like for like) and without.
run('npx', ['vite', 'build', '--config', 'bench/vite.config.ts']);
for (const mode of ['bare-hint', 'bare-plain']) {
  run('npx', ['vite', 'build', '--config', 'bench/vite.config.ts', '--mode', mode]);
}
const app = await startStatic(appDir);
const pages = await startStatic('dist-bench/pages');
const bareHint = await startStatic('dist-bench/bare-hint');
const barePlain = await startStatic('dist-bench/bare-plain');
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

  // Cold starts: a fresh context each run (no cache), CPU slowed 4x. Gives when `ready` first
  // held, and when the first heading was drawn.
  async function coldStart(url, { ready, before, trace = false }) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    if (before) await context.addInitScript(before);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((readySource) => {
      const isReady = new Function(`return (${readySource})()`);
      const check = () => {
        if (window.__heading === undefined && document.querySelector('h1')) {
          window.__heading = performance.now();
        }
        if (window.__ready === undefined && isReady()) {
          window.__ready = performance.now();
          performance.mark('ready');
        }
      };
      new MutationObserver(check).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
      });
    }, ready.toString());
    const events = [];
    if (trace) {
      cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
      await cdp.send('Tracing.start', {
        categories: traceCategories,
        transferMode: 'ReportEvents',
      });
    }
    await page.goto(url);
    const handle = await page.waitForFunction(() => window.__ready, null, { timeout: 60000 });
    const ms = await handle.jsonValue();
    const heading = await page.evaluate(() => window.__heading);
    let breakdown;
    if (trace) {
      const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
      await cdp.send('Tracing.end');
      await complete;
      breakdown = traceBreakdown(events);
    }
    await context.close();
    return trace ? breakdown : { ms, heading };
  }

  // Sign-in: until the sign-in button is on screen and enabled.
  const signInReady = () =>
    [...document.querySelectorAll('button')].some(
      (b) => b.textContent?.includes('دخول') && !b.disabled,
    );
  // Each run starts the three pages in turn, the order rotating from run to run, so that a
  // drift of the machine falls on all alike; each run gives its own ratios.
  const sides = [
    { name: 'app', url: `${app.url}/`, ms: [] },
    { name: 'hint', url: `${bareHint.url}/bare-login.html`, ms: [] },
    { name: 'plain', url: `${barePlain.url}/bare-login.html`, ms: [] },
  ];
  for (let i = 0; i < RUNS; i++) {
    for (let k = 0; k < sides.length; k++) {
      const side = sides[(i + k) % sides.length];
      side.ms.push((await coldStart(side.url, { ready: signInReady })).ms);
    }
    progress(
      'cold start to an interactive sign-in, runs of the app and both bare pages',
      i + 1,
      RUNS,
    );
  }
  const [ours, hint, plain] = sides.map((side) => side.ms);
  const ratiosTo = (base) => ours.map((ms, i) => ms / base[i]).sort((x, y) => x - y);
  const spread = (ratios) =>
    `${median(ratios).toFixed(2)}x (lowest ${ratios[0].toFixed(2)}x, highest ${ratios.at(-1).toFixed(2)}x)`;
  const withHint = ratiosTo(hint);
  const withoutHint = ratiosTo(plain);
  console.log(
    `cold start to an interactive sign-in, 4x CPU throttling, ${RUNS} interleaved runs, medians: the app ${median(ours).toFixed(0)} ms; the bare Preact page ${median(hint).toFixed(0)} ms with the app's compile hint, ${median(plain).toFixed(0)} ms without it`,
  );
  console.log(
    `  the app's time over the bare page's in each run, median of the ${RUNS} ratios (not the ratio of the two medians): ${spread(withHint)} against the page with the hint, ${spread(withoutHint)} against the page without it`,
  );
  budget({
    name: 'cold start, the app over the bare page with the same compile hint',
    figure: median(withHint),
    unit: 'x',
    budget: 1.1,
    kind: 'time',
  });

  // Signed in: the frame drawn while the shell's code comes (its heading), and the jobs tab
  // itself (its refresh button). The service is unreachable, so only the code counts.
  const signedIn = () => {
    localStorage.setItem('zuvella.base', 'http://127.0.0.1:9');
    localStorage.setItem('zuvella.token', 'bench');
  };
  const shellReady = () => document.querySelector('button[aria-label="تحديث"]') !== null;
  const shell = [];
  for (let i = 0; i < RUNS; i++) {
    shell.push(await coldStart(`${app.url}/`, { ready: shellReady, before: signedIn }));
    progress('cold start with a stored token', i + 1, RUNS);
  }
  console.log(
    `cold start with a stored token, 4x CPU throttling: the shell's frame at ${median(shell.map((r) => r.heading)).toFixed(0)} ms, the jobs tab at ${median(shell.map((r) => r.ms)).toFixed(0)} ms (median of ${RUNS})`,
  );

  // Where the sign-in's cold start goes, from Chromium's trace (median of 5 each).
  for (const [name, url] of [
    ['app', `${app.url}/`],
    ['bare Preact page with the compile hint', `${bareHint.url}/bare-login.html`],
  ]) {
    const runs = [];
    for (let i = 0; i < 5; i++) {
      runs.push(await coldStart(url, { ready: signInReady, trace: true }));
      progress(`trace of the ${name}`, i + 1, 5);
    }
    const part = (key) => median(runs.map((r) => r[key])).toFixed(0);
    console.log(
      `  trace, ${name}: ready at ${part('ready')} ms; script ${part('script')} ms, HTML ${part('html')} ms, style ${part('style')} ms, layout ${part('layout')} ms, paint ${part('paint')} ms, other ${part('other')} ms; first paint at ${part('firstPaint')} ms`,
    );
  }
} finally {
  await browser.close();
  await Promise.all([app.close(), pages.close(), bareHint.close(), barePlain.close()]);
}

// 4. Long lists at 4x CPU throttling.
process.stdout.write(run('node', ['scripts/bench-lists.mjs']));

// Sizes are exact, so a size over its budget fails the bench; timings only warn.
process.exitCode = budgetExitStatus(budgets);
if (process.exitCode) console.log('A size budget is over: exit status 1.');
