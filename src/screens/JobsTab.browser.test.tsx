import { describe, expect, it, onTestFinished } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { userEvent } from 'vitest/browser';
import { options, type VNode } from 'preact';
import { fakeServer, type FakeServer, once, type Answer } from '../../testing/fakeServer.ts';
import { renderPages, resetApp } from '../../testing/renderPages.tsx';
import { textBox } from '../../testing/textBox.ts';
import { nav } from '../navigation/Navigator.ts';
import { JobCard, JobsTab } from './JobsTab.tsx';
import { JobPage } from './JobPage.tsx';

const jobsPath = '/api/technician/jobs';

function job(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    appointment_no: 'APT-7',
    customer_name: 'سارة',
    scheduled_date: '2025-03-01',
    start_time: '09:30',
    address_line: 'شارع النخيل',
    city: 'الرياض',
    ...fields,
  };
}

async function showTab(answers: Answer[]) {
  const server = await fakeServer();
  for (const answer of answers) await server.on('GET', jobsPath, answer);
  resetApp(server.base);
  renderPages(() => <JobsTab />);
  return server;
}

/** The text of each line of an element, lines being broken by <br>. */
const linesOf = (element: Element) =>
  [...element.childNodes]
    .map((node) => (node.nodeName === 'BR' ? '\n' : node.textContent))
    .join('')
    .split('\n');

/** `count` jobs with ids from 1, each with its own appointment number. */
const manyJobs = (count: number) =>
  Array.from({ length: count }, (_, i) => job({ id: i + 1, appointment_no: `APT-${i + 1}` }));

const heading = () => screen.getByRole('heading', { level: 1 });
const title = () => heading().textContent;
const cards = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('card'));
const jobRequests = async (server: FakeServer) =>
  (await server.requests()).filter((r) => r.path === jobsPath).length;

/** How many cards Preact has drawn, again or anew, from here on; one left alone is not counted. */
function countCardDraws(): { count: number } {
  const draws = { count: 0 };
  const before = options.diffed;
  options.diffed = (vnode) => {
    if (vnode.type === JobCard) draws.count++;
    before?.(vnode);
  };
  onTestFinished(() => void (options.diffed = before));
  return draws;
}

