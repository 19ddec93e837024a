import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startDemo, type DemoService } from '../../demo/server.ts';
import type { Clock } from './clock.ts';
import { parseJson } from '../../src/json/json.ts';
import { cleartextWarning, formatNotes, keyPathAt, refusedAddress } from './transport.ts';
import { waitingLines } from './waiting.ts';

const script = fileURLToPath(new URL('../check-server.ts', import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  /** The report's lines, the times taken out and the column padding closed up. */
  lines: string[];
}

function run(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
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
  body?: string | Buffer;
  /** Real milliseconds before the answer goes out. */
  delayMs?: number;
  /** Never answers. */
  hang?: true;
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
  { cors = true, allowHeaders = 'Authorization, Content-Type', preflightHangs = '' } = {},
): Promise<{ base: string; close: () => Promise<void> }> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    req.resume();
    req.on('end', () => {
      if (cors) res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        if (req.url === preflightHangs) return;
        if (cors) res.setHeader('Access-Control-Allow-Headers', allowHeaders);
        res.writeHead(cors ? 204 : 404).end();
        return;
      }
      const answer = service[`${req.method} ${req.url}`] ?? { status: 404, ...json({}) };
      if (answer.hang) return;
      setTimeout(
        () => res.writeHead(answer.status ?? 200, answer.headers).end(answer.body ?? ''),
        answer.delayMs ?? 0,
      );
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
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
    expect(lines).toContain('11 requests: 11 passed, 0 failed, 0 skipped; 0 warnings');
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
  /** `closed` is a host and port on this machine where nothing listens. */
  change: (service: Service, at: { closed: string }) => void;
  cors?: false;
  allowHeaders?: string;
  /** The path whose preflight is never answered. */
  preflightHangs?: string;
  args?: string[];
  /** Runs the check's clock this much faster, for the rows about time. */
  fast?: true;
  /** The address checked, in place of the local server's: the check must refuse it unsent. */
  base?: string;
  exit: number;
  /**
   * Lines the report must hold; {base} stands for the server's address, {closed} for an address
   * on this machine where nothing listens.
   */
  lines: (string | RegExp)[];
  /** Texts the report must not hold. */
  without?: string[];
}

/** A second of the check's clock lasts 50 ms in the rows about time. */
const FAST = { CHECK_SERVER_TIME_SCALE: '0.05' };

const signedOut = 'the sign-in failed, and every other request needs its token';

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
      'GET /api/technician/jobs/{id} --- – skipped: the job page of "jobs"[0] does not open, as its "id" is not an integer',
      'GET /api/technician/jobs/7 200 ✓',
      '7 requests: 5 passed, 1 failed, 1 skipped; 0 warnings',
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
      'on 1 of 6 requests: GET /api/technician/account',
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
    exit: 1,
    lines: [
      'GET /api/technician/history 200 ✗ its non-ASCII text ("محمد") shows garbled: the app reads the answer as Latin-1, since it does not know the charset "windows-1256"; send "Content-Type: application/json; charset=utf-8"',
    ],
  },
  {
    name: 'a charset the app does not know, on ASCII text',
    change: (s) => {
      s['GET /api/technician/history'] = {
        headers: { 'Content-Type': 'application/json; charset=windows-1256' },
        body: JSON.stringify({ jobs: [job] }),
      };
    },
    exit: 0,
    lines: [
      'GET /api/technician/history 200 ✓',
      '⚠ the charset "windows-1256" is not one the app knows (UTF-8, Latin-1, US-ASCII): it reads the answer as Latin-1',
    ],
  },
  {
    name: 'text/plain without a charset on every answer, one of them Arabic',
    change: (s) => {
      s['GET /api/technician/account'] = json({ technician: { name: 'أحمد' } });
      for (const answer of Object.values(s)) answer.headers = { 'Content-Type': 'text/plain' };
    },
    exit: 1,
    lines: [
      'GET /api/technician/account 200 ✗ its non-ASCII text ("أحمد") shows garbled: the app reads the answer as Latin-1, since "text/plain" is not application/json and has no charset; send "Content-Type: application/json; charset=utf-8"',
      '⚠ Content-Type "text/plain" is not application/json and has no charset: the app reads the answer as Latin-1',
      'on all 6 requests',
    ],
  },
  {
    name: 'UTF-8 bytes labelled Latin-1',
    change: (s) => {
      s['GET /api/technician/history'] = {
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        body: JSON.stringify({ jobs: [{ ...job, customer_name: 'محمد علي' }] }),
      };
    },
    exit: 1,
    lines: [
      'GET /api/technician/history 200 ✗ its non-ASCII text ("محمد علي") shows garbled: the app reads the answer as Latin-1, as labelled ("application/json; charset=iso-8859-1"), but its bytes are UTF-8; send "Content-Type: application/json; charset=utf-8"',
    ],
  },
  {
    name: 'Latin-1 bytes labelled Latin-1, which the app reads as meant',
    change: (s) => {
      s['GET /api/technician/history'] = {
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        body: Buffer.from(JSON.stringify({ jobs: [{ ...job, customer_name: 'Café' }] }), 'latin1'),
      };
    },
    exit: 0,
    lines: [
      'GET /api/technician/history 200 ✓',
      '6 requests: 6 passed, 0 failed, 0 skipped; 0 warnings',
    ],
  },
  {
    name: "an answer over the phones' 8 MB",
    change: (s) => {
      const list = JSON.stringify({ technician: { name: 'Ahmad' }, jobs: [job] });
      const pad = ',"pad":""}';
      s['GET /api/technician/jobs'] = {
        ...json({}),
        body:
          list.slice(0, -1) +
          pad.slice(0, -2) +
          'x'.repeat(8 * 1024 * 1024 + 1 - list.length - pad.length + 1) +
          '"}',
      };
    },
    exit: 1,
    lines: [
      'GET /api/technician/jobs 200 ✗ the answer is 8.0 MB (8388609 bytes), over the 8 MB the phones read: they fail with "The answer with status 200 is larger than 8 MB, the most this app reads"',
      'GET /api/technician/jobs/{id} --- – skipped: the open jobs failed, so no job page opens',
    ],
  },
  {
    name: 'an answer over 1 MB',
    change: (s) => {
      s['GET /api/technician/history'] = json({ jobs: [job], pad: 'x'.repeat(1.5 * 1024 * 1024) });
    },
    exit: 0,
    lines: [
      'GET /api/technician/history 200 ✓',
      '⚠ the answer is 1.5 MB: on a slow mobile link (1 Mbit/s) it takes about 13 s to arrive',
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
    name: 'no CORS headers: one warning for each cause, not one per request',
    change: () => {},
    cors: false,
    exit: 0,
    lines: [
      'GET /api/technician/account 200 ✓',
      'By cause, shown once for all the requests they concern:',
      '⚠ no "Access-Control-Allow-Origin" on the answer: the browser build cannot read it (the phones need none)',
      'on all 6 requests',
      "⚠ the browser's preflight (OPTIONS) is answered with 404: the browser build cannot send this request",
      '6 requests: 6 passed, 0 failed, 0 skipped; 2 warnings',
    ],
  },
  {
    name: 'no CORS headers, with --browser',
    change: () => {},
    cors: false,
    args: ['--browser'],
    exit: 1,
    lines: [
      'POST /api/technician/login 200 ✗ for a cause that several requests share: see below',
      '✗ no "Access-Control-Allow-Origin" on the answer: the browser build cannot read it (the phones need none)',
      'on all 6 requests',
      "✗ the browser's preflight (OPTIONS) is answered with 404: the browser build cannot send this request",
      '6 requests: 0 passed, 6 failed, 0 skipped; 0 warnings',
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
      'on 5 of 6 requests: all but POST /api/technician/login',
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
      'POST /api/technician/logout 307 ✗ the app takes this 307 as the answer, not following it (the app follows a POST only on 303); its Location is "/logout"',
    ],
  },
  {
    name: 'a sign-in moved to https with a 301, and what its failure leaves out',
    change: (s) => {
      s['POST /api/technician/login'] = {
        status: 301,
        headers: { Location: 'https://technician.example/api/technician/login' },
      };
    },
    exit: 1,
    lines: [
      'POST /api/technician/login 301 ✗ the app takes this 301 as the answer, not following it (the app follows a POST only on 303); its Location is "https://technician.example/api/technician/login"',
      '✗ the answer has no "token": it is an empty object',
      `GET /api/technician/jobs --- – skipped: ${signedOut}`,
      `GET /api/technician/jobs/{id} --- – skipped: ${signedOut}`,
      `POST /api/technician/logout --- – skipped: ${signedOut}`,
      '6 requests: 0 passed, 1 failed, 5 skipped; 0 warnings',
    ],
  },
  {
    name: 'a token wrapped in "data"',
    change: (s) => {
      s['POST /api/technician/login'] = json({ data: { token } });
    },
    exit: 1,
    lines: [
      'POST /api/technician/login 200 ✗ the answer has no "token": its keys are "data"',
      'ℹ the app says: "token" must be text, but it is null',
    ],
  },
  {
    name: 'a sign-in answered with a bare list',
    change: (s) => {
      s['POST /api/technician/login'] = json([token]);
    },
    exit: 1,
    lines: [
      'POST /api/technician/login 200 ✗ the answer has no "token": it is a list, not an object',
    ],
  },
  {
    name: 'a job detail not wrapped in "job"',
    change: (s) => {
      s['GET /api/technician/jobs/7'] = json({ ...job, items: [] });
    },
    exit: 1,
    lines: [
      'GET /api/technician/jobs/7 200 ✗ the answer has no "job": its keys are "id", "appointment_no", "customer_name", "customer_mobile", "scheduled_date" and 10 more',
      'ℹ the app says: "job" must be an object, but it is null',
    ],
  },
  {
    name: 'an item without an id',
    change: (s) => {
      s['GET /api/technician/jobs/7'] = detail({
        items: [{ id: 71, name: 'Filter' }, { name: 'Tank' }],
      });
    },
    exit: 1,
    lines: [
      'GET /api/technician/jobs/7 200 ✗ "items"[1] has no "id": its keys are "name"',
      'ℹ the app says: "items"[1].id must be an integer, but it is null',
    ],
  },
  {
    name: 'a listed job without an id',
    change: (s) => {
      s['GET /api/technician/jobs'] = json({
        technician: { name: 'Ahmad' },
        jobs: [{ ...job, id: undefined }],
      });
    },
    exit: 1,
    lines: [
      'GET /api/technician/jobs 200 ✗ "jobs"[0] has no "id": its keys are "appointment_no", "customer_name", "customer_mobile", "scheduled_date", "start_time" and 8 more',
      'GET /api/technician/jobs/{id} --- – skipped: the job page of "jobs"[0] does not open, as it has no "id"',
    ],
  },
  {
    name: 'an answer that is late, and then slow',
    change: (s) => {
      s['GET /api/technician/account'] = { ...s['GET /api/technician/account'], delayMs: 400 };
    },
    fast: true,
    exit: 0,
    lines: [
      '… waiting for GET /api/technician/account: 2 s',
      'GET /api/technician/account 200 ✓',
      /^⚠ the answer took ([89]|\d\d) s, more than 5 s: the technician looks at a spinner all that time$/,
    ],
  },
  {
    name: 'an answer that never comes, ended by --timeout',
    change: (s) => {
      s['GET /api/technician/jobs'] = { hang: true };
    },
    fast: true,
    args: ['--timeout', '41'],
    exit: 1,
    lines: [
      '… waiting for GET /api/technician/jobs: 2 s',
      '… waiting for GET /api/technician/jobs: 10 s',
      '… waiting for GET /api/technician/jobs: 40 s',
      'GET /api/technician/jobs --- ✗ no answer in 41 s, where the check stops waiting (--timeout): the app itself sets no time limit and would wait for good',
      'GET /api/technician/jobs/{id} --- – skipped: the open jobs failed, so no job page opens',
      'GET /api/technician/history 200 ✓',
    ],
  },
  {
    name: 'a preflight that never comes',
    change: () => {},
    preflightHangs: '/api/technician/jobs',
    fast: true,
    args: ['--timeout', '21'],
    exit: 0,
    lines: [
      "… waiting for OPTIONS /api/technician/jobs (the browser's preflight): 2 s",
      "⚠ the browser's preflight (OPTIONS) had no answer in 21 s (--timeout)",
      'on 1 of 6 requests: GET /api/technician/jobs',
    ],
  },
  {
    name: 'a 401 to a request that carried the token',
    change: (s) => {
      s['GET /api/technician/history'] = { status: 401, ...json({ message: 'Unauthenticated.' }) };
    },
    exit: 1,
    lines: [
      'GET /api/technician/history 401 ✗ Unauthenticated.',
      'ℹ the app sent "Authorization: Bearer" with the token from the sign-in, so the service did not accept its own token',
    ],
  },
  {
    name: 'a 401 to the sign-in, which carries no token',
    change: (s) => {
      s['POST /api/technician/login'] = { status: 401, ...json({ message: 'Unknown number' }) };
    },
    exit: 1,
    lines: ['POST /api/technician/login 401 ✗ Unknown number'],
    without: ['Authorization: Bearer'],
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
  {
    name: 'plain http to another machine, refused before anything is sent',
    change: () => {},
    base: 'http://10.0.0.5:8080',
    exit: 1,
    lines: [
      '✗ http://10.0.0.5:8080 is plain http to another machine, which the phones refuse before sending anything unless the app is built with VITE_ALLOW_CLEARTEXT=true (see the README\'s "Build settings"); if the team builds it so, check again with --cleartext',
    ],
    without: ['/api/technician/', 'requests:'],
  },
  {
    name: 'a redirect to plain http on another machine, refused unsent',
    change: (s) => {
      s['GET /api/technician/account'] = {
        status: 302,
        headers: { Location: 'http://10.0.0.5:8080/api/technician/account' },
      };
    },
    exit: 1,
    lines: [
      'GET /api/technician/account 302 ✗ http://10.0.0.5:8080/api/technician/account is not an https address: this build of the app accepts only https',
      '⚠ redirected with 302 to http://10.0.0.5:8080/api/technician/account: the token does not go along to another origin',
      'ℹ a phone built the default way refuses plain http to another machine, a redirect to one too, unless the app is built with VITE_ALLOW_CLEARTEXT=true; if the team builds it so, check again with --cleartext',
    ],
    without: ['is plain http:'],
  },
  {
    name: 'a redirect that ends in a failure, shown before it',
    change: (s, { closed }) => {
      s['GET /api/technician/history'] = {
        status: 301,
        headers: { Location: `http://${closed}/api/technician/history` },
      };
    },
    exit: 1,
    lines: [
      'GET /api/technician/history 301 ✗ fetch failed: connect ECONNREFUSED {closed}',
      '⚠ redirected with 301 to http://{closed}/api/technician/history: the token does not go along to another origin',
    ],
  },
  {
    name: 'a charset the app does not know on every answer, most of them Arabic',
    change: (s) => {
      const technician = { name: 'أحمد', employee_no: 'EMP-1', mobile: '05', status: 'نشط' };
      s['GET /api/technician/jobs'] = json({ technician, jobs: [job] });
      s['GET /api/technician/jobs/7'] = detail({ customer_name: 'محمد' });
      s['GET /api/technician/history'] = json({ jobs: [{ ...job, customer_name: 'محمد' }] });
      s['GET /api/technician/account'] = json({ technician });
      for (const answer of Object.values(s)) {
        answer.headers = { 'Content-Type': 'application/json; charset=windows-1256' };
      }
    },
    exit: 1,
    lines: [
      '⚠ the charset "windows-1256" is not one the app knows (UTF-8, Latin-1, US-ASCII): it reads the answer as Latin-1',
      'on all 6 requests',
      '6 requests: 2 passed, 4 failed, 0 skipped; 1 warning',
    ],
  },
  {
    name: 'a token that also stands in the answers, which are read as sent and masked as printed',
    change: (s) => {
      s['POST /api/technician/login'] = json({ token: '1' });
      s['GET /api/technician/jobs/7'] = detail({ latitude: '24.71', tel: 'x1' });
    },
    exit: 0,
    lines: [
      'GET /api/technician/jobs/7 200 ✓',
      '⚠ "job"."tel" "x‹token›" is not a link the app opens (tel:, http:, https:, geo:): the call button does nothing',
    ],
    without: ['does not read as a decimal number'],
  },
  {
    name: "a format error, with where it is: Python's NaN",
    change: (s) => {
      s['GET /api/technician/jobs/7'] = {
        ...json({}),
        body: JSON.stringify({ job: { ...job, items: [] } }).replace(
          '"latitude":24.69',
          '"latitude":NaN',
        ),
      };
    },
    exit: 1,
    lines: [
      "GET /api/technician/jobs/7 200 ✗ Unexpected character 'N' at offset 240 of the answer",
      'ℹ the answer around offset 240, in "job"."latitude": …"address_notes":"","latitude":▶NaN,"longitude":46.68,"problem…',
    ],
  },
  {
    name: 'an answer that starts with a byte order mark',
    change: (s) => {
      s['POST /api/technician/login'] = { ...json({}), body: `\uFEFF${JSON.stringify({ token })}` };
    },
    exit: 1,
    lines: [
      'POST /api/technician/login 200 ✗ Unexpected character U+FEFF at offset 0 of the answer',
      'ℹ the answer starts with a byte order mark (U+FEFF): send the JSON without it',
    ],
    without: ['around offset'],
  },
  {
    name: 'a completion answered with a redirect, which the app does not follow',
    change: (s) => {
      s['POST /api/technician/jobs/7/complete'] = { status: 302, headers: { Location: '/login' } };
    },
    args: ['--complete', '7'],
    exit: 1,
    lines: [
      'POST /api/technician/jobs/7/complete 302 ✗ a completion answered with 302 fails in the app (it follows a POST only on 303): it shows "تعذر الاتصال (302)", and the job page, the notes, the actions and the draft stay; its Location is "/login"',
    ],
    without: ['takes this 302 as the answer'],
  },
  {
    name: 'a completion answered with a redirect that has a message',
    change: (s) => {
      s['POST /api/technician/jobs/7/complete'] = {
        status: 308,
        headers: {
          Location: 'https://technician.example/api/technician/jobs/7/complete',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ message: 'Moved' }),
      };
    },
    args: ['--complete', '7'],
    exit: 1,
    lines: [
      'POST /api/technician/jobs/7/complete 308 ✗ a completion answered with 308 fails in the app (it follows a POST only on 303): it shows "Moved", and the job page, the notes, the actions and the draft stay; its Location is "https://technician.example/api/technician/jobs/7/complete"',
    ],
  },
];

