import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pwa } from './vite-pwa.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zuvella-policy-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Builds a page of `head` and a module script with the plugin; gives the built page. */
async function built(head: string, aboveHead = ''): Promise<string> {
  await writeFile(join(dir, 'main.js'), 'document.title = "built";\n');
  await writeFile(join(dir, 'style.css'), 'body { margin: 0; }\n');
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html>\n<html>\n${aboveHead}  <head>\n${head}\n  </head>\n  <body>\n    <script type="module" src="./main.js"></script>\n  </body>\n</html>\n`,
  );
  await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [pwa()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  return readFile(join(dir, 'dist', 'index.html'), 'utf8');
}

describe('the policy in the built page', () => {
  it('comes right after the charset, above the build’s own script and stylesheet', async () => {
    const html = await built(
      '    <meta charset="utf-8" />\n    <link rel="stylesheet" href="./style.css" />\n    <title>t</title>',
    );
    expect(html).toMatch(
      /<head>\s*<meta charset="utf-8"\s*\/?>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; /,
    );
    const policyAt = html.indexOf('Content-Security-Policy');
    expect(html.indexOf('<script type="module"')).toBeGreaterThan(policyAt);
    expect(html.indexOf('rel="stylesheet"')).toBeGreaterThan(policyAt);
  });

  const charset = '    <meta charset="utf-8" />';
  it.each([
    [
      'an outside script in the head',
      `    <script src="https://cdn.example.com/t.js"></script>\n${charset}`,
      '',
    ],
    [
      'an outside stylesheet in the head',
      `    <link rel="stylesheet" href="https://cdn.example.com/a.css" />\n${charset}`,
      '',
    ],
    ['an inline script in the head', `    <script>window.early = true;</script>\n${charset}`, ''],
    [
      'an outside script before the head',
      charset,
      '  <script src="https://cdn.example.com/t.js"></script>\n',
    ],
  ])(
    'fails the build for %s, above the charset, where the policy would not cover it',
    async (_, head, aboveHead) => {
      await expect(built(head, aboveHead)).rejects.toThrow(
        'index.html must open its <head> with <meta charset="utf-8">: the Content-Security-Policy comes right after it and covers nothing above it',
      );
    },
  );

  it('fails the build for a page without the charset', async () => {
    await expect(built('    <title>t</title>')).rejects.toThrow(
      /must open its <head> with <meta charset/,
    );
  });
});
