import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api, ApiException } from './Api.ts';
import { JsonObject } from '../json/json.ts';
import { registerPlatform } from '../platform/platform.ts';
import { memoryStore, type PreferenceStore } from '../platform/preferences.ts';
import { fetchTransport, type HttpTransport } from '../platform/http.ts';
import { defaultBaseUrl } from '../config.ts';
import { completeVisit } from './protocol.ts';

interface Seen {
  method: string;
  url: string;
  /** Header names and values in the order they arrived. */
  raw: [string, string][];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let base = '';
let seen: Seen[] = [];
let handler: Handler = (_req, res) => res.end();
const record: Handler = (req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const raw: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      raw.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    seen.push({
      method: req.method!,
      url: req.url!,
      raw,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    handler(req, res);
  });
};
const server = createServer(record);
// Another origin (its own port), answering through the same handler.
const other = createServer(record);
let otherBase = '';

function answer(status: number, body: string | Buffer, contentType?: string): Handler {
  return (_req, res) => {
    res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    res.end(body);
  };
}

const header = (s: Seen, name: string) =>
  s.raw.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

beforeAll(async () => {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(() => {
  for (const s of [server, other]) {
    s.closeAllConnections();
    s.close();
  }
});
beforeEach(() => {
  seen = [];
  handler = answer(200, '{}', 'application/json');
  registerPlatform({
    http: fetchTransport({ manualRedirects: true }),
    preferences: memoryStore(),
    secrets: memoryStore(),
  });
  Api.I.baseUrl = base;
  Api.I.token = null;
});

describe('the request', () => {
  it.each([
    ['/', '/api/technician/jobs', '/api/technician/jobs'],
    ['', '/api/technician/jobs', '/api/technician/jobs'],
    ['//', '/api/technician/jobs', '//api/technician/jobs'],
    ['/tenant/', '/api/x', '/tenant/api/x'],
  ])('joins the base ending %j with %j as %j', async (end, path, expected) => {
    Api.I.baseUrl = base + end;
    await Api.I.get(path);
    expect(seen[0].url).toBe(expected);
  });

  it('sends the common headers in order, the token only when held, and no label on a GET', async () => {
    await Api.I.get('/a');
    Api.I.token = 'tok-1';
    await Api.I.get('/b');
    Api.I.token = '';
    await Api.I.get('/c');

    const ours = (s: Seen) =>
      s.raw.filter(([k]) =>
        ['accept', 'accept-language', 'authorization'].includes(k.toLowerCase()),
      );
    expect(ours(seen[0])).toEqual([
      ['Accept', 'application/json'],
      ['Accept-Language', 'ar'],
    ]);
    expect(ours(seen[1]).map(([k, v]) => `${k}: ${v}`)).toEqual([
      'Accept: application/json',
      'Accept-Language: ar',
      'Authorization: Bearer tok-1',
    ]);
    // An empty token still goes out (HTTP trims the trailing space of "Bearer ").
    expect(header(seen[2], 'authorization')?.trim()).toBe('Bearer');
    expect(seen.map((s) => [s.method, header(s, 'content-type'), s.body])).toEqual([
      ['GET', undefined, ''],
      ['GET', undefined, ''],
      ['GET', undefined, ''],
    ]);
  });

  it('sends "{}" as plain text without a body, and compact UTF-8 JSON with one', async () => {
    await Api.I.post('/logout');
    await Api.I.post(
      '/complete',
      new JsonObject([
        ['technician_notes', 'تم تغيير الفلتر "ب"'],
        [
          'items',
          [
            new JsonObject([
              ['device_maintenance_item_id', 7n],
              ['action', 'checked'],
            ]),
          ],
        ],
      ]),
    );
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe('{}');
    expect(header(seen[0], 'content-type')).toBe('text/plain; charset=utf-8');
    expect(header(seen[1], 'content-type')).toBe('application/json');
    expect(seen[1].body).toBe(
      '{"technician_notes":"تم تغيير الفلتر \\"ب\\"","items":[{"device_maintenance_item_id":7,"action":"checked"}]}',
    );
  });

  it('reads baseUrl and token when the request starts', async () => {
    Api.I.token = 'first';
    const pending = Api.I.get('/first');
    // Changed before the request has gone out: only later requests see it.
    Api.I.token = 'second';
    Api.I.baseUrl = otherBase;
    await pending;
    await Api.I.get('/second');
    expect(seen.map((s) => [s.url, header(s, 'host'), header(s, 'authorization')])).toEqual([
      ['/first', base.slice('http://'.length), 'Bearer first'],
      ['/second', otherBase.slice('http://'.length), 'Bearer second'],
    ]);
  });
});

describe('the answer', () => {
  const latin1 = (bytes: number[]) => Buffer.from(bytes);
  it.each<[string, Handler, unknown]>([
    ['204 with an empty body', answer(204, ''), {}],
    ['a bare list', answer(200, '[1,2]', 'application/json'), { data: [1n, 2n] }],
    ['a bare text', answer(200, '"ok"', 'application/json'), { data: 'ok' }],
    ['null', answer(200, 'null', 'application/json'), { data: null }],
    ['application/json as UTF-8', answer(200, '{"n":"أحمد"}', 'application/json'), { n: 'أحمد' }],
    [
      'an upper-case type and charset',
      answer(200, '{"n":"é"}', 'Application/JSON; Charset="UTF-8"'),
      { n: 'é' },
    ],
    ['text/json as Latin-1', answer(200, '{"n":"é"}', 'text/json'), { n: 'Ã©' }],
    [
      'an unknown charset as Latin-1',
      answer(200, '{"n":"é"}', 'application/json; charset=windows-1256'),
      { n: 'Ã©' },
    ],
    [
      'no Content-Type as Latin-1',
      answer(200, latin1([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x80, 0xe9, 0x22, 0x7d])),
      { n: '\u0080é' },
    ],
    [
      '"latin1" mapping 0x80 to U+0080',
      answer(200, latin1([0x22, 0x80, 0x22]), 'text/plain; charset=latin1'),
      { data: '\u0080' },
    ],
    ['us-ascii', answer(200, '{"a":1}', 'application/json; charset=us-ascii'), { a: 1n }],
  ])('decodes %s', async (_name, h, expected) => {
    handler = h;
    const result = await Api.I.get('/x');
    expect(toPlain(result)).toEqual(expected);
  });

  it.each<[string, Handler, RegExp]>([
    [
      'invalid UTF-8',
      answer(200, latin1([0x22, 0xff, 0x22]), 'application/json'),
      /not valid UTF-8/,
    ],
    [
      'a non-ASCII byte in US-ASCII',
      answer(200, latin1([0x22, 0xe9, 0x22]), 'application/json; charset=ascii'),
      /US-ASCII/,
    ],
    [
      'a non-ASCII first byte in "us-ascii"',
      answer(200, latin1([0xe9]), 'application/json; charset=us-ascii'),
      /not valid US-ASCII \(byte 0\)/,
    ],
    ['an unparseable Content-Type', answer(200, '{}', 'json'), /not a media type/],
    ['white space alone', answer(200, '  ', 'application/json'), /offset/],
    [
      'a UTF-8 byte order mark',
      answer(200, latin1([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), 'application/json'),
      /U\+FEFF at offset 0 of the answer/,
    ],
    [
      'a byte order mark alone, before the status',
      answer(500, latin1([0xef, 0xbb, 0xbf]), 'application/json; charset=utf-8'),
      /U\+FEFF at offset 0/,
    ],
    [
      'an HTML error page, before the status',
      answer(502, '<html>bad gateway</html>', 'text/html'),
      /Unexpected character '<' at offset 0 of the answer/,
    ],
    ['a success that is not JSON', answer(200, 'OK', 'text/plain'), /offset 0/],
  ])('fails with a format error on %s', async (_name, h, message) => {
    handler = h;
    const failure = await Api.I.get('/x').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect((failure as Error).message).toMatch(message);
  });

  it.each<[number, string, string]>([
    [422, '{"message":"رقم الجوال غير مسجل"}', 'رقم الجوال غير مسجل'],
    [422, '{"message":42}', '42'],
    [422, '{"message":{"a":[1,2.0]}}', '{a: [1, 2.0]}'],
    [500, '{"message":null}', 'تعذر الاتصال (500)'],
    [500, '{}', 'تعذر الاتصال (500)'],
    [500, '', 'تعذر الاتصال (500)'],
    [404, '[]', 'تعذر الاتصال (404)'],
    [400, '{"message":""}', ''],
  ])('turns status %i with %j into an ApiException %j', async (status, body, message) => {
    handler = answer(status, body, 'application/json');
    const failure = await Api.I.get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(message);
    expect((failure as ApiException).message).toBe(message);
    expect((failure as ApiException).status).toBe(status);
  });

  it('treats 401 like any error: the token stays held and stored', async () => {
    Api.I.token = 'kept';
    await Api.I.save();
    handler = answer(401, '{"message":"انتهت الجلسة"}', 'application/json');
    await expect(Api.I.get('/x')).rejects.toThrow('انتهت الجلسة');
    expect(Api.I.token).toBe('kept');
    await Api.I.load();
    expect(Api.I.token).toBe('kept');
  });

  it.each([
    ['a 304', 304],
    ['a 302 without a Location', 302],
  ])('gives %s back as an ordinary answer, not followed', async (_name, status) => {
    handler = answer(status, '', 'application/json');
    await expect(Api.I.get('/x')).resolves.toEqual(new JsonObject());
    expect(seen.map((s) => s.url)).toEqual(['/x']);
  });
});

describe('redirects', () => {
  function redirecting(status: number, hops: number): Handler {
    return (req, res) => {
      const n = Number(new URL(req.url!, 'http://x').searchParams.get('n') ?? '0');
      if (n < hops) {
        res.writeHead(status, { Location: `/r?n=${n + 1}` });
        res.end();
      } else answer(200, `{"method":"${req.method}","n":${n}}`, 'application/json')(req, res);
    };
  }

  it.each([301, 302, 303, 307, 308])('a GET follows %i', async (status) => {
    handler = redirecting(status, 2);
    expect(toPlain(await Api.I.get('/r'))).toEqual({ method: 'GET', n: 2n });
  });

  it('a POST follows 303 as a GET without a body, keeping the common headers', async () => {
    Api.I.token = 'tok';
    handler = redirecting(303, 1);
    expect(toPlain(await Api.I.post('/r', new JsonObject([['a', 1n]])))).toEqual({
      method: 'GET',
      n: 1n,
    });
    expect(
      seen.map((s) => [
        s.method,
        s.body,
        header(s, 'content-type'),
        header(s, 'accept'),
        header(s, 'accept-language'),
        header(s, 'authorization'),
      ]),
    ).toEqual([
      ['POST', '{"a":1}', 'application/json', 'application/json', 'ar', 'Bearer tok'],
      ['GET', '', undefined, 'application/json', 'ar', 'Bearer tok'],
    ]);
  });

  it.each([301, 302, 307, 308])('a POST does not follow %i', async (status) => {
    handler = redirecting(status, 1);
    await expect(Api.I.post('/r')).resolves.toEqual(new JsonObject());
    expect(seen).toHaveLength(1);
  });

  describe('of a completion, which only an answer of the server itself completes', () => {
    const complete = () => completeVisit(7n, 'تم', new Map([[1n, 'checked']]));
    const movedTo =
      (status: number, body: string, type?: string): Handler =>
      (req, res) => {
        if (req.url === '/there') return answer(200, '{}', 'application/json')(req, res);
        res.writeHead(status, { Location: '/there', ...(type ? { 'Content-Type': type } : {}) });
        res.end(body);
      };

    it.each([
      [301, '', undefined, 'تعذر الاتصال (301)'],
      [302, '<html>تسجيل الدخول</html>', 'text/html', 'تعذر الاتصال (302)'],
      [307, '{"message":"انتقلت الخدمة"}', 'application/json', 'انتقلت الخدمة'],
      [308, '{"message":null}', 'application/json', 'تعذر الاتصال (308)'],
      [304, '', undefined, 'تعذر الاتصال (304)'],
    ])(
      'fails on %i with its "message" or its status, sending nothing on',
      async (status, body, type, text) => {
        handler = movedTo(status, body, type);
        const failure = await complete().catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(ApiException);
        expect([(failure as ApiException).message, (failure as ApiException).status]).toEqual([
          text,
          status,
        ]);
        expect(seen.map((s) => s.url)).toEqual(['/api/technician/jobs/7/complete']);
      },
    );

    it('follows 303 as a GET and completes on its answer, as any POST does', async () => {
      handler = movedTo(303, '');
      await expect(complete()).resolves.toEqual(new JsonObject());
      expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
        'POST /api/technician/jobs/7/complete',
        'GET /there',
      ]);
    });
  });

  it('keeps every header on its own origin, and drops the token for another', async () => {
    Api.I.token = 'tok';
    const ours = (s: Seen) => [
      s.url,
      header(s, 'accept'),
      header(s, 'accept-language'),
      header(s, 'authorization'),
    ];
    handler = (req, res) => {
      if (req.url === '/away') {
        res.writeHead(307, { Location: `${otherBase}/there` });
        res.end();
      } else if (req.url === '/there') {
        res.writeHead(302, { Location: `${base}/back` });
        res.end();
      } else if (req.url === '/back') {
        answer(200, '{}', 'application/json')(req, res);
      } else redirecting(302, 1)(req, res);
    };
    await Api.I.get('/r');
    await Api.I.get('/away');
    expect(seen.map(ours)).toEqual([
      ['/r', 'application/json', 'ar', 'Bearer tok'],
      ['/r?n=1', 'application/json', 'ar', 'Bearer tok'],
      ['/away', 'application/json', 'ar', 'Bearer tok'],
      ['/there', 'application/json', 'ar', undefined],
      // Once dropped it stays dropped, also back on the first origin.
      ['/back', 'application/json', 'ar', undefined],
    ]);
  });

  it('follows 5 redirects in a row, not 6', async () => {
    handler = redirecting(302, 5);
    expect(toPlain(await Api.I.get('/r'))).toEqual({ method: 'GET', n: 5n });
    handler = redirecting(302, 6);
    await expect(Api.I.get('/r')).rejects.toThrow(/Too many redirects/);
  });
});

describe('transport failures', () => {
  it('a refused connection fails with the transport text', async () => {
    Api.I.baseUrl = 'http://127.0.0.1:1';
    const failure = await Api.I.get('/x').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect((failure as Error).message).toMatch(/fetch failed/);
  });
});

describe('the server address', () => {
  /** A transport that only notes where it was asked to send. */
  function noting(sent: string[]): HttpTransport {
    return {
      send: async (request) => {
        sent.push(request.url);
        return { status: 200, header: () => null, body: new Uint8Array() };
      },
    };
  }

  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/x'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/api/x'],
    ['HTTP://127.0.0.1:8787', 'http://127.0.0.1:8787/api/x'],
    ['Https://host/tenant/', 'https://host/tenant/api/x'],
    ['https://host', 'https://host/api/x'],
    ['http://[::1]:8787', 'http://[::1]:8787/api/x'],
  ])('sends to %j as %j', async (address, url) => {
    const sent: string[] = [];
    registerPlatform({ http: noting(sent) });
    Api.I.baseUrl = address;
    await Api.I.get('/api/x');
    expect(sent).toEqual([url]);
  });