describe('against a server that breaks one rule', () => {
  test.concurrent.for(cases)(
    '$name',
    async (
      {
        change,
        cors,
        allowHeaders,
        preflightHangs,
        args = [],
        fast,
        base,
        exit,
        lines,
        without = [],
      },
      { expect },
    ) => {
      const service = goodService();
      const nobody = await serve({});
      await nobody.close();
      const closed = nobody.base.slice('http://'.length);
      change(service, { closed });
      const server = await serve(service, { cors, allowHeaders, preflightHangs });
      try {
        const result = await run([base ?? server.base, '0500000001', ...args], fast ? FAST : {});
        expect(result.code).toBe(exit);
        for (const line of lines) {
          if (typeof line === 'string') {
            expect(result.lines).toContain(
              line.replaceAll('{base}', server.base).replaceAll('{closed}', closed),
            );
          } else {
            expect(
              result.lines.some((l) => line.test(l)),
              `a line like ${line}`,
            ).toBe(true);
          }
        }
        for (const text of without) expect(result.stdout).not.toContain(text);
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
      expect(lines).toContain('6 requests: 6 passed, 0 failed, 0 skipped; 0 warnings');
    } finally {
      await server.close();
    }
  });

  test('never prints the token, nor any part of it, where the service echoes it', async () => {
    const service = goodService();
    // Long enough that the value is cut, and the cut falls inside the token.
    service['GET /api/technician/jobs/7'] = detail({
      tel: `sip:${'a'.repeat(40)}?session=${token}`,
    });
    service['GET /api/technician/history'] = { status: 401, ...json({ message: `bad ${token}` }) };
    service['GET /api/technician/account'] = {
      status: 302,
      headers: { Location: `/a?t=${token}` },
    };
    // A format error whose excerpt begins inside the echoed token.
    service['POST /api/technician/logout'] = {
      ...json({}),
      body: `{"echo":"${token}${'b'.repeat(10)}","x":NaN}`,
    };
    const server = await serve(service);
    const parts = [...token].map((_, i) => token.slice(i, i + 6)).filter((p) => p.length === 6);
    try {
      for (const args of [[], ['--json']]) {
        const { code, stdout } = await run([server.base, '0500000001', ...args]);
        expect(code).toBe(1);
        expect(stdout).toContain('bad ‹token›');
        expect(stdout).toContain('?session=‹token›');
        expect(stdout).toContain('/a?t=‹token›');
        expect(stdout).toContain('‹token›bbbbbbbbbb');
        for (const part of parts) expect(stdout).not.toContain(part);
      }
    } finally {
      await server.close();
    }
  });

  test('--json gives each shared cause once with its requests, and the skipped requests with why', async () => {
    const service = goodService();
    service['GET /api/technician/jobs'] = json({
      technician: { name: 'Ahmad' },
      jobs: [{ ...job, id: 7.5 }],
    });
    const server = await serve(service, { cors: false });
    try {
      const { code, stdout } = await run([server.base, '0500000001', '--json']);
      expect(code).toBe(1);
      const report = JSON.parse(stdout) as {
        requests: { path: string; skipped: string | null; warnings: string[] }[];
        sharedWarnings: { warning: string; requests: string[] }[];
        summary: Record<string, number>;
      };
      const sent = [
        'POST /api/technician/login',
        'GET /api/technician/jobs',
        'GET /api/technician/history',
        'GET /api/technician/account',
        'POST /api/technician/logout',
      ];
      expect(report.sharedWarnings).toEqual([
        {
          warning:
            'no "Access-Control-Allow-Origin" on the answer: the browser build cannot read it (the phones need none)',
          requests: sent,
        },
        {
          warning:
            "the browser's preflight (OPTIONS) is answered with 404: the browser build cannot send this request",
          requests: sent,
        },
      ]);
      expect(report.requests.flatMap((r) => r.warnings)).toEqual([]);
      expect(report.requests).toContainEqual(
        expect.objectContaining({
          path: '/api/technician/jobs/{id}',
          skipped: 'the job page of "jobs"[0] does not open, as its "id" is not an integer',
        }),
      );
      expect(report.summary).toEqual({
        requests: 6,
        passed: 4,
        failed: 1,
        skipped: 1,
        warnings: 2,
      });
    } finally {
      await server.close();
    }
  });
});

