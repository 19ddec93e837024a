// Serves a built app folder on 127.0.0.1, with a tile stand-in under /tiles/,
// for end-to-end tests, the bench and screenshots. Unknown paths get index.html.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

// A stand-in tile: a light street grid, so screenshots show a map-like preview offline.
const TILE = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="#eef1ec"/>
  <path d="M0 64H256M0 192H256M64 0V256M192 0V256" stroke="#ffffff" stroke-width="10"/>
  <path d="M0 128H256M128 0V256" stroke="#f7e7b4" stroke-width="14"/>
  <rect x="150" y="150" width="30" height="30" fill="#cfe6c4"/>
</svg>`,
);

export interface StaticServer {
  url: string;
  /** Paths of the tile requests received, in order. */
  tiles: string[];
  close(): Promise<void>;
}

export async function startStatic(dir: string, port = 0): Promise<StaticServer> {
  const root = resolve(dir);
  const tiles: string[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path)) {
        tiles.push(path);
        res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
        res.end(TILE);
        return;
      }
      // Stay inside the folder whatever the path says.
      const file = normalize(join(root, path));
      const inside = file === root || file.startsWith(root + sep);
      let body: Buffer;
      let type: string;
      try {
        if (!inside || path.endsWith('/')) throw new Error('not a file');
        body = await readFile(file);
        type = TYPES[extname(file)] ?? 'application/octet-stream';
      } catch {
        body = await readFile(join(root, 'index.html'));
        type = TYPES['.html'];
      }
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
      res.end(body);
    })().catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    tiles,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
