// Every check, in the order a failure is cheapest to find: lint, types, unit
// and browser tests, then the built app end to end. Installs Debian's
// Chromium, a JDK (for the Android HTTP client's tests), WebKitGTK's
// WebDriver with a virtual display and the Orca screen reader when they are
// missing and we may (root on Debian).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function which(name) {
  const r = spawnSync('which', [name], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

const mayInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

// The Android app's HTTP client is plain Java; the unit tests compile and run it.
function ensureJdk() {
  if (which('javac') && which('java')) return;
  if (mayInstall) {
    console.log("Installing Debian's JDK (default-jdk-headless) with apt-get ...");
    aptInstall(['default-jdk-headless']);
    if (which('javac') && which('java')) return;
  }
  console.error(
    'No JDK found: install one with javac and java on PATH (Debian: apt-get install default-jdk-headless), then run npm test again.',
  );
  process.exit(1);
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = which('chromium') || which('chromium-browser');
  if (found) return found;
  if (mayInstall) {
    console.log("Installing Debian's Chromium (and Arabic fonts) with apt-get ...");
    aptInstall(['chromium', 'fonts-noto-core']);
    const installed = which('chromium');
    if (installed) return installed;
  }
  console.error(
    'No Chromium found: install one and set CHROMIUM_PATH=/path/to/chromium, then run npm test again.',
  );
  process.exit(1);
}

// The WebKit end-to-end tests drive Debian's WebKitGTK (iOS's engine) on a virtual display.
function ensureWebKit() {
  const tools = ['WebKitWebDriver', 'xvfb-run', 'xauth', 'xdotool'];
  const missing = () => tools.filter((tool) => !which(tool));
  if (missing().length === 0) return;
  if (mayInstall) {
    console.log("Installing Debian's WebKitWebDriver, Xvfb and xdotool with apt-get ...");
    aptInstall(['webkit2gtk-driver', 'xvfb', 'xauth', 'xdotool', 'fonts-noto-core']);
    if (missing().length === 0) return;
  }
  console.error(
    `Missing ${missing().join(', ')} for the WebKit tests (Debian: apt-get install webkit2gtk-driver xvfb xauth xdotool fonts-noto-core), then run npm test again.`,
  );
  process.exit(1);
}

// The screen-reader walk (e2e/orca.test.ts): Debian's Orca over AT-SPI reading Chromium on a
// virtual display, in a D-Bus session of its own.
function ensureScreenReader() {
  const packages = [
    'orca',
    'at-spi2-core',
    'speech-dispatcher',
    'xvfb',
    'xauth',
    'xdotool',
    'dbus-x11',
    'procps',
  ];
  const needed = [
    'pgrep',
    'orca',
    'dbus-run-session',
    'xvfb-run',
    'xauth',
    'xdotool',
    '/usr/bin/python3',
    '/usr/libexec/at-spi-bus-launcher',
  ];
  const missing = () =>
    needed.filter((tool) => !(tool.startsWith('/') ? existsSync(tool) : which(tool)));
  if (missing().length === 0) return;
  if (mayInstall) {
    console.log("Installing Debian's Orca screen reader, AT-SPI and D-Bus with apt-get ...");
    aptInstall(packages);
    if (missing().length === 0) return;
  }
  console.error(
    `Missing ${missing().join(', ')} for the screen-reader walk (Debian: apt-get install ${packages.join(' ')}), then run npm test again.`,
  );
  process.exit(1);
}

// Where the test steps write their JSON reports, which give the totals.
const reports = mkdtempSync(join(tmpdir(), 'technician-test-'));
const readReport = (name) => {
  const file = join(reports, name);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
};

/**
 * Passed and failed tests of a Vitest JSON report. A file that failed outside its tests (it
 * could not load, or a hook of the whole file failed) counts as one failure.
 */
function vitestCounts(name) {
  const report = readReport(name);
  if (!report) return null;
  const failedFiles = report.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((t) => t.status === 'failed'),
  );
  return { passed: report.numPassedTests, failed: report.numFailedTests + failedFiles.length };
}

/**
 * Passed and failed tests of a Playwright JSON report: a test passed on a retry counts as passed,
 * an error outside any test as a failure.
 */
function playwrightCounts(name) {
  const report = readReport(name);
  if (!report) return null;
  const { expected, flaky, unexpected } = report.stats;
  return { passed: expected + flaky, failed: unexpected + report.errors.length };
}

// Each step: name, command, arguments, extra environment, and for a step that runs tests, a
// function that gives its { passed, failed } counts once it has run.
const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  [
    'unit and browser tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, 'vitest.json')}`,
    ],
    {},
    () => vitestCounts('vitest.json'),
  ],
  [
    'end-to-end build',
    'npx',
    ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'],
    { VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png' },
  ],
  [
    'end-to-end tests',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_FILE: join(reports, 'playwright.json') },
    () => playwrightCounts('playwright.json'),
  ],
];

const counted = [];
/** One line per step that ran tests, then the totals alone on the last line. */
function printTotals() {
  const total = { passed: 0, failed: 0 };
  for (const { name, passed, failed } of counted) {
    console.log(`${name}: ${passed} passed, ${failed} failed`);
    total.passed += passed;
    total.failed += failed;
  }
  console.log(`${total.passed} passed, ${total.failed} failed`);
}

const chromium = ensureChromium();
ensureJdk();
ensureWebKit();
ensureScreenReader();
const started = Date.now();
let failure = null;
let exitCode = 0;
for (const [name, cmd, args, extraEnv, counts] of steps) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, ...extraEnv },
  });
  const result = counts?.();
  if (result) counted.push({ name, ...result });
  if (r.status !== 0) {
    failure = `${name} failed (exit ${r.status ?? r.signal})`;
    exitCode = r.status || 1;
    break;
  }
}
rmSync(reports, { recursive: true, force: true });
console.log('');
if (failure) console.error(failure);
else console.log(`All checks passed in ${Math.round((Date.now() - started) / 1000)} s`);
printTotals();
process.exit(exitCode);
