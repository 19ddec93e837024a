// The demo technician service: the seven technician requests over plain node:http, with seeded
// Arabic data kept in memory. Run it with `node demo/server.ts`; tests call startDemo().

import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { demoMobile, seedDemo } from './seed.ts';
import type {
  DemoCompletedJob,
  DemoData,
  DemoItemReport,
  DemoJob,
  DemoTechnician,
} from './seed.ts';

export interface DemoOptions {
  port?: number;
  host?: string;
  // One access line per request (method, path, status) on stdout; never tokens or bodies.
  log?: boolean;
}

export interface DemoService {
  url: string;
  mobile: string;
  // Raw bodies of the completions that succeeded, in the order they arrived.
  completions: readonly string[];
  // Every token issued so far stops being accepted, as after a restart; the data stays.
  forgetSessions(): void;
  close(): Promise<void>;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json | undefined };

const maxBodyBytes = 64 * 1024;
// Past the cap the rest of a body is read and thrown away, so that the client gets its 413
// instead of a broken pipe; past this much more it is answered at once and the connection closed.
const maxDrainBytes = 1024 * 1024;

const actionKeys: readonly string[] = [
  'checked',
  'serviced',
  'replaced',
  'skipped',
  'not_required',
];

const sessionExpired = 'انتهت الجلسة، سجّل الدخول من جديد';

const corsHeaders: OutgoingHttpHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Accept-Language, Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

class HttpError extends Error {
  status: number;
  headers: OutgoingHttpHeaders;

  constructor(status: number, message: string, headers: OutgoingHttpHeaders = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

interface Request {
  body: Buffer;
  params: string[];
  authorization: string | undefined;
}

interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  handle(request: Request): Json;
}

function answerHeaders(length: number, extra: OutgoingHttpHeaders): OutgoingHttpHeaders {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': length,
    'Access-Control-Allow-Origin': '*',
    // Answers carry tokens and personal data: nothing of them is kept by caches.
    'Cache-Control': 'no-store',
    ...extra,
  };
}

function send(
  res: ServerResponse,
  status: number,
  value: Json,
  extra: OutgoingHttpHeaders = {},
): void {
  const text = JSON.stringify(value);
  res.writeHead(status, answerHeaders(Buffer.byteLength(text), extra));
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<Buffer | 'too large' | 'far too large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxDrainBytes) {
        // Answered at once; the connection closes after the answer.
        req.pause();
        resolve('far too large');
      } else if (size <= maxBodyBytes) {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(size > maxBodyBytes ? 'too large' : Buffer.concat(chunks)));
    // After 'end' or an early answer this does nothing; before them, the client went away.
    req.on('close', () => reject(new Error('request closed before its body ended')));
    req.on('error', reject);
  });
}

function bodyJson(body: Buffer): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    throw new HttpError(400, 'نص الطلب ليس UTF-8 صالحاً');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'نص الطلب ليس JSON صالحاً');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jobSummary(job: DemoJob): { [key: string]: Json | undefined } {
  // Fixed key order; keys left out of the seed stay out of the answer.
  return {
    id: job.id,
    appointment_no: job.appointment_no,
    customer_name: job.customer_name,
    customer_mobile: job.customer_mobile,
    tel: job.tel,
    scheduled_date: job.scheduled_date,
    start_time: job.start_time,
    address_line: job.address_line,
    city: job.city,
    district: job.district,
    address_notes: job.address_notes,
    latitude: job.latitude,
    longitude: job.longitude,
    maps_url: job.maps_url,
    problem_description: job.problem_description,
    device_no: job.device_no,
  };
}

function jobDetail(job: DemoJob): Json {
  return { ...jobSummary(job), items: job.items.map((item) => ({ id: item.id, name: item.name })) };
}

function historyEntry(done: DemoCompletedJob): Json {
  return {
    ...jobSummary(done.job),
    completed_at: done.completed_at,
    technician_notes: done.technician_notes,
  };
}

function technicianView(technician: DemoTechnician): Json {
  return {
    id: technician.id,
    name: technician.name,
    employee_no: technician.employee_no,
    mobile: technician.mobile,
    status: technician.status,
  };
}

// The app writes a job id in plain decimal; anything else in its place is a malformed path.
function jobIdOf(segment: string): number {
  if (!/^(0|-?[1-9][0-9]*)$/.test(segment)) {
    throw new HttpError(400, 'رقم الزيارة غير صالح');
  }
  return Number(segment);
}

