// Every check, in the order a failure is cheapest to find: lint, types, unit
// and browser tests, then the built app end to end. Installs Debian's
// Chromium when it is missing and we may (root on Debian).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function which(name) {
  const r = spawnSync('which', [name], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = which('chromium') || which('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log("Installing Debian's Chromium (and Arabic fonts) with apt-get ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-core'], {
      stdio: 'inherit',
      env,
    });
    const installed = which('chromium');
    if (installed) return installed;
  }
  console.error(
    'No Chromium found: install one and set CHROMIUM_PATH=/path/to/chromium, then run npm test again.',
  );
  process.exit(1);
}

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['unit and browser tests', 'npx', ['vitest', 'run']],
  [
    'end-to-end build',
    'npx',
    ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'],
    { VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png' },
  ],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

const chromium = ensureChromium();
const started = Date.now();
for (const [name, cmd, args, extraEnv] of steps) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, ...extraEnv },
  });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}
console.log(`\nAll checks passed in ${Math.round((Date.now() - started) / 1000)} s`);
