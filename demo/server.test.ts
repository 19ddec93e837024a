import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemo } from './server.ts';
import type { DemoService } from './server.ts';

type Body = Record<string, unknown>;

let demo: DemoService;

beforeEach(async () => {
  demo = await startDemo({ port: 0, host: '127.0.0.1' });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await demo.close();
});

async function call(
  method: string,
  path: string,
  init: {
    token?: string;
    body?: string | Uint8Array<ArrayBuffer>;
    headers?: Record<string, string>;
  } = {},
): Promise<{ status: number; headers: Headers; body: Body }> {
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(demo.url + path, { method, headers, body: init.body });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text === '' ? {} : JSON.parse(text) };
}

async function login(mobile = demo.mobile): Promise<string> {
  const res = await call('POST', '/api/technician/login', {
    body: JSON.stringify({ mobile }),
    headers: { 'Content-Type': 'application/json' },
  });
  expect(res.status).toBe(200);
  expect(typeof res.body.token).toBe('string');
  return res.body.token as string;
}

function ids(list: unknown): unknown[] {
  return (list as Body[]).map((job) => job.id);
}

describe('the road of a visit', () => {
  it('lists, opens and completes a job, which then shows in history only', async () => {
    const signIn = await call('POST', '/api/technician/login', {
      body: '{"mobile":"0500000001"}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(signIn.status).toBe(200);
    expect(signIn.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(signIn.body.technician).toMatchObject({ name: 'أحمد العتيبي', mobile: '0500000001' });
    const token = signIn.body.token as string;

    const jobs = await call('GET', '/api/technician/jobs', { token });
    expect(jobs.status).toBe(200);
    expect((jobs.body.technician as Body).name).toBe('أحمد العتيبي');
    expect(ids(jobs.body.jobs)).toEqual([1001, 1002, 1003, 1004, 1005, 1006]);

    const detail = await call('GET', '/api/technician/jobs/1001', { token });
    expect(detail.status).toBe(200);
    const job = detail.body.job as Body;
    expect(job).toMatchObject({ id: 1001, appointment_no: 'APT-1001', latitude: 24.6953 });
    expect(job.items).toEqual([
      { id: 10011, name: 'شمعة الترسيب' },
      { id: 10012, name: 'فلتر الكربون' },
      { id: 10013, name: 'غشاء التناضح العكسي' },
    ]);

    const report =
      '{"technician_notes":"تم تغيير الشمعة","items":[' +
      '{"device_maintenance_item_id":10011,"action":"replaced"},' +
      '{"device_maintenance_item_id":10012,"action":"checked"},' +
      '{"device_maintenance_item_id":10013,"action":"not_required"}]}';
    const done = await call('POST', '/api/technician/jobs/1001/complete', {
      token,
      body: report,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(done.status).toBe(200);
    expect(typeof done.body.message).toBe('string');
    expect(demo.completions).toEqual([report]);

    const after = await call('GET', '/api/technician/jobs', { token });
    expect(ids(after.body.jobs)).toEqual([1002, 1003, 1004, 1005, 1006]);
    const history = await call('GET', '/api/technician/history', { token });
    expect(ids(history.body.jobs)).toEqual([1001, 981, 975, 962]);
    expect((history.body.jobs as Body[])[0]).toMatchObject({
      appointment_no: 'APT-1001',
      technician_notes: 'تم تغيير الشمعة',
    });
    expect((await call('GET', '/api/technician/jobs/1001', { token })).status).toBe(404);
    const again = await call('POST', '/api/technician/jobs/1001/complete', { token, body: report });
    expect(again.status).toBe(404);
    expect(demo.completions).toHaveLength(1);
  });

  it('gives every service its own data', async () => {
    const token = await login();
    await call('POST', '/api/technician/jobs/1005/complete', {
      token,
      body: '{"technician_notes":"","items":[]}',
    });
    const other = await startDemo({ port: 0 });
    try {
      const res = await fetch(other.url + '/api/technician/jobs/1005', {
        headers: { Authorization: `Bearer ${token}` },
      });
      // The other service knows neither the token nor the completion.
      expect(res.status).toBe(401);
      const otherToken = (await (
        await fetch(other.url + '/api/technician/login', {
          method: 'POST',
          body: '{"mobile":"0500000001"}',
        })
      ).json()) as Body;
      const listed = await fetch(other.url + '/api/technician/jobs', {
        headers: { Authorization: `Bearer ${String(otherToken.token)}` },
      });
      expect(ids(((await listed.json()) as Body).jobs)).toContain(1005);
      expect(other.completions).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('serves the job variants the job page draws', async () => {
    const token = await login();
    const jobs = (await call('GET', '/api/technician/jobs', { token })).body.jobs as Body[];
    const details = await Promise.all(
      jobs.map(
        async (job) =>
          (await call('GET', `/api/technician/jobs/${String(job.id)}`, { token })).body.job as Body,
      ),
    );
    const has = (test: (job: Body) => boolean): boolean => details.some(test);
    expect(has((j) => typeof j.latitude === 'number' && typeof j.longitude === 'number')).toBe(
      true,
    );
    expect(has((j) => j.latitude === ' 24.7136 ' && typeof j.longitude === 'string')).toBe(true);
    expect(has((j) => j.latitude == null && j.longitude == null)).toBe(true);
    expect(has((j) => j.tel === 'tel:+966500000111')).toBe(true);
    expect(has((j) => j.tel === undefined && typeof j.customer_mobile === 'string')).toBe(true);
    expect(has((j) => typeof j.maps_url === 'string' && typeof j.latitude === 'number')).toBe(true);
    expect(has((j) => j.address_line === null && j.city !== null && j.district !== null)).toBe(
      true,
    );
    for (const job of details) {
      expect((job.items as Body[]).length).toBeGreaterThanOrEqual(2);
      expect((job.items as Body[]).length).toBeLessThanOrEqual(4);
    }
  });
});

describe('tokens', () => {
  it.each([
    ['GET', '/api/technician/jobs'],
    ['GET', '/api/technician/jobs/1001'],
    ['POST', '/api/technician/jobs/1001/complete'],
    ['GET', '/api/technician/history'],
    ['GET', '/api/technician/account'],
    ['POST', '/api/technician/logout'],
  ])('%s %s needs a token', async (method, path) => {
    const body = method === 'POST' ? '{"technician_notes":"","items":[]}' : undefined;
    const res = await call(method, path, { body });
    expect(res.status).toBe(401);
    expect(res.body.message).toBe('انتهت الجلسة، سجّل الدخول من جديد');
    expect(demo.completions).toEqual([]);
  });

  it.each([
    ['an unknown token', { Authorization: 'Bearer abc' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
    ['another scheme', { Authorization: 'Basic MDUwMDAwMDAwMTp4' }],
  ])('refuses %s', async (_name, headers) => {
    await login();
    const res = await call('GET', '/api/technician/account', { headers });
    expect(res.status).toBe(401);
    expect(typeof res.body.message).toBe('string');
  });

  it('stops a token at logout and keeps the other sessions', async () => {
    const first = await login();
    const second = await login();
    expect(first).not.toBe(second);
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);

    // Exactly what the app sends for a logout.
    const out = await call('POST', '/api/technician/logout', {
      token: first,
      body: '{}',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
    expect(out.status).toBe(200);
    expect(out.body).toEqual({});

    expect((await call('GET', '/api/technician/jobs', { token: first })).status).toBe(401);
    expect((await call('POST', '/api/technician/logout', { token: first })).status).toBe(401);
    const account = await call('GET', '/api/technician/account', { token: second });
    expect(account.status).toBe(200);
    expect(account.body.technician).toEqual({
      id: 1,
      name: 'أحمد العتيبي',
      employee_no: 'EMP-0001',
      mobile: '0500000001',
      status: 'نشط',
    });
  });
});

describe('bad requests', () => {
  const complete = '/api/technician/jobs/1002/complete';
  const report = (items: unknown, notes: unknown = ''): string =>
    JSON.stringify({ technician_notes: notes, items });

  it.each<[string, string, string, string | Uint8Array<ArrayBuffer> | undefined, number]>([
    ['login with broken JSON', 'POST', '/api/technician/login', '{"mobile":', 400],
    ['login without a body', 'POST', '/api/technician/login', undefined, 400],
    ['login with an array', 'POST', '/api/technician/login', '["0500000001"]', 422],
    ['login with a number', 'POST', '/api/technician/login', '{"mobile":500000001}', 422],
    ['login with an empty mobile', 'POST', '/api/technician/login', '{"mobile":""}', 422],
    [
      'login with bytes that are not UTF-8',
      'POST',
      '/api/technician/login',
      new Uint8Array([0x7b, 0xff, 0x7d]),
      400,
    ],
    ['an unknown path', 'GET', '/api/technician/nothing', undefined, 404],
    ['a trailing slash', 'GET', '/api/technician/jobs/', undefined, 404],
    ['a GET of the login', 'GET', '/api/technician/login', undefined, 405],
    ['a POST of the jobs list', 'POST', '/api/technician/jobs', '{}', 405],
    ['a DELETE of a job', 'DELETE', '/api/technician/jobs/1002', undefined, 405],
    ['a job id that is a word', 'GET', '/api/technician/jobs/abc', undefined, 400],
    ['a job id with a fraction', 'GET', '/api/technician/jobs/1002.0', undefined, 400],
    ['a job id with a leading zero', 'GET', '/api/technician/jobs/01002', undefined, 400],
    ['a job id of no job', 'GET', '/api/technician/jobs/0', undefined, 404],
    [
      'a job id beyond every job',
      'GET',
      '/api/technician/jobs/123456789012345678901',
      undefined,
      404,
    ],
    ["another technician's job", 'GET', '/api/technician/jobs/2001', undefined, 404],
    [
      "completing another technician's job",
      'POST',
      '/api/technician/jobs/2001/complete',
      report([]),
      404,
    ],
    ['completing a job from history', 'POST', '/api/technician/jobs/981/complete', report([]), 404],
    ['completion with broken JSON', 'POST', complete, '{"items":[', 400],
    ['completion that is an array', 'POST', complete, '[]', 422],
    ['completion with numeric notes', 'POST', complete, report([], 5), 422],
    ['completion without items', 'POST', complete, '{"technician_notes":""}', 422],
    [
      'completion with an unknown action',
      'POST',
      complete,
      report([{ device_maintenance_item_id: 10021, action: 'fixed' }]),
      422,
    ],
    [
      'completion with an item id as text',
      'POST',
      complete,
      report([{ device_maintenance_item_id: '10021', action: 'checked' }]),
      422,
    ],
    [
      'completion with a fractional item id',
      'POST',
      complete,
      report([{ device_maintenance_item_id: 10021.5, action: 'checked' }]),
      422,
    ],
    [
      "completion with another job's item",
      'POST',
      complete,
      report([{ device_maintenance_item_id: 10011, action: 'checked' }]),
      422,
    ],
    [
      'completion with an item twice',
      'POST',
      complete,
      report([
        { device_maintenance_item_id: 10021, action: 'checked' },
        { device_maintenance_item_id: 10021, action: 'skipped' },
      ]),
      422,
    ],
    ['completion with an item that is not an object', 'POST', complete, report([10021]), 422],
    ['a body over 64 KB', 'POST', complete, report([], 'x'.repeat(70_000)), 413],
  ])('answers %s with a JSON error', async (_name, method, path, body, status) => {
    const token = await login();
    const res = await call(method, path, { token, body });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(typeof res.body.message).toBe('string');
    expect(res.body.message).not.toBe('');

    // Nothing was applied, and the service still serves.
    expect(demo.completions).toEqual([]);
    const jobs = await call('GET', '/api/technician/jobs', { token });
    expect(ids(jobs.body.jobs)).toContain(1002);
  });

  it.each([
    ['0599999999', 'رقم الجوال غير مسجل'],
    ['   ', 'أدخل رقم الجوال'],
  ])('refuses the mobile %j with %s', async (mobile, message) => {
    const res = await call('POST', '/api/technician/login', { body: JSON.stringify({ mobile }) });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
  });

  // Raw socket: what fetch cannot send, and what a stream without a length does.
  function rawExchange(request: string, tail = ''): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(demo.url).port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
      // The service may close while we still write; the answer is what counts.
      socket.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
      );
      socket.write(request);
      if (tail !== '') socket.write(tail);
    });
  }

  it.each([
    ['malformed HTTP', 'NOT HTTP AT ALL\r\n\r\n', '', 400],
    [
      'an endless chunked body',
      'POST /api/technician/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n',
      `100000\r\n${'x'.repeat(0x100000)}\r\n100000\r\n${'x'.repeat(0x100000)}\r\n`,
      413,
    ],
  ])(
    'answers %s with a JSON error and closes, then keeps serving',
    async (_name, head, tail, status) => {
      const reply = await rawExchange(head, tail);
      expect(reply.startsWith(`HTTP/1.1 ${String(status)} `)).toBe(true);
      expect(reply).toMatch(/content-type: application\/json; charset=utf-8/i);
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toHaveProperty('message');
      expect(await login()).not.toBe('');
    },
  );
});

describe('CORS', () => {
  it('answers a preflight for any request the app sends', async () => {
    const res = await fetch(demo.url + '/api/technician/jobs/1001/complete', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Accept, Accept-Language, Authorization, Content-Type',
      'access-control-max-age': '600',
    });
  });

  it('marks ordinary and error answers as readable from any origin', async () => {
    const token = await login();
    const ok = await call('GET', '/api/technician/history', { token });
    const refused = await call('GET', '/api/technician/history');
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('logging', () => {
  it('is silent by default and, when on, logs requests without tokens', async () => {
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    await call('GET', '/api/technician/account', { token: await login() });
    expect(lines.filter((line) => line.includes('/api/technician/'))).toEqual([]);

    const loud = await startDemo({ port: 0, log: true });
    try {
      const signIn = await fetch(loud.url + '/api/technician/login', {
        method: 'POST',
        body: '{"mobile":"0500000001"}',
      });
      const { token } = (await signIn.json()) as { token: string };
      await fetch(loud.url + '/api/technician/jobs?since=1', {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(lines).toEqual(['POST /api/technician/login 200\n', 'GET /api/technician/jobs 200\n']);
      expect(lines.join('')).not.toContain(token);
    } finally {
      await loud.close();
    }
  });
});

describe('run as a program', () => {
  it('starts on PORT and prints its address and the demo mobile', async () => {
    const script = fileURLToPath(new URL('./server.ts', import.meta.url));
    const child = spawn(process.execPath, [script], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString('utf8');
          if (out.includes('\n')) resolve(out.split('\n')[0]);
        });
        child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
        child.on('exit', (code) => reject(new Error(`exited with ${String(code)}: ${err}`)));
      });
      expect(line).toContain('0500000001');
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
      expect(url).toBeDefined();
      const res = await fetch(`${String(url)}/api/technician/login`, {
        method: 'POST',
        body: '{"mobile":"0500000001"}',
      });
      expect(res.status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