  it.each([
    ['', /^The server address "" is not an http or https address$/],
    ['zuvella.example', /is not an http or https address/],
    ['ftp://127.0.0.1', /is not an http or https address/],
    [' http://127.0.0.1', /is not an http or https address/],
    ['http:', /^The server address "http:" has no host: it must begin with/],
    ['http:/', /has no host/],
    ['http://', /has no host/],
    ['https:', /has no host/],
    ['HTTPS:/', /has no host/],
    ['http:127.0.0.1:8787', /has no host/],
    ['http:///host', /has no host/],
    ['http:\\\\host', /has no host/],
    ['http://:8787', /has no host/],
    ['http://user@', /has no host/],
    ['http://[::1', /is not a valid address/],
    ['http://host:99999', /is not a valid address/],
  ])('refuses %j without sending anything', async (address, message) => {
    const sent: string[] = [];
    registerPlatform({ http: noting(sent) });
    Api.I.baseUrl = address;
    const failure = await Api.I.post('/api/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toMatch(message);
    expect(sent).toEqual([]);
  });

  it('refuses "http:" with the real transport too: nothing reaches a server', async () => {
    // The lenient parser would send "http:127.0.0.1:<port>" to this very server.
    Api.I.baseUrl = `http:${base.slice('http://'.length)}`;
    await expect(Api.I.post('/api/technician/login')).rejects.toThrow(/has no host/);
    expect(seen).toEqual([]);
  });
});

