import { describe, expect, it, onTestFinished } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { fakeServer, type FakeServer, once, type Answer } from '../../testing/fakeServer.ts';
import { renderPages, resetApp } from '../../testing/renderPages.tsx';
import { expectProblem } from '../../testing/expectProblem.ts';
import { Api } from '../api/Api.ts';
import { defaultMobile } from '../config.ts';
import { nav } from '../navigation/Navigator.ts';
import type { Platform } from '../platform/platform.ts';
import { AccountTab } from './AccountTab.tsx';
import { ShellPage } from './ShellPage.tsx';

const accountPath = '/api/technician/account';
const logoutPath = '/api/technician/logout';

const profile = { name: 'Omar عمر', employee_no: 'E-17', mobile: '0500000001', status: 'نشط' };

async function showTab(account: Answer) {
  const server = await fakeServer();
  await server.on('GET', accountPath, account);
  const { platform } = resetApp(server.base, 'tok-1');
  renderPages(() => <AccountTab />);
  return { server, platform };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const subtitle = () => document.querySelector('.app-bar-subtitle')?.textContent ?? null;
const rows = () => [...document.querySelectorAll('.list-entry-title')].map((r) => r.textContent);
const signOutButton = () => screen.getByRole('button', { name: 'خروج' });
const requestsTo = async (server: FakeServer, path: string) =>
  (await server.requests()).filter((r) => r.path === path);

describe('the account tab', () => {
  it('shows the profile: name, employee number, mobile and status', async () => {
    await showTab({ json: { technician: profile } });
    await waitFor(() => expect(title()).toBe('Omar عمر'));
    expect(subtitle()).toBe('E-17');
    expect(rows()).toEqual(['الجوال: 0500000001', 'الحالة: نشط']);
    const values = [...document.querySelectorAll('.list-entry-title span')];
    expect(values.map((v) => [v.textContent, v.getAttribute('dir')])).toEqual([
      ['0500000001', 'auto'],
      ['نشط', 'auto'],
    ]);
    expect(screen.queryByRole('button', { name: 'تحديث' })).toBeNull();
  });

  it('stacks the error, the two rows and the button straight on the page, each full width', async () => {
    await showTab({ status: 500, json: { message: 'خطأ' } });
    const error = await screen.findByText('خطأ');
    const list = document.querySelector('main')!;
    const style = getComputedStyle(list);
    const inner = list.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const stacked = [
      error.parentElement!,
      ...document.querySelectorAll('.list-entry'),
      signOutButton(),
    ];
    expect(stacked.map((el) => el.parentElement)).toEqual(stacked.map(() => list));
    expect(stacked.map((el) => el.getBoundingClientRect().width)).toEqual(stacked.map(() => inner));
    const tops = stacked.map((el) => el.getBoundingClientRect().top);
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  });

  it.each([
    [
      'no "employee_no"',
      { ...profile, employee_no: undefined },
      'Omar عمر',
      null,
      '0500000001',
      'نشط',
    ],
    ['no "name"', { ...profile, name: undefined }, 'الحساب', 'E-17', '0500000001', 'نشط'],
    ['no "mobile"', { ...profile, mobile: undefined }, 'Omar عمر', 'E-17', '', 'نشط'],
    ['a null "status"', { ...profile, status: null }, 'Omar عمر', 'E-17', '0500000001', ''],
    [
      'a numeric "mobile" and "employee_no"',
      { ...profile, mobile: 500000001, employee_no: 17 },
      'Omar عمر',
      '17',
      '500000001',
      'نشط',
    ],
  ])(
    'never shows "null": a profile with %s',
    async (_, technician, head, second, mobile, status) => {
      await showTab({ json: { technician } });
      await waitFor(() => expect(rows()).toEqual([`الجوال: ${mobile}`, `الحالة: ${status}`]));
      expect(title()).toBe(head);
      expect(subtitle()).toBe(second);
    },
  );

  it('shows the title "الحساب", empty rows and an enabled button while loading', async () => {
    const { server } = await showTab({ json: { technician: profile }, hold: true });
    await waitFor(async () => expect(await requestsTo(server, accountPath)).toHaveLength(1));
    expect(title()).toBe('الحساب');
    expect(subtitle()).toBeNull();
    expect(rows()).toEqual(['الجوال: ', 'الحالة: ']);
    expect((signOutButton() as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await server.release();
    await waitFor(() => expect(title()).toBe('Omar عمر'));
  });

  it.each([
    ['an error status', { status: 401, json: { message: 'انتهت الجلسة' } }, 'انتهت الجلسة'],
    [
      'a "technician" that is not an object',
      { json: { technician: [1] } },
      '"technician" must be an object or null, but it is a list',
    ],
  ])('shows %s in red above the empty rows, announced', async (_, answer, message) => {
    await showTab(answer);
    const text = await screen.findByText(message);
    expect(getComputedStyle(text).color).toBe('rgb(244, 67, 54)');
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(rows()).toEqual(['الجوال: ', 'الحالة: ']);
    expect(title()).toBe('الحساب');
    // The error row comes first.
    expect(text.compareDocumentPosition(document.querySelector('.list-entry')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});

describe('signing out', () => {
  async function signedIn(logout: Answer[]) {
    const shown = await showTab({ json: { technician: profile } });
    for (const answer of logout) await shown.server.on('POST', logoutPath, answer);
    Api.I.baseUrl = shown.server.base;
    await Api.I.save();
    await waitFor(() => expect(title()).toBe('Omar عمر'));
    return shown;
  }

  const stored = (platform: Platform) =>
    Promise.all([platform.secrets.get('token'), platform.preferences.get('base')]);

  it.each<[string, Answer]>([
    ['succeeds', { json: {} }],
    // The service no longer holds the token: nothing else would ever sign the technician out.
    ['is answered 401', { status: 401, json: { message: 'انتهت الجلسة' } }],
  ])(
    'when the logout %s, clears the token and the drafts, keeps the address and leaves the sign-in page alone on the stack',
    async (_, logout) => {
      const { server, platform } = await signedIn([logout]);
      await platform.secrets.set('draft_7', '{"notes":"..."}');
      fireEvent.click(signOutButton());
      await waitFor(() => expect(screen.queryByRole('button', { name: 'خروج' })).toBeNull());
      expect(nav.depth).toBe(1);
      expect(Api.I.token).toBeNull();
      expect(await stored(platform)).toEqual([null, server.base]);
      expect([await platform.preferences.keys(), await platform.secrets.keys()]).toEqual([
        ['base'],
        [],
      ]);
      // The sign-in page starts from the address in use and the build's default mobile.
      expect(screen.getByLabelText<HTMLInputElement>('عنوان السيرفر').value).toBe(server.base);
      expect(screen.getByLabelText<HTMLInputElement>('الجوال').value).toBe(defaultMobile);
      const [request] = await requestsTo(server, logoutPath);
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(request.body).toBe('{}');
      expect(request.headers['content-type']).toBe('text/plain; charset=utf-8');
    },
  );

  it.each([403, 500])(
    'leaves the technician signed in on the same tab, with no message, when the logout fails with %i',
    async (status) => {
      const { server, platform } = await signedIn([
        once({ status, json: { message: 'خطأ' } }),
        { json: {} },
      ]);
      await platform.secrets.set('draft_7', '{"notes":"..."}');
      // Sign-out failures are not caught anywhere in the app: the page is left with a rejection.
      const unhandled = expectProblem('unhandled rejection', 'خطأ');
      fireEvent.click(signOutButton());
      await waitFor(() => expect(unhandled).toHaveLength(1));
      expect(screen.queryByText('خطأ')).toBeNull();
      expect(Api.I.token).toBe('tok-1');
      expect(await stored(platform)).toEqual(['tok-1', server.base]);
      expect(await platform.secrets.get('draft_7')).not.toBeNull();
      expect(rows()).toEqual(['الجوال: 0500000001', 'الحالة: نشط']);

      // Tapping again tries again.
      fireEvent.click(signOutButton());
      await waitFor(() => expect(Api.I.token).toBeNull());
      expect(await requestsTo(server, logoutPath)).toHaveLength(2);
    },
  );

  it('sends one request per tap; the first success signs out, a later one changes nothing', async () => {
    const { server, platform } = await signedIn([once({ json: {} }), { json: {}, hold: true }]);
    const http = platform.http;
    const send = http.send;
    const answered: string[] = [];
    onTestFinished(() => void (platform.http = http));
    platform.http = {
      send: async (request) => {
        const answer = await send(request);
        answered.push(request.url);
        return answer;
      },
    };
    fireEvent.click(signOutButton());
    fireEvent.click(signOutButton());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'خروج' })).toBeNull());
    expect(nav.depth).toBe(1);
    await waitFor(async () => expect(await requestsTo(server, logoutPath)).toHaveLength(2));

    // Signed in again before the second answer arrives: that sign-in stays.
    Api.I.token = 'tok-2';
    await Api.I.save();
    nav.clearAndPush(() => <ShellPage />);
    await screen.findByRole('tab', { name: 'المهام', selected: true });
    await server.release();
    await waitFor(() => expect(answered.filter((url) => url.endsWith(logoutPath))).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve));
    expect(Api.I.token).toBe('tok-2');
    expect(await stored(platform)).toEqual(['tok-2', server.base]);
    expect(screen.getByRole('tablist')).toBeTruthy();
  });

  it('still signs out when another tab is selected before the logout completes', async () => {
    const server = await fakeServer();
    await server.on('GET', '/api/technician/jobs', { json: { jobs: [] } });
    await server.on('GET', accountPath, { json: { technician: profile } });
    await server.on('POST', logoutPath, { json: {}, hold: true });
    const { platform } = resetApp(server.base, 'tok-1');
    await Api.I.save();
    renderPages(() => <ShellPage />);
    fireEvent.click(screen.getByRole('tab', { name: 'الحساب' }));
    fireEvent.click(await screen.findByRole('button', { name: 'خروج' }));
    await waitFor(async () => expect(await requestsTo(server, logoutPath)).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: 'المهام' }));
    await screen.findByText('لا توجد مهام مفتوحة');
    await server.release();
    await waitFor(() => expect(screen.queryByRole('tablist')).toBeNull());
    expect(nav.depth).toBe(1);
    expect(Api.I.token).toBeNull();
    expect(await stored(platform)).toEqual([null, server.base]);
  });
});
