// A scriptable HTTP peer for tests. Each test opens a session and uses
// `<server>/s/<id>` as the app's base address, so parallel test files never
// see each other's routes or requests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';

/**
 * When neither `body` nor `bodyBase64` is given, the answer is empty.
 */
export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Raw answer text, sent as UTF-8. */
  body?: string;
  /** Raw answer bytes, base64; wins over `body`. */
  bodyBase64?: string;
  /** Keep the answer back until the test releases it. */
  hold?: boolean;
}

/**
 * `path` is compared as a whole with what follows `/s/<id>`, query string included, and `method`
 * counts as GET when absent.
 */
export interface ScriptedRoute extends ScriptedAnswer {
  method?: string;
  path: string;
  /** How many requests this route answers; unlimited when absent. */
  times?: number;
}

/**
 * `path` lacks the session prefix but keeps the query. Header names are in lower case, as Node
 * gives them.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

interface Session {
  routes: ScriptedRoute[];
  requests: RecordedRequest[];
  /**
   * One resolver for each answer now held back; calling it lets that answer go out.
   */
  held: (() => void)[];
}

// 1x1 transparent PNG, served for every tile request.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  // In CORS the wildcard does not cover `Authorization`, so it has to be named.
  res.setHeader('Access-Control-Allow-Headers', '*, Authorization');
  res.setHeader('Access-Control-Max-Age', '600');
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Joined as bytes before any decoding, so a character split between two chunks stays whole.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

export interface TestServer {
  url: string;
  close(): Promise<void>;
}

export async function startTestServer(port = 0): Promise<TestServer> {
  const sessions = new Map<string, Session>();

  const server = createServer((req, res) => {
    // A failure in `handle`, such as route JSON that does not parse, becomes a 500 while that is
    // still possible. Once the headers are out, only cutting the connection can signal it.
    void handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) json(res, 500, { message: `test server: ${String(e)}` });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(res);
    const method = req.method ?? 'GET';
    // Preflights are answered before the session lookup, so they are never recorded and a scripted
    // OPTIONS route is never reached.
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(req);

    if (url.pathname === '/session' && method === 'POST') {
      const id = randomUUID();
      sessions.set(id, { routes: [], requests: [], held: [] });
      json(res, 200, { id });
      return;
    }
    const m = /^\/s\/([^/]+)(\/.*)?$/.exec(url.pathname);
    const session = m ? sessions.get(m[1]) : undefined;
    if (!m || !session) {
      json(res, 404, { message: 'test server: unknown session' });
      return;
    }
    // `/s/abc/jobs?x=1` gives `/jobs?x=1`, and a bare `/s/abc` gives `/`.
    const rest = (m[2] ?? '/') + url.search;

    // Control requests of the test itself; never recorded.
    if (rest === '/__routes' && method === 'POST') {
      session.routes.push(...(JSON.parse(body.toString('utf8')) as ScriptedRoute[]));
      json(res, 200, {});
      return;
    }
    if (rest === '/__requests' && method === 'GET') {
      json(res, 200, session.requests);
      return;
    }
    if (rest === '/__release' && method === 'POST') {
      // Emptied before releasing, so a request held later waits for the next release. A release
      // that comes before its request is not remembered.
      const held = session.held.splice(0);
      held.forEach((release) => release());
      json(res, 200, { released: held.length });
      return;
    }

    // Recorded before a route is sought, so a test also sees held requests, tiles and those that
    // end in a 404.
    session.requests.push({
      method,
      path: rest,
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [
          k,
          Array.isArray(v) ? v.join(', ') : (v ?? ''),
        ]),
      ),
      body: body.toString('utf8'),
    });

    if (/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(rest)) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      res.end(TILE);
      return;
    }

    // The first match in the order added wins. A used-up route is passed over, so two routes for
    // one path, the first with `times: 1`, answer in turn.
    const route = session.routes.find(
      (r) => r.path === rest && (r.method ?? 'GET') === method && (r.times ?? 1) > 0,
    );
    if (!route) {
      json(res, 404, { message: `test server: no route for ${method} ${rest}` });
      return;
    }
    // Counted before the hold, so a second request cannot take the same use while the first waits.
    if (route.times !== undefined) route.times -= 1;
    if (route.hold) await new Promise<void>((resolve) => session.held.push(resolve));
    const bytes =
      route.bodyBase64 !== undefined
        ? Buffer.from(route.bodyBase64, 'base64')
        : Buffer.from(route.body ?? '', 'utf8');
    // Scripted headers replace the JSON default altogether, but the CORS headers set earlier
    // remain unless overridden by name.
    res.writeHead(route.status ?? 200, route.headers ?? { 'Content-Type': 'application/json' });
    res.end(bytes);
  }

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, held answers among them, would otherwise keep `close` from calling
        // back.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