describe('plain http, decided from the address alone', () => {
  const refusal = (origin: string) =>
    `${origin} is plain http to another machine, which the phones refuse before sending anything unless the app is built with VITE_ALLOW_CLEARTEXT=true (see the README's "Build settings"); if the team builds it so, check again with --cleartext`;
  const warning = (origin: string) =>
    `${origin} is plain http: phone builds refuse it unless built with VITE_ALLOW_CLEARTEXT=true (see the README's "Build settings"), and with it the token and the customers' data cross the network readable by anyone on the way`;

  test.each([
    { url: 'http://10.0.0.5:8080', elsewhere: 'http://10.0.0.5:8080' },
    { url: 'HTTP://Technician.Example/api/', elsewhere: 'http://technician.example' },
    { url: 'http://192.168.1.20:80', elsewhere: 'http://192.168.1.20' },
    { url: 'http://127.0.0.1:8787', elsewhere: null },
    { url: 'http://127.8.9.1/api', elsewhere: null },
    { url: 'http://localhost:8787', elsewhere: null },
    { url: 'http://api.localhost', elsewhere: null },
    { url: 'http://[::1]:8787', elsewhere: null },
    { url: 'http://[::ffff:127.0.0.1]', elsewhere: null },
    { url: 'https://technician.example', elsewhere: null },
    // Not an address the app takes: it fails in the app's own words instead.
    { url: 'http:10.0.0.5', elsewhere: null },
  ])('$url', ({ url, elsewhere }) => {
    // Built the default way, the phones refuse it; built with cleartext, it is a warning.
    expect(refusedAddress(url, false)).toBe(elsewhere === null ? null : refusal(elsewhere));
    expect(refusedAddress(url, true)).toBeNull();
    if (url.includes('//')) {
      expect(cleartextWarning(url)).toBe(elsewhere === null ? null : warning(elsewhere));
    }
  });

  test('a refused address sends nothing and fails, also in --json', async () => {
    const { code, stdout } = await run(['http://10.0.0.5:8080', '05', '--json']);
    expect(code).toBe(1);
    expect(JSON.parse(stdout)).toMatchObject({
      refused: refusal('http://10.0.0.5:8080'),
      requests: [],
      exit: 1,
    });
  });
});

