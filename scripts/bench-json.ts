// Times parseJson and toJson against the built-in JSON on a ~1 MB open-jobs answer.
// Run: node scripts/bench-json.ts (Node 22 strips the types).
import { parseJson, toJson } from '../src/json/json.ts';
import { budgetLine } from './bench-budget.ts';

// A small deterministic generator (mulberry32), so every run times the same text.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state wraps at 32 bits; `>>> 0` keeps it an unsigned integer, so the sequence depends on
    // the seed alone.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so an index
    // made from it never reaches the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every draw comes from this one stream, so adding, removing or reordering a draw changes all the
 * text generated after it.
 */
const next = random(20261219);
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
const int = (below: number): number => Math.floor(next() * below);

const firstNames = ['محمد', 'عبدالله', 'فهد', 'سارة', 'نورة', 'خالد', 'ريم', 'سلطان', 'هيفاء'];
const familyNames = ['العتيبي', 'القحطاني', 'الشمري', 'الدوسري', 'الحربي', 'الزهراني', 'المطيري'];
const cities = ['الرياض', 'جدة', 'الدمام', 'مكة المكرمة', 'المدينة المنورة', 'الخبر', 'أبها'];
const districts = ['النرجس', 'الملقا', 'الياسمين', 'العليا', 'الروضة', 'السلامة', 'الشاطئ'];
const streets = ['طريق الملك فهد', 'شارع التحلية', 'طريق الأمير سلطان', 'شارع الأمير محمد'];
const notes = [
  'البوابة الخلفية، الدور الثاني',
  'يرجى الاتصال قبل الوصول بنصف ساعة',
  'بجوار المسجد، الباب البني',
  '',
];
const problems = [
  'تسريب مياه من الفلتر الرئيسي',
  'ضعف في ضغط المياه بعد التركيب',
  'صوت مرتفع في المضخة عند التشغيل',
  'تغير في طعم المياه ورائحتها',
  'صيانة دورية مجدولة لجهاز التحلية',
];
const itemNames = [
  'شمعة الترسيب',
  'فلتر الكربون',
  'غشاء التناضح العكسي',
  'فلتر ما بعد الكربون',
  'مصباح الأشعة فوق البنفسجية',
  'خزان الضغط',
];
const statuses = ['scheduled', 'in_progress', 'assigned'];

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

function job(id: number): Record<string, unknown> {
  const latitude = 21 + next() * 5;
  const longitude = 39 + next() * 11;
  // Ten digits with a leading 0, which `tel` below drops: 0512345678 becomes tel:+966512345678.
  const mobile = '05' + pad(int(100000000), 8);
  // Two to five items, so k stays below 10 and ids never collide between jobs: job 1000 has 10000
  // to 10004 at most.
  const items = Array.from({ length: 2 + int(4) }, (_, k) => ({
    id: id * 10 + k,
    name: pick(itemNames),
    interval_months: 3 + int(10),
    price: Math.round(next() * 50000) / 100,
    last_action: pick(['checked', 'serviced', 'replaced', null]),
  }));
  // Fields draw in the order written. A null address skips the two draws for street and building,
  // so later values shift with it.
  return {
    id,
    appointment_no: `APT-2026-${pad(id, 6)}`,
    customer_name: `${pick(firstNames)} ${pick(familyNames)}`,
    customer_mobile: mobile,
    tel: `tel:+966${mobile.slice(1)}`,
    scheduled_date: `2026-12-${pad(1 + int(28), 2)}`,
    start_time: `${pad(8 + int(10), 2)}:${pick(['00', '15', '30', '45'])}`,
    status: pick(statuses),
    address_line: next() < 0.2 ? null : `${pick(streets)}، مبنى ${1 + int(400)}`,
    city: pick(cities),
    district: `حي ${pick(districts)}`,
    address_notes: pick(notes),
    // Some services send coordinates as numbers, some as decimal texts.
    latitude: next() < 0.5 ? Math.round(latitude * 1e6) / 1e6 : ` ${latitude.toFixed(6)} `,
    longitude: next() < 0.5 ? Math.round(longitude * 1e6) / 1e6 : longitude.toFixed(6),
    maps_url: `https://maps.example.test/?q=${latitude.toFixed(5)},${longitude.toFixed(5)}`,
    problem_description: pick(problems),
    device_no: `DEV-${pad(int(1000000), 7)}`,
    items,
  };
}

