import { describe, expect, it, onTestFinished } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import { fakeServer, type ScriptedAnswer } from '../../testing/fakeServer.ts';
import { renderPages, resetApp } from '../../testing/renderPages.tsx';
import { options } from 'preact';
import { textBox } from '../../testing/textBox.ts';
import { nav } from '../navigation/Navigator.ts';
import { HistoryCard, HistoryTab } from './HistoryTab.tsx';

const historyPath = '/api/technician/history';

async function showTab(answer: ScriptedAnswer & { json?: unknown }) {
  const server = await fakeServer();
  await server.on('GET', historyPath, answer);
  const { platform } = resetApp(server.base);
  // Counts the answers the tab has received, so a test can tell when one has been drawn.
  const http = platform.http;
  const answered = { count: 0 };
  onTestFinished(() => void (platform.http = http));
  platform.http = {
    send: (request) => http.send(request).finally(() => answered.count++),
  };
  renderPages(() => <HistoryTab />);
  return Object.assign(server, { answered });
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

const body = () => document.querySelector('main')!;
const entries = () =>
  [...document.querySelectorAll('.list-entry')].map((e) => [
    e.querySelector('.list-entry-title')!.textContent,
    e.querySelector('.list-entry-lines')!.textContent,
  ]);

describe('the history tab', () => {
  it('lists the completed jobs as two-line cards that open nothing', async () => {
    await showTab({
      json: {
        jobs: [
          { id: 1, appointment_no: 'APT-1', customer_name: 'سارة', scheduled_date: '2025-02-01' },
          { appointment_no: 1002, scheduled_date: '2025-02-02' },
          { customer_name: '<i>Ali</i>' },
        ],
      },
    });
    await waitFor(() => expect(entries()).toHaveLength(3));
    expect(entries()).toEqual([
      ['APT-1', 'سارة · 2025-02-01'],
      ['1002', 'null · 2025-02-02'],
      ['null', '<i>Ali</i> · null'],
    ]);
    expect(body().querySelector('i')).toBeNull();
    // Each server value takes its own direction: three per card.
    const values = [...body().querySelectorAll('.list-entry span')];
    expect(values.map((v) => v.getAttribute('dir'))).toEqual(Array(9).fill('auto'));
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('المهام المكتملة');
    expect(document.querySelector('.app-bar-subtitle')).toBeNull();
  });

  it('at twice the text size, wraps a long name as text and keeps the separator on its last line', async () => {
    document.documentElement.style.fontSize = '32px';
    onTestFinished(() => void (document.documentElement.style.fontSize = ''));
    const name = 'عبدالرحمن بن عبدالعزيز بن سليمان آل الشيخ القحطاني';
    await showTab({ json: { jobs: [{ customer_name: name, scheduled_date: '2025-02-01' }] } });
    await waitFor(() => expect(entries()).toHaveLength(1));
    const line = document.querySelector('.list-entry-lines')!;
    const middle = (text: string) => {
      const box = textBox(line, text);
      return Math.round(box.top + box.height / 2);
    };
    expect(middle('القحطاني')).toBeGreaterThan(middle('عبدالرحمن'));
    expect(middle('·')).toBe(middle('القحطاني'));
  });

  it('shows the title and an empty body while loading, with no progress indicator', async () => {
    const server = await showTab({ json: { jobs: [{ appointment_no: 'APT-1' }] }, hold: true });
    await waitFor(async () => expect(await server.requests()).toHaveLength(1));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('المهام المكتملة');
    expect(body().childElementCount).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await server.release();
    await waitFor(() => expect(entries()).toHaveLength(1));
  });

  it.each([
    ['no "jobs"', {}],
    ['"jobs": null', { jobs: null }],
    ['an empty list', { jobs: [] }],
    ['a bare list for an answer', [{ appointment_no: 'APT-1' }]],
  ])('shows an empty body for %s', async (_, answer) => {
    const { answered } = await showTab({ json: answer });
    await waitFor(() => expect(answered.count).toBe(1));
    await nextTask();
    expect(body().childElementCount).toBe(0);
  });

  it.each([
    ['an error status', { status: 500, json: {} }, 'تعذر الاتصال (500)'],
    [
      '"jobs" that is not a list',
      { json: { jobs: 'none' } },
      '"jobs" must be a list or null, but it is text',
    ],
    [
      'a job that is not an object',
      { json: { jobs: [{ appointment_no: 'A' }, null] } },
      '"jobs"[1] must be an object, but it is null',
    ],
  ])(
    'shows %s as an announced text in the ordinary colour, in place of the list',
    async (_, answer, message) => {
      await showTab(answer);
      const text = await screen.findByText(message);
      expect(getComputedStyle(text).color).toBe('rgb(23, 50, 77)');
      expect(screen.getByRole('alert').textContent).toBe(message);
      expect(entries()).toHaveLength(0);
    },
  );

  it('draws a long list once, in blocks of 25 cards drawn only near the screen, and leaves it alone under a page', async () => {
    let draws = 0;
    const before = options.diffed;
    options.diffed = (vnode) => {
      if (vnode.type === HistoryCard) draws++;
      before?.(vnode);
    };
    onTestFinished(() => void (options.diffed = before));
    const jobs = Array.from({ length: 30 }, (_, i) => ({ appointment_no: `APT-${i + 1}` }));
    await showTab({ json: { jobs } });
    await waitFor(() => expect(entries()).toHaveLength(30));
    const blocks = [...document.querySelectorAll('.history-list > .card-block')];
    expect(blocks.map((b) => b.children.length)).toEqual([25, 5]);
    expect(blocks.map((b) => getComputedStyle(b).getPropertyValue('content-visibility'))).toEqual([
      'auto',
      'auto',
    ]);
    expect(entries().map(([title]) => title)).toEqual(jobs.map((j) => j.appointment_no));
    expect(draws).toBe(30);
    void nav.push(() => <p>above</p>);
    await screen.findByText('above');
    nav.pop();
    await waitFor(() => expect(screen.queryByText('above')).toBeNull());
    expect(draws).toBe(30);
  });
});