describe('where a format error is', () => {
  // § marks the offset where the reader stopped.
  test.each([
    { text: '{"job":{"id":7,"latitude":§NaN}}', path: '"job"."latitude"' },
    { text: '{"jobs":[{"id":1},{"id":2,"lat":§Infinity}]}', path: '"jobs"[1]."lat"' },
    { text: '[1,[2,3],§x]', path: '[2]' },
    { text: '{"a":"{[,\\":","b":§x}', path: '"b"' },
    { text: '{"a\\"b":§x}', path: '"a\\"b"' },
    { text: '{"job":{"id":7,§id:8}}', path: '"job"' },
    { text: '{"notes":"one§\n two"}', path: '"notes"' },
    { text: '{"job":{"id":7§', path: '"job"."id"' },
    { text: '{§id:8}', path: null },
    { text: '§<!doctype html>', path: null },
  ])('$text', ({ text, path }) => {
    expect(keyPathAt(text.replace('§', ''), text.indexOf('§'))).toBe(path);
  });

  test('the excerpt stays on one line, and marks the offset', () => {
    const answer = {
      status: 200,
      header: () => 'application/json',
      body: new TextEncoder().encode('{"notes":"one\ntwo\u0000"}'),
    };
    const text = new TextDecoder().decode(answer.body);
    let failure: unknown;
    try {
      parseJson(text);
    } catch (error) {
      failure = error;
    }
    expect(formatNotes(answer, failure, (t, at) => ({ text: t, at }))).toEqual([
      'the answer around offset 13, in "notes": {"notes":"one▶\\ntwo\\u0000"}',
    ]);
  });
});