describe('the saved sign-in', () => {
  /** A store that writes what is done to it into `log`, after a turn of the event loop. */
  function spy(name: string, log: string[]): PreferenceStore {
    const inner = memoryStore();
    const later = () => new Promise((r) => setTimeout(r, 1));
    return {
      get: inner.get,
      keys: inner.keys,
      set: async (k, v) => {
        await later();
        log.push(`${name}: set ${k}=${v}`);
        await inner.set(k, v);
      },
      remove: async (k) => {
        await later();
        log.push(`${name}: remove ${k}`);
        await inner.remove(k);
      },
    };
  }

  it('restores the defaults from an empty store', async () => {
    Api.I.token = 'x';
    await Api.I.load();
    expect([Api.I.baseUrl, Api.I.token]).toEqual([defaultBaseUrl, null]);
  });

  it('keeps "base" in preferences and "token" in the secure store, base first', async () => {
    const log: string[] = [];
    const preferences = spy('preferences', log);
    const secrets = spy('secure store', log);
    registerPlatform({ preferences, secrets });
    Api.I.baseUrl = 'https://a.example/';
    Api.I.token = 't1';
    await Api.I.save();
    Api.I.token = null;
    await Api.I.save();
    expect(log).toEqual([
      'preferences: set base=https://a.example/',
      'secure store: set token=t1',
      'preferences: set base=https://a.example/',
      'secure store: remove token',
    ]);
    expect(await secrets.get('token')).toBeNull();
    expect(await preferences.get('token')).toBeNull();
  });

  it('drops a token left without a stored address, as after a reinstall', async () => {
    const log: string[] = [];
    const secrets = spy('secure store', log);
    await secrets.set('token', 'from-the-last-install');
    log.length = 0;
    registerPlatform({ preferences: memoryStore(), secrets });
    await Api.I.load();
    expect([Api.I.baseUrl, Api.I.token]).toEqual([defaultBaseUrl, null]);
    expect(log).toEqual(['secure store: remove token']);
    expect(await secrets.get('token')).toBeNull();
  });

  it('uses a stored empty address and an empty token unchanged', async () => {
    registerPlatform({
      preferences: memoryStore({ base: '' }),
      secrets: memoryStore({ token: '' }),
    });
    await Api.I.load();
    expect([Api.I.baseUrl, Api.I.token]).toEqual(['', '']);
  });
});

/** JsonObjects as plain objects, for readable expectations. */
function toPlain(value: unknown): unknown {
  if (value instanceof JsonObject) {
    return Object.fromEntries([...value].map(([k, v]) => [k, toPlain(v)]));
  }
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}
