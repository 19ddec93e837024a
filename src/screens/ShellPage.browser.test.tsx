import { describe, expect, it, onTestFinished } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { fakeServer, type FakeServer, once, type Answer } from '../../testing/fakeServer.ts';
import { renderPages, resetApp } from '../../testing/renderPages.tsx';
import { nav } from '../navigation/Navigator.ts';
import type { PageState } from '../navigation/PageState.ts';
import { ShellPage } from './ShellPage.tsx';
import { _JobsTabState } from './JobsTab.tsx';
import { _HistoryTabState } from './HistoryTab.tsx';
import { _AccountTabState } from './AccountTab.tsx';

const paths = {
  jobs: '/api/technician/jobs',
  history: '/api/technician/history',
  account: '/api/technician/account',
};

function jobs(count: number, prefix = 'APT') {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    appointment_no: `${prefix}-${i + 1}`,
    customer_name: 'سارة',
    scheduled_date: '2025-03-01',
    start_time: '09:30',
    address_line: 'شارع النخيل',
  }));
}

async function showShell(jobsAnswers: Answer[] = [{ json: { jobs: jobs(2) } }]) {
  const server = await fakeServer();
  for (const answer of jobsAnswers) await server.on('GET', paths.jobs, answer);
  await server.on('GET', paths.history, { json: { jobs: [{ appointment_no: 'OLD-1' }] } });
  await server.on('GET', paths.account, { json: { technician: { name: 'سالم' } } });
  const { platform } = resetApp(server.base);
  // Counts the answers the app has received, so a test can tell when one has been handled.
  const http = platform.http;
  const answered = { count: 0 };
  onTestFinished(() => void (platform.http = http));
  platform.http = { send: (request) => http.send(request).finally(() => answered.count++) };
  renderPages(() => <ShellPage />);
  return Object.assign(server, { answered });
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve));
const tab = (name: string) => screen.getByRole('tab', { name });
const selected = () => screen.getByRole('tab', { selected: true }).textContent;
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const count = async (server: FakeServer, path: string) =>
  (await server.requests()).filter((r) => r.path === path).length;