function jobsAnswer(bytes: number): string {
  const jobs: Record<string, unknown>[] = [];
  // Holds the same array that the loop pushes to, so each measurement sees the jobs added so far.
  const answer = {
    technician: { id: 17, name: 'فهد العتيبي', employee_no: 'EMP-0017', mobile: '0551234567' },
    jobs,
  };
  // Grow in steps and measure the UTF-8 size as it goes out on the wire.
  for (let id = 1000; ; id++) {
    jobs.push(job(id));
    // Serialising the whole answer is costly, so the size is checked once per 50 jobs. The text
    // therefore reaches at least `bytes` and may pass it by part of a batch. Bytes are counted,
    // not characters, because an Arabic letter takes two in UTF-8.
    if (jobs.length % 50 === 0 && Buffer.byteLength(JSON.stringify(answer)) >= bytes) break;
  }
  return JSON.stringify(answer);
}

function median(times: number[]): number {
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text.
  const sorted = [...times].sort((a, b) => a - b);
  // With 61 times this is index 30, the true middle; an even count would give the upper of the two
  // middle values.
  return sorted[Math.floor(sorted.length / 2)];
}

// Alternates the two sides round by round, so that a machine that speeds up or slows down
// (other work, frequency changes) affects both alike.
function compare(ours: () => unknown, theirs: () => unknown, rounds: number): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  for (let k = 0; k < rounds; k++) {
    let start = performance.now();
    ours();
    a.push(performance.now() - start);
    start = performance.now();
    theirs();
    b.push(performance.now() - start);
  }
  // Medians in milliseconds, ours first; a few rounds slowed by a pause hardly move them.
  return [median(a), median(b)];
}

const text = jobsAnswer(1024 * 1024);
/**
 * Each writer is later given the value its own reader produced: toJson gets this model,
 * JSON.stringify gets `plain`.
 */
const model = parseJson(text);
const plain: unknown = JSON.parse(text);

// Warm up both sides, so the optimising compiler has seen every path.
for (let k = 0; k < 30; k++) {
  parseJson(text);
  JSON.parse(text);
  toJson(model);
  JSON.stringify(plain);
}

const rounds = 61;
const [ours, builtIn] = compare(
  () => parseJson(text),
  () => JSON.parse(text),
  rounds,
);
const [write, builtInWrite] = compare(
  () => toJson(model),
  () => JSON.stringify(plain),
  rounds,
);

const ms = (value: number): string => `${value.toFixed(2)} ms`;
/**
 * Above 1 means ours is slower: 9 ms against 4.5 ms prints 2.00x.
 */
const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;
// The 2x goal is only printed here; the budget compared in the next line is 3x.
console.log(
  `parseJson 1 MB: ${ms(ours)} (JSON.parse ${ms(builtIn)}, ratio ${ratio(ours, builtIn)}, goal 2x)`,
);
// Only the line is used, so a ratio over 3 changes the printed verdict and not the exit status. A
// ratio of 2.5 prints 2.50x, within.
console.log(
  budgetLine({
    name: 'parseJson 1 MB over JSON.parse (medians)',
    figure: ours / builtIn,
    unit: 'x',
    budget: 3,
    kind: 'time',
  }).line,
);
console.log(
  `toJson 1 MB: ${ms(write)} (JSON.stringify ${ms(builtInWrite)}, ratio ${ratio(write, builtInWrite)})`,
);
