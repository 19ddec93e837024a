// Real old Chromium builds for the end-to-end tests: headless shells that npm packages ship
// brotli-compressed (the dev dependencies chromium-86 and chromium-88), unpacked once into
// node_modules/.cache. Playwright launches them; its locators do not work there, page.evaluate,
// the mouse, the keyboard and the touchscreen do.
import { spawnSync } from 'node:child_process';
import { createReadStream, createWriteStream } from 'node:fs';
import { access, chmod, mkdir, mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { chromiumArgs } from './chromium.ts';

export interface OldChromium {
  /** The major version, as the Android WebView's. */
  version: number;
  /** The npm alias that brings it. */
  package: string;
}

export const oldChromiums: OldChromium[] = [
  { version: 86, package: 'chromium-86' },
  { version: 88, package: 'chromium-88' },
];

export interface UnpackedChromium {
  executablePath: string;
  /** The environment to launch it in: the libraries it brings come first. */
  env: Record<string, string>;
  args: string[];
}

const root = fileURLToPath(new URL('../node_modules', import.meta.url));

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

async function unbrotli(from: string, to: string): Promise<void> {
  await pipeline(createReadStream(from), createBrotliDecompress(), createWriteStream(to));
}

/**
 * The browser of `engine`, unpacked into the cache on first use. Parallel callers each unpack
 * into a folder of their own and the first to finish puts it in place, so none sees half of one.
 */
export async function unpackOldChromium(engine: OldChromium): Promise<UnpackedChromium> {
  const packageDir = join(root, engine.package);
  const { version } = JSON.parse(await readFile(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const cache = join(root, '.cache', 'old-chromium');
  const dir = join(cache, `${engine.package}-${version}`);
  if (!(await exists(join(dir, 'chromium')))) {
    await mkdir(cache, { recursive: true });
    const work = await mkdtemp(join(cache, `${engine.package}-`));
    try {
      const bin = join(packageDir, 'bin');
      await unbrotli(join(bin, 'chromium.br'), join(work, 'chromium'));
      await chmod(join(work, 'chromium'), 0o755);
      // Only the libraries: its fonts.conf would hide the system's Arabic fonts.
      await unbrotli(join(bin, 'aws.tar.br'), join(work, 'aws.tar'));
      const untar = spawnSync('tar', ['-xf', 'aws.tar', 'lib'], { cwd: work, encoding: 'utf8' });
      if (untar.status !== 0)
        throw new Error(`Could not unpack ${engine.package}: ${untar.stderr}`);
      await rm(join(work, 'aws.tar'));
      await rename(work, dir).catch(async (error: NodeJS.ErrnoException) => {
        // Another worker was first.
        if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
        await rm(work, { recursive: true, force: true });
      });
    } catch (error) {
      await rm(work, { recursive: true, force: true });
      throw error;
    }
  }
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value;
  env.LD_LIBRARY_PATH = [join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  return {
    executablePath: join(dir, 'chromium'),
    env,
    // Its own sandbox and zygote do not start here.
    args: [...chromiumArgs.filter((arg) => arg !== '--no-sandbox'), '--no-sandbox', '--no-zygote'],
  };
}
