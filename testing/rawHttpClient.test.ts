// The Android app's HTTP client (RawHttpClient.java) on the JDK, against a local server: first
// what goes over the wire, then the client's decoding and the protocol readers on top of it,
// which must give exactly what the same answers give under Node's fetch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { startJavaClient, type JavaClient } from './javaClient.ts';
import { rawHttpHop } from '../src/platform/rawHttp.ts';
import { fetchTransport, followRedirects, type HttpTransport } from '../src/platform/http.ts';
import { registerPlatform } from '../src/platform/platform.ts';
import { memoryStore } from '../src/platform/preferences.ts';
import { Api } from '../src/api/Api.ts';
import {
  completeVisit,
  fetchJob,
  fetchJobs,
  login,
  readJobDetail,
  readJobId,
  readJobsView,
  readToken,
} from '../src/api/protocol.ts';
import { toJson } from '../src/json/json.ts';

interface Seen {
  method: string;
  url: string;
  /** As they arrived, in order. */
  headers: [string, string][];
  body: Buffer;
}

interface Reply {
  status: number;
  /** Flat name, value, name, value ... in the order they go out. */
  headers?: string[];
  body?: string | Buffer;
}

let base = '';
let seen: Seen[] = [];
let routes = new Map<string, Reply>();
const sockets: Socket[] = [];

const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const headers: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    seen.push({ method: req.method!, url: req.url!, headers, body: Buffer.concat(chunks) });
    const reply = routes.get(`${req.method} ${req.url}`) ?? {
      status: 404,
      headers: ['Content-Type', 'application/json'],
      body: '{"message":"no route"}',
    };
    res.writeHead(reply.status, reply.headers ?? []);
    res.end(reply.body ?? '');
  });
});
server.on('connection', (socket) => sockets.push(socket));

let java: JavaClient;
let javaTransport: HttpTransport;
const nodeTransport = fetchTransport({ manualRedirects: true });

beforeAll(async () => {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  java = startJavaClient();
  const hop = rawHttpHop(java.plugin);
  javaTransport = { send: (request) => followRedirects(hop, request) };
});
afterAll(() => {
  java?.close();
  server.closeAllConnections();
  server.close();
});
beforeEach(() => {
  seen = [];
  routes = new Map();
  registerPlatform({ preferences: memoryStore(), secrets: memoryStore() });
  Api.I.baseUrl = base;
  Api.I.token = 'tok';
});

const JSON_TYPE = ['Content-Type', 'application/json'];
const json = (status: number, body: string | Buffer): Reply => ({
  status,
  headers: JSON_TYPE,
  body,
});
const closed = (socket: Socket) =>
  socket.closed ? Promise.resolve() : new Promise<void>((done) => socket.once('close', done));

