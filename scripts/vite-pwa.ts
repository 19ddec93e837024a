// Build-time parts of the installable web app: the Content-Security-Policy in
// index.html, and the service worker that keeps the app shell for starts
// without a network. Builds only: the dev server needs inline scripts and has
// no fixed file list.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { webViewErrorPage } from '../capacitor.config.ts';

// The app's own default (src/config.ts).
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The CSP source of a tile URL template's server, or null for tiles the app
 * serves itself (a relative template). Leaflet's `{s}` subdomain becomes a wildcard.
 */
export function tileSource(template: string): string | null {
  const match = /^(?:(https?):)?\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return null;
  const host = match[2].replace(/^\{s\}\./, '*.');
  if (/[{}\s;,'"]/.test(host)) {
    throw new Error(`Cannot name the tile server of VITE_TILE_URL in the CSP: ${template}`);
  }
  return match[1] ? `${match[1].toLowerCase()}://${host}` : host;
}

export function contentSecurityPolicy(tileTemplate: string): string {
  const tiles = tileSource(tileTemplate);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data:${tiles ? ` ${tiles}` : ''}`,
    // The technician types the server's address: any http or https server.
    'connect-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "manifest-src 'self'",
    "worker-src 'self'",
  ].join('; ');
}

/**
 * `html` with the policy's meta tag right after the charset, which must open the document: a
 * policy in a meta tag covers only what comes after it, so nothing may stand above it.
 */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
  const above = charset ? html.slice(0, charset.index).replace(/<!--[\s\S]*?-->/g, '') : '';
  if (
    !charset ||
    !/^\s*(?:<!doctype html>\s*)?(?:<html\b[^>]*>\s*)?(?:<head\b[^>]*>\s*)?$/i.test(above)
  ) {
    throw new Error(
      'index.html must open its <head> with <meta charset="utf-8">: the Content-Security-Policy comes right after it and covers nothing above it',
    );
  }
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />${html.slice(at)}`;
}

/** The worker's source: the shell's files (relative to the worker) and their version. */
export function serviceWorkerSource(files: readonly string[], version: string): string {
  return `// Keeps the app shell for starts without a network. Nothing else is cached
// or answered here: the service's answers, tiles and other origins go to the network.
const CACHE = 'zuvella-shell-${version}';
const SHELL = ${JSON.stringify(files)}.map((file) => new URL(file, self.location).pathname);
const INDEX = new URL('index.html', self.location).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' })))),
  );
});

// A new version waits until no page runs the old one (no skipWaiting), so a
// running page never loses the chunks it may still load.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('zuvella-shell-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = request.mode === 'navigate' ? INDEX : url.pathname;
  if (!SHELL.includes(path)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(path))
      .then((cached) => cached || fetch(request)),
  );
});
`;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return (
    entries
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
      // The WebView error page is only for the Android app, which runs no service worker.
      .filter((file) => file !== 'sw.js' && file !== webViewErrorPage && !file.endsWith('.map'))
      .sort()
  );
}

export function pwa(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zuvella-pwa',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // Last, so that the check sees all that Vite has put into the page.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tiles: unknown = config.env.VITE_TILE_URL;
        const template = typeof tiles === 'string' && tiles !== '' ? tiles : DEFAULT_TILE_URL;
        return withPolicy(html, contentSecurityPolicy(template));
      },
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      // A failed build may leave no folder at all; its own error is the one to show.
      if (!existsSync(join(outDir, 'index.html'))) return;
      const files = await filesUnder(outDir);
      const hash = createHash('sha256');
      for (const file of files) {
        hash
          .update(file)
          .update('\0')
          .update(await readFile(join(outDir, file)));
      }
      const version = hash.digest('hex').slice(0, 12);
      await writeFile(join(outDir, 'sw.js'), serviceWorkerSource(files, version));
    },
  };
}