function itemReports(value: unknown, job: DemoJob): DemoItemReport[] {
  if (!Array.isArray(value)) {
    throw new HttpError(422, 'قائمة البنود مطلوبة');
  }
  const reports: DemoItemReport[] = [];
  const seen = new Set<number>();
  for (const entry of value) {
    if (!isObject(entry)) {
      throw new HttpError(422, 'كل بند يجب أن يكون كائناً');
    }
    const id = entry.device_maintenance_item_id;
    const action = entry.action;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new HttpError(422, 'رقم البند يجب أن يكون عدداً صحيحاً');
    }
    if (typeof action !== 'string' || !actionKeys.includes(action)) {
      throw new HttpError(422, 'إجراء غير معروف للبند ' + String(id));
    }
    if (!job.items.some((item) => item.id === id)) {
      throw new HttpError(422, 'البند ' + String(id) + ' لا يتبع هذه الزيارة');
    }
    // Two reports for one item would leave it unclear which action was done.
    if (seen.has(id)) {
      throw new HttpError(422, 'البند ' + String(id) + ' مكرر');
    }
    seen.add(id);
    reports.push({ device_maintenance_item_id: id, action });
  }
  return reports;
}

function createRoutes(
  data: DemoData,
  completions: string[],
  sessions: Map<string, DemoTechnician>,
): Route[] {
  const session = (authorization: string | undefined): { token: string; tech: DemoTechnician } => {
    const match = /^Bearer +(\S+) *$/i.exec(authorization ?? '');
    const tech = match === null ? undefined : sessions.get(match[1]);
    if (match === null || tech === undefined) {
      throw new HttpError(401, sessionExpired, { 'WWW-Authenticate': 'Bearer' });
    }
    return { token: match[1], tech };
  };

  const openJob = (tech: DemoTechnician, segment: string): DemoJob => {
    const id = jobIdOf(segment);
    const job = data.openJobs.find((j) => j.id === id && j.technician_id === tech.id);
    if (job === undefined) {
      throw new HttpError(404, 'الزيارة غير موجودة أو ليست من مهامك المفتوحة');
    }
    return job;
  };

  return [
    {
      method: 'POST',
      pattern: /^\/api\/technician\/login$/,
      handle({ body }) {
        const value = bodyJson(body);
        const mobile = isObject(value) ? value.mobile : undefined;
        if (typeof mobile !== 'string' || mobile.trim() === '') {
          throw new HttpError(422, 'أدخل رقم الجوال');
        }
        const tech = data.technicians.find((t) => t.mobile === mobile.trim());
        if (tech === undefined) {
          throw new HttpError(422, 'رقم الجوال غير مسجل');
        }
        const token = randomBytes(24).toString('base64url');
        sessions.set(token, tech);
        return { token, technician: technicianView(tech) };
      },
    },
    {
      method: 'GET',
      pattern: /^\/api\/technician\/jobs$/,
      handle({ authorization }) {
        const { tech } = session(authorization);
        const jobs = data.openJobs.filter((job) => job.technician_id === tech.id);
        return { technician: technicianView(tech), jobs: jobs.map(jobSummary) };
      },
    },
    {
      method: 'GET',
      pattern: /^\/api\/technician\/jobs\/([^/]+)$/,
      handle({ authorization, params }) {
        const { tech } = session(authorization);
        return { job: jobDetail(openJob(tech, params[0])) };
      },
    },
    {
      method: 'POST',
      pattern: /^\/api\/technician\/jobs\/([^/]+)\/complete$/,
      handle({ authorization, params, body }) {
        const { tech } = session(authorization);
        const job = openJob(tech, params[0]);
        const value = bodyJson(body);
        if (!isObject(value)) {
          throw new HttpError(422, 'نص الطلب يجب أن يكون كائن JSON');
        }
        const notes = value.technician_notes;
        if (typeof notes !== 'string') {
          throw new HttpError(422, 'الملاحظات يجب أن تكون نصاً');
        }
        const reports = itemReports(value.items, job);
        // Validated in full before anything changes, so a refused report leaves the job open.
        data.openJobs.splice(data.openJobs.indexOf(job), 1);
        data.history.unshift({
          job,
          completed_at: new Date().toISOString(),
          technician_notes: notes,
          items: reports,
        });
        completions.push(body.toString('utf8'));
        return { message: 'تم إكمال الزيارة' };
      },
    },
    {
      method: 'GET',
      pattern: /^\/api\/technician\/history$/,
      handle({ authorization }) {
        const { tech } = session(authorization);
        const done = data.history.filter((entry) => entry.job.technician_id === tech.id);
        return { jobs: done.map(historyEntry) };
      },
    },
    {
      method: 'GET',
      pattern: /^\/api\/technician\/account$/,
      handle({ authorization }) {
        const { tech } = session(authorization);
        return { technician: technicianView(tech) };
      },
    },
    {
      // The app sends "{}" as text/plain here; the body is not read.
      method: 'POST',
      pattern: /^\/api\/technician\/logout$/,
      handle({ authorization }) {
        const { token } = session(authorization);
        sessions.delete(token);
        return {};
      },
    },
  ];
}