describe('RawHttpClient on the wire', () => {
  it('sends the headers in order and the body byte for byte, with the platform agent only', async () => {
    routes.set('POST /in', json(200, '{}'));
    const body = Buffer.from('{"technician_notes":"تم تغيير الفلتر"}', 'utf8');
    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      ['Accept-Language', 'ar'],
      ['Authorization', 'Bearer tok'],
      ['Content-Type', 'application/json'],
      ['X-Twice', 'a'],
      ['X-Twice', 'b'],
    ];
    await rawHttpHop(java.plugin)({ method: 'POST', url: `${base}/in`, headers, body });

    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.body.equals(body)).toBe(true);
    const ours = new Set(headers.map(([name]) => name.toLowerCase()));
    expect(request.headers.filter(([name]) => ours.has(name.toLowerCase()))).toEqual(headers);
    // Besides ours, only what the HTTP layer adds by itself; its own agent, not the WebView's.
    const added = request.headers.filter(([name]) => !ours.has(name.toLowerCase()));
    expect(added.map(([name]) => name.toLowerCase()).sort()).toEqual(
      ['cache-control', 'connection', 'content-length', 'host', 'pragma', 'user-agent'].sort(),
    );
    expect(added.find(([name]) => name === 'User-Agent')?.[1]).toMatch(/^Java\/\d/);
  });

  it('sends no body with a GET', async () => {
    routes.set('GET /get', json(200, '{}'));
    await rawHttpHop(java.plugin)({ method: 'GET', url: `${base}/get`, headers: [] });
    expect(seen[0].body.length).toBe(0);
    expect(seen[0].headers.some(([name]) => /^content-(length|type)$/i.test(name))).toBe(false);
  });

  it('gives the answer headers in order, repeated ones kept apart and joined on lookup', async () => {
    const sent = ['X-B', '1', 'Set-Cookie', 'a=1', 'X-A', '2', 'Set-Cookie', 'b=2'];
    routes.set('GET /headers', { status: 200, headers: sent, body: '' });
    const hop = rawHttpHop(java.plugin);
    const answer = await hop({ method: 'GET', url: `${base}/headers`, headers: [] });
    expect(answer.header('set-cookie')).toBe('a=1, b=2');
    expect(answer.header('X-b')).toBe('1');

    const result = await java.plugin.send({ method: 'GET', url: `${base}/headers`, headers: [] });
    const names = new Set(['x-a', 'x-b', 'set-cookie']);
    const got = result.headers.filter(([name]) => names.has(name.toLowerCase())).flat();
    expect(got).toEqual(sent);
  });

  it('keeps no cookie from one request to the next', async () => {
    routes.set('GET /set', { status: 200, headers: ['Set-Cookie', 'session=abc; Path=/'] });
    routes.set('GET /next', json(200, '{}'));
    const hop = rawHttpHop(java.plugin);
    await hop({ method: 'GET', url: `${base}/set`, headers: [] });
    await hop({ method: 'GET', url: `${base}/next`, headers: [] });
    expect(seen[1].headers.filter(([name]) => name.toLowerCase() === 'cookie')).toEqual([]);
  });

  it('returns a redirect as it is, with its Location, without following it', async () => {
    routes.set('GET /moved', { status: 302, headers: ['Location', '/there'], body: 'moved' });
    const hop = rawHttpHop(java.plugin);
    const answer = await hop({ method: 'GET', url: `${base}/moved`, headers: [] });
    expect(answer.status).toBe(302);
    expect(answer.header('location')).toBe('/there');
    expect(new TextDecoder().decode(answer.body)).toBe('moved');
    expect(seen.map((s) => s.url)).toEqual(['/moved']);
  });

  it('opens a connection per request and closes it once the answer has been read', async () => {
    routes.set('GET /a', json(200, '{}'));
    const before = sockets.length;
    const hop = rawHttpHop(java.plugin);
    for (let i = 0; i < 2; i++) {
      await hop({ method: 'GET', url: `${base}/a`, headers: [] });
      expect(sockets.length).toBe(before + i + 1);
      await closed(sockets[sockets.length - 1]);
    }
  });

  it('fails, rather than reads as empty, an error body the layer below has dropped', async () => {
    // The desktop JDK cannot read a 401 to a streamed POST; a phone's layer reads it.
    routes.set('POST /expired', json(401, '{"message":"انتهت الجلسة"}'));
    const hop = rawHttpHop(java.plugin);
    const request = { method: 'POST' as const, url: `${base}/expired`, headers: [] };
    await expect(hop({ ...request, body: new Uint8Array() })).rejects.toThrow(
      'The body of the answer with status 401 could not be read',
    );
    // An error answer that really has no body stays an answer.
    routes.set('POST /empty', { status: 500 });
    const answer = await hop({ ...request, url: `${base}/empty`, body: new Uint8Array() });
    expect([answer.status, answer.body.length]).toEqual([500, 0]);
  });

  // 8 MB cross base64 byte by byte: under a second here, far longer than Vitest's 5 s when
  // mutation testing counts every statement.
  it('fails an answer larger than 8 MB, its length announced or not, and reads one of 8 MB', async () => {
    const limit = 8 * 1024 * 1024;
    const big = Buffer.alloc(limit + 1, 0x20);
    routes.set('GET /announced', {
      status: 200,
      headers: ['Content-Length', `${big.length}`],
      body: big,
    });
    routes.set('GET /streamed', {
      status: 500,
      headers: ['Transfer-Encoding', 'chunked'],
      body: big,
    });
    routes.set('GET /limit', { status: 200, body: big.subarray(1) });
    const hop = rawHttpHop(java.plugin);
    const get = (path: string) => hop({ method: 'GET', url: `${base}${path}`, headers: [] });
    await expect(get('/announced')).rejects.toThrow(
      'The answer with status 200 is larger than 8 MB, the most this app reads',
    );
    await expect(get('/streamed')).rejects.toThrow(
      'The answer with status 500 is larger than 8 MB, the most this app reads',
    );
    expect((await get('/limit')).body.length).toBe(limit);
  }, 60_000);

  it('refuses a header value it cannot carry naming the header, never the value, and sends nothing', async () => {
    const hop = rawHttpHop(java.plugin);
    // A line break (also one the JDK would fold into the header), a bare CR, NUL, and a character
    // beyond Latin-1.
    for (const value of [
      'Bearer ab\ncd',
      'Bearer ab\n cd',
      'Bearer ab\rcd',
      'Bearer a\u0000b',
      'Bearer ٣',
    ]) {
      const sent = hop({
        method: 'GET',
        url: `${base}/x`,
        headers: [
          ['Accept', 'application/json'],
          ['Authorization', value],
        ],
      });
      await expect(sent).rejects.toMatchObject({
        message:
          'The header "Authorization" cannot be sent: its value holds a line break or another character that a header cannot carry',
      });
    }
    expect(seen).toEqual([]);
  });

  it('fails every address that is not http or https in the same words', async () => {
    const hop = rawHttpHop(java.plugin);
    for (const url of ['ftp://127.0.0.1/x', 'foo://127.0.0.1/x', 'no address']) {
      await expect(hop({ method: 'GET', url, headers: [] })).rejects.toThrow(
        `Not an http or https address: ${url}`,
      );
    }
  });

  it('fails a refused connection with the platform message, through the client too', async () => {
    const spare = createServer();
    await new Promise<void>((done) => spare.listen(0, '127.0.0.1', done));
    const port = (spare.address() as AddressInfo).port;
    await new Promise<void>((done) => spare.close(() => done()));

    const hop = rawHttpHop(java.plugin);
    await expect(
      hop({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: [] }),
    ).rejects.toThrow('Connection refused');
    registerPlatform({ http: javaTransport });
    Api.I.baseUrl = `http://127.0.0.1:${port}`;
    await expect(Api.I.get('/api/technician/jobs')).rejects.toThrow('Connection refused');
  });
});