describe('the wait for an answer', () => {
  /** A clock that moves only when told to. */
  function manualClock(): Clock & { advance(ms: number): void } {
    let now = 0;
    let timers: { at: number; fn: () => void }[] = [];
    return {
      now: () => now,
      after(ms, fn) {
        const timer = { at: now + ms, fn };
        timers.push(timer);
        return () => (timers = timers.filter((t) => t !== timer));
      },
      advance(ms) {
        const end = now + ms;
        for (;;) {
          const next = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
          if (next === undefined) break;
          timers = timers.filter((t) => t !== next);
          now = next.at;
          next.fn();
        }
        now = end;
      },
    };
  }

  test.each([
    {
      terminal: true,
      seen: [
        '\r\x1b[2K… waiting for GET /x: 2 s',
        '\r\x1b[2K… waiting for GET /x: 3 s',
        '\r\x1b[2K',
      ],
    },
    {
      terminal: false,
      seen: [
        '     … waiting for GET /x: 2 s\n',
        '     … waiting for GET /x: 10 s\n',
        '     … waiting for GET /x: 20 s\n',
      ],
    },
  ])('on a terminal: $terminal', ({ terminal, seen }) => {
    const clock = manualClock();
    const written: string[] = [];
    const start = waitingLines((text) => written.push(text), terminal, clock);
    // An answer within 2 s shows nothing at all.
    start('GET /fast')();
    const stop = start('GET /x');
    clock.advance(1999);
    expect(written).toEqual([]);
    clock.advance(terminal ? 1001 : 18001);
    stop();
    clock.advance(60_000);
    expect(written).toEqual(seen);
  });
});

describe('exits with 2', () => {
  test.each([
    { args: ['http://127.0.0.1:9'], says: 'give the base address and the mobile number' },
    { args: ['http://127.0.0.1:9', '05', '--complete', 'x'], says: '--complete needs a job id' },
    { args: ['http://127.0.0.1:9', '05', '--colour'], says: 'unknown option --colour' },
    { args: ['http://127.0.0.1:9', '05', '--timeout', '0'], says: '--timeout needs a number' },
    { args: ['http://127.0.0.1:9', '05', '--timeout', '300'], says: 'at most 290' },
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
