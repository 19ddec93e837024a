import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startDemo, type DemoService } from '../../demo/server.ts';

const script = fileURLToPath(new URL('../check-server.ts', import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  /** The report's lines, the times taken out and the column padding closed up. */
  lines: string[];
}

function run(args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => {
      const lines = stdout.split('\n').map((line) =>
        line
          .trim()
          .replace(/ {2,}/g, ' ')
          .replace(/ \d+ ms /, ' '),
      );
      resolve({ code, stdout, stderr, lines });
    });
  });
}

// A small service that answers every request of the technician's way correctly, for one case at
// a time to break.

interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

const token = 'tok-7f3a9c1e5b2d8f40';

const job = {
  id: 7,
  appointment_no: 'APT-7',
  customer_name: 'Customer',
  customer_mobile: '0551234567',
  scheduled_date: '2026-12-20',
  start_time: '09:30',
  address_line: 'Street 1',
  city: 'Riyadh',
  district: 'Olaya',
  address_notes: '',
  latitude: 24.69,
  longitude: 46.68,
  problem_description: 'Low pressure',
  device_no: 'RO-1',
};

const json = (value: unknown): Answer => ({
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

type Service = Record<string, Answer>;

function goodService(): Service {
  return {
    'POST /api/technician/login': json({ token }),
    'GET /api/technician/jobs': json({ technician: { name: 'Ahmad' }, jobs: [job] }),
    'GET /api/technician/jobs/7': json({ job: { ...job, items: [{ id: 71, name: 'Filter' }] } }),
    'GET /api/technician/history': json({ jobs: [job] }),
    'GET /api/technician/account': json({
      technician: { name: 'Ahmad', employee_no: 'EMP-1', mobile: '0500000001', status: 'active' },
    }),
    'POST /api/technician/logout': json({}),
  };
}

/** Without `cors` the service sends no CORS header at all; `allowHeaders` is what its preflight allows. */
async function serve(
  service: Service,
  { cors = true, allowHeaders = 'Authorization, Content-Type' } = {},
): Promise<{ base: string; close: () => Promise<void> }> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    req.resume();
    req.on('end', () => {
      if (cors) res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        if (cors) res.setHeader('Access-Control-Allow-Headers', allowHeaders);
        res.writeHead(cors ? 204 : 404).end();
        return;
      }
      const answer = service[`${req.method} ${req.url}`] ?? { status: 404, ...json({}) };
      res.writeHead(answer.status ?? 200, answer.headers).end(answer.body ?? '');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

describe('against the demo service', () => {
  let demo: DemoService;
  beforeEach(async () => {
    demo = await startDemo({ port: 0 });
  });
  afterEach(() => demo.close());

  test('every request of the technician passes with no warning, and no visit is completed', async () => {
    const { code, lines, stderr } = await run([demo.url, demo.mobile]);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    const requests = lines.filter((line) => /^(GET|POST) /.test(line));
    expect(requests).toEqual([
      'POST /api/technician/login 200 ✓',
      'GET /api/technician/jobs 200 ✓',
      ...[1001, 1002, 1003, 1004, 1005, 1006].map((id) => `GET /api/technician/jobs/${id} 200 ✓`),
      'GET /api/technician/history 200 ✓',
      'GET /api/technician/account 200 ✓',
      'POST /api/technician/logout 200 ✓',
    ]);
    expect(lines).toContain('11 requests: 11 passed, 0 failed; 0 warnings');
    expect(demo.completions).toEqual([]);
  });

  test('--complete sends that one job as the untouched job page would, and --json reports it', async () => {
    const { code, stdout } = await run([demo.url, demo.mobile, '--json', '--complete', '1001']);
    expect(code).toBe(0);
    const report = JSON.parse(stdout) as {
      requests: { method: string; path: string; status: number; fault: string | null }[];
      summary: { failed: number; warnings: number };
      exit: number;
    };
    expect(report.requests).toContainEqual(
      expect.objectContaining({
        method: 'POST',
        path: '/api/technician/jobs/1001/complete',
        status: 200,
        fault: null,
      }),
    );
    expect(report.summary).toMatchObject({ failed: 0, warnings: 0 });
    expect(report.exit).toBe(0);
    expect(demo.completions).toEqual([
      '{"technician_notes":"","items":[' +
        [10011, 10012, 10013]
          .map((id) => `{"device_maintenance_item_id":${id},"action":"checked"}`)
          .join(',') +
        ']}',
    ]);
  });
});

interface Case {
  name: string;
  change: (service: Service) => void;
  cors?: false;
  allowHeaders?: string;
  exit: number;
  /** Lines the report must hold; {base} stands for the server's address. */
  lines: string[];
}

const detail = (changed: Record<string, unknown>): Answer =>
  json({ job: { ...job, items: [{ id: 71, name: 'Filter' }], ...changed } });

const cases: Case[] = [
  {
    name: 'an item id written as 71.0',
    change: (s) => {
      s['GET /api/technician/jobs/7'] = {
        ...json({}),
        body: JSON.stringify({ job }).replace(/}}$/, ',"items":[{"id":71.0,"name":"Filter"}]}}'),
      };
    },
    exit: 1,
    lines: [
      'GET /api/technician/jobs/7 200 ✗ "items"[0].id must be an integer, but it is a floating-point number',
    ],
  },
  {
    name: 'a job id sent as text, next to a job that still opens',
    change: (s) => {
      s['GET /api/technician/jobs'] = json({
        technician: { name: 'Ahmad' },
        jobs: [{ ...job, id: '8' }, job],
      });
    },
    exit: 1,
    lines: [
      'GET /api/technician/jobs 200 ✗ "jobs"[0]: The job\'s "id" must be an integer, but it is text',
      'GET /api/technician/jobs/7 200 ✓',
    ],
  },
  {
    name: 'no technician with the jobs',
    change: (s) => {
      s['GET /api/technician/jobs'] = json({ jobs: [job] });
    },
    exit: 0,
    lines: [
      'GET /api/technician/jobs 200 ✓',
      '⚠ no "technician": the jobs tab\'s title shows "المهام", not the name',
    ],
  },
  {
    name: 'an HTML page with status 200',
    change: (s) => {
      s['GET /api/technician/account'] = {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        body: '<!doctype html><p>Down for maintenance</p>',
      };
    },
    exit: 1,
    lines: [
      "GET /api/technician/account 200 ✗ Unexpected character '<' at offset 0 of the answer",
      '⚠ Content-Type "text/html; charset=utf-8" is not application/json',
    ],
  },
  {
    name: 'a charset the app does not know',
    change: (s) => {
      s['GET /api/technician/history'] = {
        headers: { 'Content-Type': 'application/json; charset=windows-1256' },
        body: JSON.stringify({ jobs: [{ ...job, customer_name: 'محمد' }] }),
      };
    },
    exit: 0,
    lines: [
      'GET /api/technician/history 200 ✓',
      '⚠ the charset "windows-1256" is not one the app knows (UTF-8, Latin-1, US-ASCII): it reads the answer as Latin-1, so its non-ASCII text (Arabic) shows garbled',
    ],
  },
  {
    name: 'an error answer without a message',
    change: (s) => {
      s['GET /api/technician/history'] = { status: 500, ...json({ error: 'boom' }) };
    },
    exit: 1,
    lines: [
      'GET /api/technician/history 500 ✗ تعذر الاتصال (500)',
      '⚠ the error answer has no "message": the app shows "تعذر الاتصال (500)"',
    ],
  },
  {
    name: 'no CORS headers',
    change: () => {},
    cors: false,
    exit: 0,
    lines: [
      'GET /api/technician/account 200 ✓',
      '⚠ no "Access-Control-Allow-Origin" on the answer: the browser build cannot read it (the phones need none)',
      "⚠ the browser's preflight (OPTIONS) is answered with 404: the browser build cannot send this request",
    ],
  },
  {
    name: 'a preflight that allows every header by "*", which leaves out Authorization',
    change: () => {},
    allowHeaders: '*',
    exit: 0,
    lines: [
      'POST /api/technician/login 200 ✓',
      'GET /api/technician/jobs 200 ✓',
      '⚠ the answer to the preflight does not list authorization in "Access-Control-Allow-Headers": the browser build cannot send this request',
    ],
  },
  {
    name: 'a redirect loop',
    change: (s) => {
      s['GET /api/technician/account'] = {
        status: 302,
        headers: { Location: '/api/technician/account' },
      };
    },
    exit: 1,
    lines: [
      'GET /api/technician/account 302 ✗ Too many redirects (more than 5) from {base}/api/technician/account',
      '⚠ redirected with 302 to {base}/api/technician/account (5 times)',
    ],
  },
  {
    name: 'a POST answered with a redirect the app does not follow',
    change: (s) => {
      s['POST /api/technician/logout'] = { status: 307, headers: { Location: '/logout' } };
    },
    exit: 1,
    lines: [
      'POST /api/technician/logout 307 ✗ the app takes this 307 as the answer, not following it (the app follows a POST only on 303)',
    ],
  },
  {
    name: 'a latitude with a decimal comma',
    change: (s) => {
      s['GET /api/technician/jobs/7'] = detail({ latitude: '24,69' });
    },
    exit: 0,
    lines: [
      '⚠ "job"."latitude" "24,69" does not read as a decimal number: no map and no directions',
    ],
  },
  {
    name: 'a "tel" that is not a link',
    change: (s) => {
      s['GET /api/technician/jobs/7'] = detail({ tel: '0551234567' });
    },
    exit: 0,
    lines: [
      '⚠ "job"."tel" "0551234567" is not a link the app opens (tel:, http:, https:, geo:): the call button does nothing',
    ],
  },
  {
    name: 'a job with neither address line nor city',
    change: (s) => {
      s['GET /api/technician/jobs'] = json({
        technician: { name: 'Ahmad' },
        jobs: [{ ...job, address_line: null, city: undefined }],
      });
    },
    exit: 0,
    lines: ['⚠ "jobs"[0] has neither "address_line" nor "city": the card shows no address'],
  },
  {
    name: 'a history entry without a customer name',
    change: (s) => {
      s['GET /api/technician/history'] = json({ jobs: [{ ...job, customer_name: undefined }] });
    },
    exit: 0,
    lines: ['⚠ "jobs"[0]."customer_name" is missing: the card\'s second line shows "null"'],
  },
];

describe('against a server that breaks one rule', () => {
  test.concurrent.for(cases)(
    '$name',
    async ({ change, cors, allowHeaders, exit, lines }, { expect }) => {
      const service = goodService();
      change(service);
      const server = await serve(service, { cors, allowHeaders });
      try {
        const result = await run([server.base, '0500000001']);
        expect(result.code).toBe(exit);
        for (const line of lines)
          expect(result.lines).toContain(line.replaceAll('{base}', server.base));
      } finally {
        await server.close();
      }
    },
  );

  test('a good service passes with no warning', async () => {
    const server = await serve(goodService());
    try {
      const { code, lines } = await run([server.base, '0500000001']);
      expect(code).toBe(0);
      expect(lines).toContain('6 requests: 6 passed, 0 failed; 0 warnings');
    } finally {
      await server.close();
    }
  });

  test('never prints the token, not even where the service echoes it', async () => {
    const service = goodService();
    service['GET /api/technician/jobs/7'] = detail({ tel: `token=${token}` });
    service['GET /api/technician/history'] = { status: 401, ...json({ message: `bad ${token}` }) };
    const server = await serve(service);
    try {
      for (const args of [[], ['--json']]) {
        const { code, stdout } = await run([server.base, '0500000001', ...args]);
        expect(code).toBe(1);
        expect(stdout).toContain('bad ‹token›');
        expect(stdout).not.toContain(token);
      }
    } finally {
      await server.close();
    }
  });
});

describe('exits with 2', () => {
  test.each([
    { args: ['http://127.0.0.1:9'], says: 'give the base address and the mobile number' },
    { args: ['http://127.0.0.1:9', '05', '--complete', 'x'], says: '--complete needs a job id' },
    { args: ['http://127.0.0.1:9', '05', '--colour'], says: 'unknown option --colour' },
  ])('for a usage error: $says', async ({ args, says }) => {
    const { code, stdout, stderr } = await run(args);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toContain(says);
  });

  test('when no answer comes from the server', async () => {
    const { base, close } = await serve(goodService());
    await close();
    const { code, lines } = await run([base, '05']);
    expect(code).toBe(2);
    expect(lines).toContain(`No answer came from ${base}.`);
  });
});
