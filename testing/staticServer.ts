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

// A 256x256 light tile would be nicer, but one transparent pixel is enough to load.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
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
        res.writeHead(200, { 'Content-Type': 'image/png' });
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
