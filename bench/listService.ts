// A local technician service with long lists, for the bench and the end-to-end tests of long
// lists: `<url>/n/<count>` is a service of `count` open jobs and as many completed ones. The first
// job has `manyItems` items, every other one five. Answers are built once per count and served as
// they are.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const manyItems = 200;

const names = ['سارة القحطاني', 'محمد الشهري', 'Customer Ltd', 'نورة العتيبي', 'عبدالله الغامدي'];
const streets = ['شارع الملك فهد', 'طريق العروبة', 'شارع التحلية', 'طريق الأمير سلطان'];

function job(i: number) {
  const id = 100000 + i;
  return {
    id,
    appointment_no: `APT-${id}`,
    customer_name: names[i % names.length],
    customer_mobile: `05${String(10000000 + i)}`,
    scheduled_date: `2026-12-${String((i % 28) + 1).padStart(2, '0')}`,
    start_time: `${String(8 + (i % 10)).padStart(2, '0')}:30`,
    // A long address now and then, so that some cards take a line more.
    address_line:
      i % 5 === 0
        ? null
        : `${streets[i % streets.length]}، مبنى ${i}${i % 7 === 0 ? '، الدور الثالث، بجوار المسجد' : ''}`,
    city: 'الرياض',
    district: 'حي النخيل',
    address_notes: 'المدخل الخلفي',
    latitude: 24.7 + (i % 100) / 1000,
    longitude: 46.68 + (i % 100) / 1000,
    problem_description: 'انخفاض ضغط الماء',
    device_no: `DEV-${id}`,
  };
}

function items(i: number) {
  const count = i === 0 ? manyItems : 5;
  return Array.from({ length: count }, (_, k) => ({
    id: (100000 + i) * 1000 + k,
    name: `فلتر المرحلة ${k + 1}`,
  }));
}

interface Answers {
  jobs: string;
  history: string;
  detail(i: number): string;
}

function answersFor(count: number): Answers {
  const technician = { name: 'أحمد العتيبي', employee_no: 'EMP-0001', mobile: '0500000001' };
  const jobs = Array.from({ length: count }, (_, i) => job(i));
  const history = Array.from({ length: count }, (_, i) => ({
    id: 90000 + i,
    appointment_no: `APT-${90000 + i}`,
    customer_name: names[i % names.length],
    scheduled_date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    completed_at: '2026-12-01 10:00',
  }));
  return {
    jobs: JSON.stringify({ technician, jobs }),
    history: JSON.stringify({ jobs: history }),
    detail: (i) => JSON.stringify({ job: { ...jobs[i], items: items(i) } }),
  };
}

export interface ListService {
  /** The base address of a service with `count` jobs. */
  base(count: number): string;
  close(): Promise<void>;
}

export async function startListService(): Promise<ListService> {
  const byCount = new Map<number, Answers>();
  const send = (res: ServerResponse, status: number, text: string) => {
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    res.end(text);
  };
  const server = createServer((req, res) => {
    req.resume();
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Accept, Accept-Language, Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const match = /^\/n\/(\d+)(\/api\/technician\/.*)$/.exec(req.url ?? '');
    if (!match) return send(res, 404, '{"message":"no such path"}');
    const count = Number(match[1]);
    let answers = byCount.get(count);
    if (!answers) byCount.set(count, (answers = answersFor(count)));
    const path = match[2];
    if (path === '/api/technician/login') return send(res, 200, '{"token":"bench"}');
    if (path === '/api/technician/jobs') return send(res, 200, answers.jobs);
    if (path === '/api/technician/history') return send(res, 200, answers.history);
    if (path === '/api/technician/account')
      return send(res, 200, '{"technician":{"name":"أحمد العتيبي"}}');
    const detail = /^\/api\/technician\/jobs\/(\d+)$/.exec(path);
    const index = detail ? Number(detail[1]) - 100000 : -1;
    if (index >= 0 && index < count) return send(res, 200, answers.detail(index));
    send(res, 404, '{"message":"no such job"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: (count) => `http://127.0.0.1:${port}/n/${count}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
