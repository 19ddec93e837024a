// First render of the jobs tab's list of 1,000 jobs, against a plain-DOM build
// of the same markup in the same page. Each run renders into a fresh container
// and stops the clock after a forced layout; the two kinds alternate.
import { render } from 'preact';
import { JsonObject, parseJson } from '../src/json/json.ts';
import { textOf } from '../src/json/textOf.ts';
import { JobCards } from '../src/screens/JobsTab.tsx';
import { cardBlockSize } from '../src/ui/Card.tsx';
import '../src/brand/theme.css';

declare global {
  interface Window {
    benchResult?: { preactMs: number; domMs: number; runs: number };
  }
}

const COUNT = 1000;
const RUNS = 15;

function generatedAnswer(): string {
  const jobs = Array.from({ length: COUNT }, (_, i) => ({
    id: 100000 + i,
    appointment_no: `APT-${100000 + i}`,
    customer_name: i % 3 === 0 ? `Customer ${i}` : `العميل رقم ${i}`,
    scheduled_date: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
    start_time: `${String(8 + (i % 10)).padStart(2, '0')}:30`,
    ...(i % 5 === 0 ? { city: 'الرياض' } : { address_line: `شارع ${i}، حي النخيل` }),
  }));
  return JSON.stringify({ technician: { name: 'أحمد' }, jobs });
}

const answer = parseJson(generatedAnswer()) as JsonObject;
const jobs = (answer.get('jobs') as JsonObject[]).slice();
const onOpen = (): void => {};

function span(text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.dir = 'auto';
  element.textContent = text;
  return element;
}

function div(className: string, ...children: Node[]): HTMLDivElement {
  const element = document.createElement('div');
  element.className = className;
  element.append(...children);
  return element;
}

/** The same markup as the job card, built by hand; in blocks as the list draws them. */
function plainCard(job: JsonObject): HTMLButtonElement {
  const line = job.get('address_line');
  const city = job.get('city');
  const address = line !== null ? textOf(line) : city !== null ? textOf(city) : '';
  const lines = div(
    'list-entry-lines',
    span(textOf(job.get('scheduled_date'))),
    document.createTextNode(' '),
    span(textOf(job.get('start_time'))),
    document.createElement('br'),
  );
  if (address !== '') lines.append(span(address));
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'card';
  button.addEventListener('click', onOpen);
  button.append(
    div(
      'list-entry list-entry-three',
      div(
        'list-entry-title',
        span(textOf(job.get('appointment_no'))),
        document.createTextNode(' · '),
        span(textOf(job.get('customer_name'))),
      ),
      lines,
    ),
  );
  return button;
}

const host = document.getElementById('app')!;

function timed(draw: (container: HTMLElement) => void, undraw: (container: HTMLElement) => void) {
  const container = document.createElement('div');
  container.className = 'bench-list';
  host.append(container);
  const start = performance.now();
  draw(container);
  void container.offsetHeight;
  const ms = performance.now() - start;
  undraw(container);
  container.remove();
  return ms;
}

const preactRun = () =>
  timed(
    (c) => render(<JobCards jobs={jobs} onOpen={onOpen} />, c),
    (c) => render(null, c),
  );

const domRun = () =>
  timed(
    (c) => {
      const list = div('card-blocks jobs-list');
      for (let start = 0; start < jobs.length; start += cardBlockSize) {
        const part = jobs.slice(start, start + cardBlockSize);
        const block = div('card-block', ...part.map(plainCard));
        block.style.setProperty('--cards', String(part.length));
        list.append(block);
      }
      c.append(list);
    },
    (c) => c.replaceChildren(),
  );

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Let the page settle (fonts, styles) before the first run.
requestAnimationFrame(() =>
  setTimeout(() => {
    const preact: number[] = [];
    const dom: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        preact.push(preactRun());
        dom.push(domRun());
      } else {
        dom.push(domRun());
        preact.push(preactRun());
      }
    }
    window.benchResult = { preactMs: median(preact), domMs: median(dom), runs: RUNS };
  }, 50),
);