describe('the shell', () => {
  it('starts on the jobs tab, with the destinations in reading order, right to left', async () => {
    await showShell();
    await screen.findByText('APT-1', { exact: false });
    expect(selected()).toBe('المهام');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['المهام', 'السجل', 'الحساب']);
    const [jobsX, historyX, accountX] = tabs.map((t) => t.getBoundingClientRect().x);
    expect(jobsX).toBeGreaterThan(historyX);
    expect(historyX).toBeGreaterThan(accountX);
    expect(tabs.every((t) => !(t as HTMLButtonElement).disabled)).toBe(true);
  });

  it('draws the selected destination in brandBlue, bold, on the selection pill; the others muted', async () => {
    await showShell();
    const bar = document.querySelector('.navigation-bar')!;
    expect(bar.getBoundingClientRect()).toMatchObject({ height: 80, bottom: 844 });
    const look = (name: string) => {
      const label = tab(name).querySelector('.navigation-label')!;
      const pill = tab(name).querySelector('.navigation-indicator')!;
      return {
        weight: getComputedStyle(label).fontWeight,
        size: getComputedStyle(label).fontSize,
        colour: getComputedStyle(label).color,
        icon: getComputedStyle(pill.querySelector('svg')!).fill,
        pill: getComputedStyle(pill).backgroundColor,
      };
    };
    const chosen = {
      weight: '800',
      size: '12px',
      colour: 'rgb(31, 111, 235)',
      icon: 'rgb(31, 111, 235)',
      pill: 'rgb(234, 242, 255)',
    };
    const other = {
      weight: '500',
      size: '12px',
      colour: 'rgb(113, 133, 154)',
      icon: 'rgb(113, 133, 154)',
      pill: 'rgba(0, 0, 0, 0)',
    };
    expect([look('المهام'), look('السجل'), look('الحساب')]).toEqual([chosen, other, other]);
    // Hovered or focused, a destination keeps the look of its selected state alone.
    await userEvent.hover(tab('السجل'));
    tab('الحساب').focus();
    expect([look('المهام'), look('السجل'), look('الحساب')]).toEqual([chosen, other, other]);
    const pill = tab('المهام').querySelector('.navigation-indicator')!.getBoundingClientRect();
    expect([pill.width, pill.height]).toEqual([64, 32]);

    fireEvent.click(tab('الحساب'));
    await waitFor(() => expect(selected()).toBe('الحساب'));
    expect([look('المهام'), look('السجل'), look('الحساب')]).toEqual([other, other, chosen]);
  });

  it('creates a tab anew each time it is selected: jobs, history, jobs loads the list again', async () => {
    const server = await showShell([
      once({ json: { jobs: jobs(2) } }),
      { json: { jobs: jobs(1, 'NEW') }, hold: true },
    ]);
    await screen.findByText('APT-1', { exact: false });
    await userEvent.click(tab('السجل'));
    expect(await screen.findByText('OLD-1')).toBeTruthy();
    expect(title()).toBe('المهام المكتملة');
    // The focus stays on the destination chosen.
    expect(document.activeElement).toBe(tab('السجل'));
    expect(screen.queryByText('APT-1', { exact: false })).toBeNull();

    fireEvent.click(tab('المهام'));
    await waitFor(() => expect(selected()).toBe('المهام'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('APT-1', { exact: false })).toBeNull();
    await waitFor(async () => expect(await count(server, paths.jobs)).toBe(2));
    await server.release();
    await screen.findByText('NEW-1', { exact: false });
    expect(await count(server, paths.history)).toBe(1);
  });

  it('reloads nothing when the selected destination is tapped again', async () => {
    const server = await showShell();
    await screen.findByText('APT-1', { exact: false });
    fireEvent.click(tab('المهام'));
    fireEvent.click(tab('المهام'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await count(server, paths.jobs)).toBe(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('drops a load when its tab is left, and the next tab starts its own', async () => {
    const server = await showShell([{ json: { jobs: jobs(2) }, hold: true }]);
    await waitFor(async () => expect(await count(server, paths.jobs)).toBe(1));
    fireEvent.click(tab('الحساب'));
    await waitFor(() => expect(title()).toBe('سالم'));
    await server.release();
    await waitFor(() => expect(server.answered.count).toBe(2));
    await nextTask();
    expect(title()).toBe('سالم');
    expect(selected()).toBe('الحساب');
    expect(screen.queryByText('APT-1', { exact: false })).toBeNull();
  });

  it('starts at the jobs tab again after signing out and in', async () => {
    const server = await showShell();
    await server.on('POST', '/api/technician/logout', { json: {} });
    fireEvent.click(tab('السجل'));
    fireEvent.click(tab('الحساب'));
    fireEvent.click(await screen.findByRole('button', { name: 'خروج' }));
    await waitFor(() => expect(screen.queryByRole('tablist')).toBeNull());
    // What a successful sign-in does.
    nav.replace(() => <ShellPage />);
    await waitFor(() => expect(selected()).toBe('المهام'));
  });

  it('scrolls a long list under the fixed app bar, above the navigation bar', async () => {
    const server = await fakeServer();
    await server.on('GET', paths.jobs, { json: { jobs: jobs(30) } });
    resetApp(server.base);
    renderPages(() => <ShellPage />);
    await screen.findByText('APT-30', { exact: false });
    const list = document.querySelector('main')!;
    const bar = document.querySelector('.app-bar')!;
    expect(bar.getBoundingClientRect()).toMatchObject({ top: 0, height: 56 });
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    list.scrollTop = 1000;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(list.scrollTop).toBe(1000);
    expect(bar.getBoundingClientRect().top).toBe(0);
    expect(list.getBoundingClientRect().bottom).toBe(844 - 80);
    const refresh = screen.getByRole('button', { name: 'تحديث' });
    expect(refresh.getAttribute('title')).toBeNull();
  });
});

describe('every tab', () => {
  const tabs: [
    string,
    string,
    () => { state: PageState & { _load(): Promise<void> }; fields: () => unknown },
  ][] = [
    [
      'jobs',
      paths.jobs,
      () => {
        const state = new _JobsTabState();
        return { state, fields: () => [state.data.value, state.error.value] };
      },
    ],
    [
      'history',
      paths.history,
      () => {
        const state = new _HistoryTabState();
        return { state, fields: () => [state.jobs.value, state.error.value] };
      },
    ],
    [
      'account',
      paths.account,
      () => {
        const state = new _AccountTabState(0);
        return { state, fields: () => [state.technician.value, state.error.value] };
      },
    ],
  ];
  const answers: [string, Answer][] = [
    ['an answer', { json: { jobs: [{}], technician: { name: 'x' } } }],
    ['a failure', { status: 500, json: { message: 'x' } }],
  ];

  it.each(
    tabs.flatMap(([tab, path, create]) =>
      answers.map(([kind, answer]) => ({ tab, path, create, kind, answer })),
    ),
  )(
    'drops $kind of the $tab tab that arrives after the tab has left',
    async ({ path, create, answer }) => {
      const server = await fakeServer();
      await server.on('GET', path, { ...answer, hold: true });
      resetApp(server.base);
      const { state, fields } = create();
      const before = fields();
      state.shown = true;
      const load = state._load();
      await waitFor(async () => expect(await count(server, path)).toBe(1));
      state.shown = false;
      await server.release();
      await load;
      expect(fields()).toEqual(before);
    },
  );
});