function route(routes: Route[], method: string, path: string): { route: Route; params: string[] } {
  const allowed: string[] = [];
  for (const candidate of routes) {
    const match = candidate.pattern.exec(path);
    if (match === null) continue;
    if (candidate.method === method) return { route: candidate, params: match.slice(1) };
    allowed.push(candidate.method);
  }
  if (allowed.length === 0) {
    throw new HttpError(404, 'المسار غير موجود');
  }
  throw new HttpError(405, 'الطريقة غير مسموحة لهذا المسار', {
    Allow: [...allowed, 'OPTIONS'].join(', '),
  });
}

async function handle(routes: Route[], req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = req.method ?? '';
  const path = (req.url ?? '').split('?')[0];

  if (method === 'OPTIONS') {
    req.resume();
    res.writeHead(204, corsHeaders);
    res.end();
    return;
  }

  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxDrainBytes) {
    throw new HttpError(413, 'نص الطلب أكبر من المسموح', { Connection: 'close' });
  }
  const body = await readBody(req);
  if (body === 'far too large') {
    throw new HttpError(413, 'نص الطلب أكبر من المسموح', { Connection: 'close' });
  }
  if (body === 'too large') {
    throw new HttpError(413, 'نص الطلب أكبر من المسموح');
  }
  const found = route(routes, method, path);
  const answer = found.route.handle({
    body,
    params: found.params,
    authorization: req.headers.authorization,
  });
  send(res, 200, answer);
}

function answerFailure(res: ServerResponse, error: unknown): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    send(res, error.status, { message: error.message }, error.headers);
  } else if (res.req.destroyed) {
    // The client left; there is no one to answer.
    res.destroy();
  } else {
    send(res, 500, { message: 'خطأ داخلي في الخادم' });
  }
}

// Malformed HTTP never reaches the request handler; answer it in JSON too, then drop the socket.
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const text = JSON.stringify({
    message: tooLarge ? 'ترويسات الطلب أكبر من المسموح' : 'طلب HTTP غير صالح',
  });
  const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
  socket.end(
    `HTTP/1.1 ${status}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\n` +
      'Access-Control-Allow-Origin: *\r\n' +
      'Connection: close\r\n\r\n' +
      text,
  );
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export async function startDemo(options: DemoOptions = {}): Promise<DemoService> {
  const completions: string[] = [];
  const sessions = new Map<string, DemoTechnician>();
  const routes = createRoutes(seedDemo(), completions, sessions);
  const log = options.log ?? false;

  const server = createServer((req, res) => {
    if (log) {
      const method = req.method ?? '';
      const path = (req.url ?? '').split('?')[0];
      res.on('finish', () => process.stdout.write(`${method} ${path} ${res.statusCode}\n`));
    }
    handle(routes, req, res).catch((error: unknown) => answerFailure(res, error));
  });
  server.on('clientError', answerClientError);
  // A client that stalls mid-request is cut off instead of holding a socket for good.
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;

  await listen(server, options.port ?? 8787, options.host ?? '127.0.0.1');
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${address.port}`,
    mobile: demoMobile,
    completions,
    forgetSessions: () => sessions.clear(),
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

function isMainModule(): boolean {
  const script = process.argv[1];
  if (script === undefined) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMainModule()) {
  const port = Number(process.env.PORT ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
    process.exit(2);
  }
  const service = await startDemo({ port, host: process.env.HOST ?? '127.0.0.1', log: true });
  console.log(`Demo technician service at ${service.url} (sign in with mobile ${service.mobile})`);
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