describe('the jobs tab', () => {
  it('lists one card per job under the technician name, server texts as plain text', async () => {
    await showTab([
      {
        json: {
          technician: { name: 'Omar عمر' },
          jobs: [job(), job({ id: 8, appointment_no: 1002, customer_name: '<b>Ali</b>' })],
        },
      },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(title()).toBe('Omar عمر');
    expect(screen.getByText('تطبيق الفني')).toBeTruthy();
    const [first, second] = cards();
    const firstLine = first.querySelector('.list-entry-title')!;
    expect(firstLine.textContent).toBe('APT-7 · سارة');
    expect(linesOf(first.querySelector('.list-entry-lines')!)).toEqual([
      '2025-03-01 09:30',
      'شارع النخيل',
    ]);
    // Right to left: the date stands at the right of the time.
    expect(textBox(first, '2025-03-01').left).toBeGreaterThan(textBox(first, '09:30').right);
    expect(second.querySelector('.list-entry-title')!.textContent).toBe('1002 · <b>Ali</b>');
    expect(second.querySelector('b')).toBeNull();
    // Each value from the server finds its own direction inside the right-to-left line.
    expect([...firstLine.querySelectorAll('span')].map((s) => s.getAttribute('dir'))).toEqual([
      'auto',
      'auto',
    ]);
  });

  it.each([
    ['without "address_line", the city', { address_line: null }, 'الرياض'],
    ['without "address_line" and "city", nothing', { address_line: null, city: null }, ''],
    ['with an empty "address_line", nothing, not the city', { address_line: '' }, ''],
    ['a numeric "address_line" in decimal', { address_line: 12 }, '12'],
  ])('shows as address %s', async (_, fields, address) => {
    const omitted = Object.fromEntries(
      Object.entries(job(fields)).filter(([, value]) => value !== null),
    );
    await showTab([{ json: { jobs: [omitted] } }]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(linesOf(cards()[0].querySelector('.list-entry-lines')!)).toEqual([
      '2025-03-01 09:30',
      address,
    ]);
  });

  it('starts a name longer than the rest of the line on the line of its appointment number', async () => {
    const name = 'عبدالرحمن بن عبدالعزيز بن سليمان بن محمد آل الشيخ القحطاني';
    await showTab([{ json: { jobs: [job({ appointment_no: 'APT-1001', customer_name: name })] } }]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const line = cards()[0].querySelector('.list-entry-title')!;
    const middle = (text: string) => {
      const box = textBox(line, text);
      return Math.round(box.top + box.height / 2);
    };
    // The name wraps, and its first word does not leave "APT-1001 ·" alone on a line.
    expect(middle('القحطاني')).toBeGreaterThan(middle('APT-1001'));
    expect(middle('عبدالرحمن')).toBe(middle('APT-1001'));
    expect(textBox(line, 'APT-1001').left).toBeGreaterThan(textBox(line, 'عبدالرحمن').right);
  });

  it('shows "null" for a missing name, date or time', async () => {
    await showTab([{ json: { jobs: [{ id: 1, appointment_no: 'A-1' }] } }]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0].querySelector('.list-entry-title')!.textContent).toBe('A-1 · null');
    expect(cards()[0].querySelector('.list-entry-lines')!.textContent).toBe('null null');
  });

  it.each([
    ['no "technician"', { jobs: [job()] }],
    ['a technician without "name"', { technician: { employee_no: 'E1' }, jobs: [job()] }],
    ['a technician whose "name" is null', { technician: { name: null }, jobs: [job()] }],
  ])('falls back to the title "المهام" for %s', async (_, answer) => {
    await showTab([{ json: answer }]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(title()).toBe('المهام');
  });

  it.each([
    ['no "jobs"', { technician: { name: 'سالم' } }],
    ['"jobs": null', { jobs: null }],
    ['an empty "jobs"', { jobs: [] }],
    ['a bare list for an answer', [job()]],
  ])('says there are no open jobs for %s', async (_, answer) => {
    await showTab([{ json: answer }]);
    expect(await screen.findByText('لا توجد مهام مفتوحة')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('shows the progress indicator and the title "المهام" while loading', async () => {
    const server = await showTab([
      { json: { technician: { name: 'سالم' }, jobs: [] }, hold: true },
    ]);
    await waitFor(async () => expect(await jobRequests(server)).toBe(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(title()).toBe('المهام');
    await server.release();
    await waitFor(() => expect(title()).toBe('سالم'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a failure in red in place of the list, under the title "المهام"', async () => {
    await showTab([{ status: 500, json: { message: 'الخدمة متوقفة' } }]);
    const text = await screen.findByText('الخدمة متوقفة');
    expect(getComputedStyle(text).color).toBe('rgb(244, 67, 54)');
    expect(title()).toBe('المهام');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows what an unreadable answer failed with', async () => {
    await showTab([{ status: 502, body: '<html>', headers: { 'Content-Type': 'text/html' } }]);
    expect(await screen.findByText(/^Unexpected character '<' at offset 0/)).toBeTruthy();
  });

  it('replaces the list by the progress indicator on refresh until the answer arrives', async () => {
    const server = await showTab([
      once({ json: { jobs: [job()] } }),
      { json: { jobs: [job({ appointment_no: 'APT-8' })] }, hold: true },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    expect(cards()).toHaveLength(0);
    await waitFor(async () => expect(await jobRequests(server)).toBe(2));
    await server.release();
    await waitFor(() => expect(cards()[0]?.textContent).toContain('APT-8'));
  });

  it('keeps an earlier failure on screen while a refresh is under way, and clears it on success', async () => {
    const server = await showTab([
      once({ status: 503, json: { message: 'تعذر' } }),
      { json: { jobs: [job()] }, hold: true },
    ]);
    await screen.findByText('تعذر');
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(async () => expect(await jobRequests(server)).toBe(2));
    expect(screen.getByText('تعذر')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await server.release();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByText('تعذر')).toBeNull();
  });

  it('replaces one failure by the next', async () => {
    const server = await showTab([
      once({ status: 503, json: { message: 'الأول' } }),
      { status: 500, json: {} },
    ]);
    await screen.findByText('الأول');
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByText('تعذر الاتصال (500)')).toBeTruthy();
    expect(screen.queryByText('الأول')).toBeNull();
    expect(await jobRequests(server)).toBe(2);
  });

  it('shows the result that arrives last when loads overlap', async () => {
    const server = await showTab([
      once({ json: { jobs: [job({ appointment_no: 'SLOW' })] }, hold: true }),
      { json: { jobs: [job({ appointment_no: 'FAST' })] } },
    ]);
    await waitFor(async () => expect(await jobRequests(server)).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(cards()[0]?.textContent).toContain('FAST'));
    await server.release();
    await waitFor(() => expect(cards()[0].textContent).toContain('SLOW'));
  });

  it('opens the job page with the exact integer id of the tapped card', async () => {
    await showTab([{ json: { jobs: [job(), { ...job(), id: 0 }] } }]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(cards()[1]);
    await waitFor(() => expect(nav.depth).toBe(2));
    const page = nav.stack.value[1].render() as VNode<{ jobId: bigint }>;
    expect(page.type).toBe(JobPage);
    expect(page.props.jobId).toBe(0n);
  });

  it('keeps an id beyond 2^53 exact', async () => {
    const big = '9007199254740993';
    const server = await fakeServer();
    await server.on('GET', jobsPath, {
      body: `{"jobs":[{"id":${big},"appointment_no":"A"}]}`,
      headers: { 'Content-Type': 'application/json' },
    });
    resetApp(server.base);
    renderPages(() => <JobsTab />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]);
    await waitFor(() => expect(nav.depth).toBe(2));
    expect((nav.stack.value[1].render() as VNode<{ jobId: bigint }>).props.jobId).toBe(BigInt(big));
  });

  it.each([
    ['going back', () => nav.pop()],
    ['closing itself, as a completed visit does', () => nav.remove(nav.stack.value[1].key)],
  ])('loads the list again after the job page leaves by %s', async (_, leave) => {
    const server = await showTab([
      once({ json: { jobs: [job(), job({ id: 8, appointment_no: 'APT-8' })] } }),
      { json: { jobs: [job({ id: 8, appointment_no: 'APT-8' })] } },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(cards()[0]);
    await waitFor(() => expect(nav.depth).toBe(2));
    expect(await jobRequests(server)).toBe(1);
    leave();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0].textContent).toContain('APT-8');
    expect(await jobRequests(server)).toBe(2);
  });

  it.each([
    ['text', '"12"', 'text'],
    ['a floating-point number', '12.0', 'a floating-point number'],
    ['missing', 'null', 'null'],
  ])('opens nothing for an "id" that is %s, and says so', async (_, id, kind) => {
    const server = await fakeServer();
    await server.on('GET', jobsPath, {
      body: `{"jobs":[{"id":${id},"appointment_no":"A"}]}`,
      headers: { 'Content-Type': 'application/json' },
    });
    resetApp(server.base);
    renderPages(() => <JobsTab />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]);
    expect(
      await screen.findByText(`The job's "id" must be an integer, but it is ${kind}`),
    ).toBeTruthy();
    expect(nav.depth).toBe(1);
    // The list stays usable.
    expect(cards()).toHaveLength(1);
  });

  it.each([
    [
      'a "technician" that is not an object',
      { technician: 'سالم', jobs: [] },
      /"technician" must be an object or null, but it is text/,
    ],
    [
      '"jobs" that is not a list',
      { jobs: { 0: job() } },
      /"jobs" must be a list or null, but it is an object/,
    ],
    [
      'a job that is not an object',
      { jobs: [job(), 5] },
      /"jobs"\[1\] must be an object, but it is an integer/,
    ],
  ])('draws %s as an error text instead of the list', async (_, answer, message) => {
    await showTab([{ json: answer }]);
    const text = await screen.findByText(message);
    expect(getComputedStyle(text).color).toBe('rgb(244, 67, 54)');
    expect(cards()).toHaveLength(0);
    expect(title()).toBe('المهام');
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'تحديث' })).toBeTruthy();
  });

  it('announces every failure it shows', async () => {
    const server = await showTab([
      once({ status: 503, json: { message: 'تعذر' } }),
      once({ json: { jobs: 'x' } }),
      { json: { jobs: [{ id: 'x' }] } },
    ]);
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر');
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/"jobs" must be/));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]);
    expect((await screen.findByRole('alert')).textContent).toMatch(/"id" must be an integer/);
    expect(await jobRequests(server)).toBe(3);
  });
});

describe('a long list', () => {
  it('stands in blocks of 25 cards drawn only near the screen, every card in the page and in order, each reached by Tab', async () => {
    await showTab([{ json: { jobs: manyJobs(60) } }]);
    await waitFor(() => expect(cards()).toHaveLength(60));
    const blocks = [...document.querySelectorAll('.jobs-list > .card-block')];
    expect(blocks.map((b) => b.children.length)).toEqual([25, 25, 10]);
    expect(blocks.map((b) => getComputedStyle(b).getPropertyValue('content-visibility'))).toEqual(
      Array(3).fill('auto'),
    );
    expect(cards().map((c) => c.querySelector('.list-entry-title')!.textContent)).toEqual(
      manyJobs(60).map((j) => `${j.appointment_no} · سارة`),
    );
    // A search of the page finds a card far out of sight.
    expect((window as unknown as { find(text: string): boolean }).find('APT-58')).toBe(true);
    // From a card to the next, also into a block far out of sight.
    for (const from of [23, 24, 49, 58]) {
      cards()[from].focus();
      await userEvent.tab();
      expect(document.activeElement).toBe(cards()[from + 1]);
    }
  });

  it('is drawn once per answer: not again for a page above it, a job that cannot open, or the place it goes back to', async () => {
    const draws = countCardDraws();
    const unopenable = { ...job(), id: 'x', appointment_no: 'BAD' };
    const server = await showTab([
      once({ json: { jobs: [...manyJobs(30), unopenable] } }),
      { json: { jobs: manyJobs(30) } },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(31));
    expect(draws.count).toBe(31);
    fireEvent.click(cards()[30]);
    await screen.findByText(/"id" must be an integer/);
    const list = document.querySelector('main')!;
    list.scrollTop = 1200;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    fireEvent.click(cards().find((c) => c.getBoundingClientRect().top > 400)!);
    await waitFor(() => expect(nav.depth).toBe(2));
    await waitFor(async () => expect(await jobRequests(server)).toBe(1));
    expect(draws.count).toBe(31);
    nav.pop();
    await waitFor(() => expect(cards()).toHaveLength(30));
    await waitFor(() => expect(list.scrollTop).toBe(1200));
    expect(draws.count).toBe(31 + 30);
  });
});

describe('coming back from a job', () => {
  it.each([
    // The job opened is the second; the list reloaded lists it first.
    ['puts the focus back on its card when the job is still listed', manyJobs(3).slice(1), 'APT-2'],
    ['leaves the focus on the heading when the job has left the list', manyJobs(1), null],
  ])('%s', async (_, reloaded, focused) => {
    const server = await showTab([
      once({ json: { jobs: manyJobs(3) } }),
      { json: { jobs: reloaded }, hold: true },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(3));
    await userEvent.click(cards()[1]);
    // The job page's heading takes the focus as it opens.
    await waitFor(() => expect(document.activeElement).toBe(heading()));
    expect(title()).toBe('المهمة');
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // While the list reloads, the tab's heading holds the focus.
    await waitFor(async () => expect(await jobRequests(server)).toBe(2));
    await waitFor(() => expect(document.activeElement).toBe(heading()));
    expect(title()).toBe('المهام');
    await server.release();
    await waitFor(() => expect(cards()).toHaveLength(reloaded.length));
    const card = focused && cards().find((c) => c.textContent?.includes(focused));
    await waitFor(() => expect(document.activeElement).toBe(card ?? heading()));
  });

  const list = () => document.querySelector('main')!;
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const scrolled = async (top: number) => {
    list().scrollTop = top;
    await nextFrame();
    expect(list().scrollTop).toBe(top);
  };
  const bottom = () => list().scrollHeight - list().clientHeight;

  /** Opens the card, goes back, and waits for the list loaded again. */
  const openAndBack = async (server: FakeServer, card: HTMLElement, listed: number) => {
    const before = await jobRequests(server);
    fireEvent.click(card);
    await waitFor(() => expect(nav.depth).toBe(2));
    nav.pop();
    // The list is dropped before the request goes out.
    await waitFor(async () => expect(await jobRequests(server)).toBe(before + 1));
    await waitFor(() => expect(cards()).toHaveLength(listed));
  };

  /** The blocks of cards laid out at once to find the place, from here on. */
  const blocksLaidOut = () => {
    const laidOut = new Set<Element>();
    const observer = new MutationObserver((changes) => {
      for (const { target } of changes)
        if (target instanceof Element && target.classList.contains('card-block-placed'))
          laidOut.add(target);
    });
    observer.observe(list(), { subtree: true, attributeFilter: ['class'] });
    onTestFinished(() => observer.disconnect());
    return laidOut;
  };

  it.each([
    // The blocks show what they showed: they take the heights they had, and none is laid out.
    ['where it stood', manyJobs(30), () => 1200, 0],
    // A job above has left: the first block shows other cards, and only it is laid out.
    ['where it stood when a job above it has left', manyJobs(30).slice(1), () => 1200, 1],
    ['as far down as a shorter list allows', manyJobs(12), bottom, 1],
  ])('shows the reloaded list %s', async (_, reloaded, expected, laidOutBlocks) => {
    const server = await showTab([
      once({ json: { jobs: manyJobs(30) } }),
      { json: { jobs: reloaded } },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(30));
    await scrolled(1200);
    const inSight = cards().find((c) => c.getBoundingClientRect().top > 400)!;
    const laidOut = blocksLaidOut();
    await openAndBack(server, inSight, reloaded.length);
    expect(list().scrollTop).toBe(expected());
    expect(list().scrollTop).toBeGreaterThan(0);
    expect(laidOut.size).toBe(laidOutBlocks);
    // And it stays there once the cards out of sight are laid out lazily again.
    for (let frame = 0; frame < 4; frame++) await nextFrame();
    expect(list().scrollTop).toBe(expected());
  });

  it('lays out nothing to go back to the top', async () => {
    const server = await showTab([{ json: { jobs: manyJobs(60) } }]);
    await waitFor(() => expect(cards()).toHaveLength(60));
    const laidOut = blocksLaidOut();
    await openAndBack(server, cards()[2], 60);
    for (let frame = 0; frame < 2; frame++) await nextFrame();
    expect(list().scrollTop).toBe(0);
    expect(laidOut.size).toBe(0);
  });

  it('starts at the top when a refresh overtakes the reload after a job page', async () => {
    const renamed = manyJobs(30).map((j) => ({ ...j, appointment_no: `NEW-${j.id}` }));
    const server = await showTab([
      once({ json: { jobs: manyJobs(30) } }),
      // The reload after the job page answers last.
      once({ json: { jobs: manyJobs(30) }, hold: true }),
      { json: { jobs: renamed } },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(30));
    await scrolled(1200);
    fireEvent.click(cards().find((c) => c.getBoundingClientRect().top > 400)!);
    await waitFor(() => expect(nav.depth).toBe(2));
    nav.pop();
    await waitFor(async () => expect(await jobRequests(server)).toBe(2));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(cards()[0]?.textContent).toContain('NEW-1'));
    expect(list().scrollTop).toBe(0);
    await server.release();
    // The last answer is the one shown, where the list stands: at the top.
    await waitFor(() => expect(cards()[0].textContent).toContain('APT-1'));
    for (let frame = 0; frame < 2; frame++) await nextFrame();
    expect(list().scrollTop).toBe(0);
  });

  it('starts a refreshed list at the top', async () => {
    const server = await showTab([{ json: { jobs: manyJobs(30) } }]);
    await waitFor(() => expect(cards()).toHaveLength(30));
    await openAndBack(server, cards()[3], 30);
    await scrolled(1200);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await waitFor(() => expect(cards()).toHaveLength(30));
    expect(list().scrollTop).toBe(0);
  });
});