// Each case's routes live under its own prefix, so both transports meet the same answers.
interface Case {
  name: string;
  routes: Record<string, Reply>;
  run: () => Promise<string>;
  /** What the run gives (an answer as compact JSON) or the ApiException it fails with... */
  expected?: string;
  /** ... or the kind of the failure, whose message comes from the decoder or a reader. */
  fails?: string;
}

const get = (path: string) => async () => toJson(await Api.I.get(path));
const jobItems = async () =>
  readJobDetail(await fetchJob(12n))
    .items.map(({ id }) => String(id))
    .join(',');
const latin1 = Buffer.from([0x22, ...Array.from({ length: 128 }, (_, i) => 0x80 + i), 0x22]);
const invalidUtf8 = Buffer.from([0x22, 0x61, 0xc3, 0x28, 0x22]);
const bigId = '9007199254740993';

const cases: Case[] = [
  {
    name: 'keeps 12.0 a float and the keys in their order',
    routes: { 'GET /x': json(200, '{"id": 12.0, "b": 1, "10": 2, "2": 3}') },
    run: get('/x'),
    expected: '{"id":12.0,"b":1,"10":2,"2":3}',
  },
  {
    name: 'fails the job load on an item id written 12.0',
    routes: { 'GET /api/technician/jobs/12': json(200, '{"job": {"items": [{"id": 12.0}]}}') },
    run: jobItems,
    fails: 'AnswerTypeError',
  },
  {
    name: 'shows a message of 16.0 as 16.0',
    routes: { 'GET /x': json(422, '{"message": 16.0}') },
    run: get('/x'),
    expected: 'ApiException: 16.0',
  },
  {
    name: 'shows a message of -0.0 as -0.0',
    routes: { 'GET /x': json(422, '{"message": -0.0}') },
    run: get('/x'),
    expected: 'ApiException: -0.0',
  },
  {
    name: 'opens and completes the job whose id is beyond 2^53, exactly',
    routes: {
      'GET /api/technician/jobs': json(200, `{"jobs": [{"id": ${bigId}}]}`),
      [`GET /api/technician/jobs/${bigId}`]: json(200, `{"job": {"items": [{"id": ${bigId}}]}}`),
      [`POST /api/technician/jobs/${bigId}/complete`]: json(200, ''),
    },
    run: async () => {
      const id = readJobId(readJobsView(await fetchJobs()).jobs[0]);
      const detail = readJobDetail(await fetchJob(id));
      await completeVisit(id, '', new Map(detail.items.map((item) => [item.id, 'checked'])));
      return seen.at(-1)!.body.toString('utf8');
    },
    expected: `{"technician_notes":"","items":[{"device_maintenance_item_id":${bigId},"action":"checked"}]}`,
  },
  {
    name: 'takes a bare "ok" as {"data": "ok"}',
    routes: { 'GET /x': json(200, '"ok"') },
    run: get('/x'),
    expected: '{"data":"ok"}',
  },
  {
    name: 'fails on a body that is not JSON',
    routes: { 'GET /x': json(200, '{"id": 1,') },
    run: get('/x'),
    fails: 'JsonFormatError',
  },
  {
    name: 'fails on a body of white space',
    routes: { 'GET /x': json(200, ' \r\n\t') },
    run: get('/x'),
    fails: 'JsonFormatError',
  },
  {
    name: 'decodes Latin-1 bytes 0x80 to 0xFF by the label',
    routes: {
      'GET /x': {
        status: 200,
        headers: ['Content-Type', 'text/plain; charset=ISO-8859-1'],
        body: latin1,
      },
    },
    run: get('/x'),
    expected: `${JSON.stringify({ data: latin1.subarray(1, -1).toString('latin1') })}`,
  },
  {
    name: 'fails on the same bytes labelled JSON, which is UTF-8',
    routes: { 'GET /x': json(200, latin1) },
    run: get('/x'),
    fails: 'AnswerFormatError',
  },
  {
    name: 'fails on invalid UTF-8',
    routes: {
      'GET /x': {
        status: 200,
        headers: ['Content-Type', 'application/json; charset=utf-8'],
        body: invalidUtf8,
      },
    },
    run: get('/x'),
    fails: 'AnswerFormatError',
  },
  {
    name: 'takes an empty JSON-labelled 200 as {}',
    routes: { 'GET /x': json(200, '') },
    run: get('/x'),
    expected: '{}',
  },
  {
    name: 'takes an empty JSON-labelled 204 as {}',
    routes: { 'GET /x': json(204, '') },
    run: get('/x'),
    expected: '{}',
  },
  {
    name: 'completes a visit answered 200 with an empty body',
    routes: { 'POST /api/technician/jobs/7/complete': json(200, '') },
    run: async () => toJson(await completeVisit(7n, '', new Map([[1n, 'serviced']]))),
    expected: '{}',
  },
  {
    name: 'fails a 500 with its JSON message',
    routes: { 'GET /x': json(500, '{"message": "الخادم مشغول"}') },
    run: get('/x'),
    expected: 'ApiException: الخادم مشغول',
  },
  {
    name: 'fails a 500 with a null message with the status',
    routes: { 'GET /x': json(500, '{"message": null}') },
    run: get('/x'),
    expected: 'ApiException: تعذر الاتصال (500)',
  },
  {
    name: 'fails a sign-in answered 422 with its JSON message',
    routes: { 'POST /api/technician/login': json(422, '{"message": "رقم الجوال غير مسجل"}') },
    run: async () => readToken(await login('0500000000')),
    expected: 'ApiException: رقم الجوال غير مسجل',
  },
  {
    name: 'fails a 401 to a GET with its message, like any error',
    routes: { 'GET /x': json(401, '{"message": "انتهت الجلسة"}') },
    run: get('/x'),
    expected: 'ApiException: انتهت الجلسة',
  },
  {
    name: 'fails a 502 HTML page with the JSON reader error',
    routes: {
      'GET /x': {
        status: 502,
        headers: ['Content-Type', 'text/html'],
        body: '<html><body>Bad Gateway</body></html>',
      },
    },
    run: get('/x'),
    fails: 'JsonFormatError',
  },
  {
    name: 'follows a 302 of a GET by the client rules',
    routes: {
      'GET /x': { status: 302, headers: ['Location', 'y'] },
      'GET /y': json(200, '{"at": "y"}'),
    },
    run: get('/x'),
    expected: '{"at":"y"}',
  },
  {
    name: 'returns a 302 to a POST as an answer',
    routes: { 'POST /x': { status: 302, headers: ['Location', 'y'] } },
    run: async () => toJson(await Api.I.post('/x')),
    expected: '{}',
  },
  {
    name: 'fails a completion answered 302 to a login page with the status',
    routes: {
      'POST /api/technician/jobs/7/complete': {
        status: 302,
        headers: ['Location', '/login', 'Content-Type', 'text/html'],
        body: '<html><body>Sign in</body></html>',
      },
    },
    run: async () => toJson(await completeVisit(7n, '', new Map([[1n, 'checked']]))),
    expected: 'ApiException: تعذر الاتصال (302)',
  },
  {
    name: 'fails a completion answered 308 with its JSON message',
    routes: {
      'POST /api/technician/jobs/7/complete': {
        status: 308,
        headers: ['Location', 'https://moved.example/', ...JSON_TYPE],
        body: '{"message": "انتقلت الخدمة"}',
      },
    },
    run: async () => toJson(await completeVisit(7n, '', new Map())),
    expected: 'ApiException: انتقلت الخدمة',
  },
  {
    name: 'fails the next request after a sign-in whose token holds a line break, naming the header',
    routes: {
      'POST /api/technician/login': json(200, '{"token": "secret-1\\nX-Injected: 1"}'),
    },
    run: async () => {
      Api.I.token = readToken(await login('0500000000'));
      const failure = await outcome(() => get('/api/technician/jobs')());
      expect(failure).not.toContain('secret-1');
      return failure;
    },
    expected:
      'Error: The header "Authorization" cannot be sent: its value holds a line break or another character that a header cannot carry',
  },
];

async function outcome(run: () => Promise<string>): Promise<string> {
  try {
    return await run();
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

describe('answers through RawHttpClient and through fetch under Node', () => {
  it.each(cases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, c, i) => {
    const prefix = `/c${i}`;
    for (const [route, reply] of Object.entries(c.routes)) {
      const [method, path] = route.split(' ');
      routes.set(`${method} ${prefix}${path}`, reply);
    }
    Api.I.baseUrl = base + prefix;
    const results: string[] = [];
    for (const http of [javaTransport, nodeTransport]) {
      registerPlatform({ http });
      results.push(await outcome(c.run));
    }
    const [onPhone, underNode] = results;
    expect(onPhone).toBe(underNode);
    if (c.fails) expect(onPhone.startsWith(`${c.fails}: `)).toBe(true);
    else expect(onPhone).toBe(c.expected);
  });
});
