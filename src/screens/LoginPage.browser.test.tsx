/*
 * Drives the sign-in page in a real browser against a fake server and checks what is sent, stored,
 * announced and drawn. A test scripts the server's answers, resets the app to that server's
 * address, draws the page, acts on it and then compares the requests recorded by the server with
 * the state of Api, the platform stores and the navigator. Held answers freeze a sign-in midway,
 * so the busy state can be examined before release lets it finish. The last group runs the page's
 * state object alone, with no page drawn.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { announcements } from '../../testing/announcements.ts';
import { fakeServer, type Answer, type FakeServer } from '../../testing/fakeServer.ts';
import { renderPages, resetApp } from '../../testing/renderPages.tsx';
import { Api } from '../api/Api.ts';
import { defaultMobile } from '../config.ts';
import { nav } from '../navigation/Navigator.ts';
import { platform, registerPlatform } from '../platform/platform.ts';
import { memoryStore } from '../platform/preferences.ts';
import { LoginPage, _LoginPageState } from './LoginPage.tsx';
import { LazyShellPage } from './lazyScreens.tsx';

/**
 * Used both to script answers and to filter the recorded requests, so the two cannot drift apart.
 */
const loginPath = '/api/technician/login';

// Held answers are let go after every test, so that a failed test leaves no connection hanging.
const servers: FakeServer[] = [];
// The shell's frame, which a sign-in waits for; the dev server builds its code on first use.
beforeAll(() => LazyShellPage.ready());
// splice(0) hands over the servers and empties the list in one step, so the next test starts with
// none and no server is released again after a later test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.release()));
});

/**
 * Puts the server on the list that afterEach releases; one made directly with fakeServer could
 * keep a held answer open after its test.
 */
async function newServer() {
  const s = await fakeServer();
  servers.push(s);
  return s;
}

/**
 * Scripts the answers in the order given and before the page is drawn, so a sign-in finds them
 * ready. With several answers, an earlier one needs `times` to make way for the next.
 */
async function setUp(...answers: Answer[]) {
  const server = await newServer();
  for (const answer of answers) await server.on('POST', loginPath, answer);
  const app = resetApp(server.base, null);
  renderPages(() => <LoginPage />);
  return { server, ...app };
}

/**
 * The fields and the button are looked up anew at each call, and getBy throws when nothing
 * matches. Tests that expect them to be gone therefore use queryBy, which gives null.
 */
const serverField = () => screen.getByLabelText<HTMLInputElement>('عنوان السيرفر');
const mobileField = () => screen.getByLabelText<HTMLInputElement>('الجوال');
const button = () => screen.getByRole<HTMLButtonElement>('button', { name: 'دخول' });
/** Inert, announced as unavailable, yet focusable. */
const inert = () => button().getAttribute('aria-disabled') === 'true' && !button().disabled;

/**
 * Keeps only sign-in requests, so whatever the shell fetches after a success does not upset the
 * counts.
 */
async function loginRequests(server: FakeServer) {
  return (await server.requests()).filter((r) => r.path === loginPath);
}

describe('the sign-in page', () => {
  it('shows the address in use and the default mobile in plain left-to-right fields', async () => {
    const { server } = await setUp();
    expect(serverField().value).toBe(server.base);
    expect(mobileField().value).toBe(defaultMobile);
    for (const [field, mode, enterKey] of [
      [serverField(), 'url', ''],
      [mobileField(), 'tel', 'go'],
    ] as const) {
      expect(field.tagName).toBe('INPUT');
      // The kind of on-screen keyboard comes from inputMode alone. An input of type url would
      // strip blanks around its value by itself, and the typed text would no longer be what the
      // page reads.
      expect(field.type).toBe('text');
      expect(field.inputMode).toBe(mode);
      expect(field.enterKeyHint).toBe(enterKey);
      expect(field.dir).toBe('ltr');
      expect(field.autocomplete).toBe('off');
      // The label keeps the right-to-left direction of the page although its field runs left to
      // right.
      expect(getComputedStyle(field.labels![0]).direction).toBe('rtl');
    }
    expect(document.activeElement).toBe(document.body);
    expect(inert()).toBe(false);
    expect(screen.getByRole('heading', { name: 'تطبيق الفني' })).toBeTruthy();
  });

  it('signs in with the trimmed address and mobile, stores both and puts the shell in its place', async () => {
    const { server } = await setUp({ json: { token: 'abc' } });
    // U+0085 and U+200A are white space that String.prototype.trim does not all remove.
    await userEvent.fill(serverField(), `\u3000 ${server.base}\u00a0\u0085`);
    // U+0085 stands outermost here, so String.prototype.trim would stop at it and leave the BOM
    // and the space behind it too. The body expected below holds the ten digits alone.
    await userEvent.fill(mobileField(), '\u0085\ufeff 0551234567\u200a\t');
    await userEvent.click(button());

    await waitFor(() => expect(screen.queryByLabelText('الجوال')).toBeNull());
    const [request] = await loginRequests(server);
    // Compared as raw text, so an extra field or a mobile sent as a number would fail as well.
    expect(request.body).toBe('{"mobile":"0551234567"}');
    expect(Api.I.baseUrl).toBe(server.base);
    expect(Api.I.token).toBe('abc');
    expect(await platform.preferences.get('base')).toBe(server.base);
    expect(await platform.secrets.get('token')).toBe('abc');
    // The shell took the sign-in page's place: nothing below it to go back to.
    expect(nav.depth).toBe(1);
    expect(nav.pop()).toBe(false);
  });

  it('sends one request for several quick taps and stays inert until the answer', async () => {
    const { server } = await setUp({ json: { token: 'abc' }, hold: true });
    // Nothing is awaited between the two clicks, and the answer is held, so the second one falls
    // while the first sign-in is still under way.
    fireEvent.click(button());
    fireEvent.click(button());
    await waitFor(() => expect(inert()).toBe(true));
    // Without force, the click would wait for the button to become enabled, which cannot happen
    // while the answer is held.
    await userEvent.click(button(), { force: true });
    fireEvent.click(button());
    await waitFor(async () => expect(await loginRequests(server)).toHaveLength(1));
    // The fields stay editable while the request is out.
    expect(mobileField().disabled).toBe(false);

    await server.release();
    await waitFor(() => expect(Api.I.token).toBe('abc'));
    // Counted again after the answer, in case a tap made while busy was queued and sent later.
    expect(await loginRequests(server)).toHaveLength(1);
  });

  // Both keys are tried because a browser presses a button when Enter goes down but when Space
  // comes up.
  it.each(['{Enter}', '[Space]'])(
    'keeps the focus on the button pressed with %s while it is busy, says it is under way, and keeps the focus after a failure',
    async (key) => {
      const { server } = await setUp({ status: 422, json: { message: 'لا' }, hold: true });
      // Called before the key press, so the announcement made at the start of the sign-in is
      // collected. The array fills as the test goes on, which is why it is compared inside
      // waitFor.
      const said = announcements();
      button().focus();
      await userEvent.keyboard(key);
      await waitFor(() => expect(inert()).toBe(true));
      expect(document.activeElement).toBe(button());
      // Inert is not read out on the control that has the focus: a screen reader is told.
      await waitFor(() => expect(said).toEqual(['جارٍ الدخول']));
      // Announced as unavailable, and drawn inert.
      expect(page.getByRole('button', { name: 'دخول', disabled: true }).element()).toBe(button());
      expect(getComputedStyle(button()).backgroundColor).toBe('rgba(23, 50, 77, 0.12)');
      // Pressed again while busy: nothing is sent.
      await userEvent.keyboard(key);
      await waitFor(async () => expect(await loginRequests(server)).toHaveLength(1));

      await server.release();
      await screen.findByRole('alert');
      expect(inert()).toBe(false);
      expect(document.activeElement).toBe(button());
      expect(await loginRequests(server)).toHaveLength(1);
    },
  );

  // The table holds the lookup functions, not the elements, as no page is drawn yet when it is
  // built.
  it.each([
    ['the server field', serverField],
    ['the mobile field', mobileField],
  ])('signs in on Enter in %s, with one request however often it is pressed', async (_, field) => {
    const { server } = await setUp({ json: { token: 'abc' }, hold: true });
    await userEvent.fill(mobileField(), ' 0551234567 ');
    field().focus();
    // The second Enter follows at once, then one more comes from each field while the answer is
    // held: four presses in all, and a single request.
    await userEvent.keyboard('{Enter}{Enter}');
    await waitFor(() => expect(inert()).toBe(true));
    for (const other of [serverField(), mobileField()]) {
      other.focus();
      await userEvent.keyboard('{Enter}');
    }
    await waitFor(async () => expect(await loginRequests(server)).toHaveLength(1));
    await server.release();
    await waitFor(() => expect(screen.queryByLabelText('الجوال')).toBeNull());
    const requests = await loginRequests(server);
    expect(requests.map((r) => r.body)).toEqual(['{"mobile":"0551234567"}']);
    expect(Api.I.token).toBe('abc');
  });

  // A string must match the whole alert, a pattern only part of it. The pattern serves the answer
  // that is not JSON, and the empty 500 shows its status in the text instead of a message.
  it.each<[string, Answer, string | RegExp]>([
    [
      'an error status with a message',
      { status: 422, json: { message: 'الرقم غير مسجل' } },
      'الرقم غير مسجل',
    ],
    ['an error status without a message', { status: 500, body: '' }, 'تعذر الاتصال (500)'],
    [
      'a token that is a number',
      { json: { token: 42 } },
      '"token" must be text, but it is an integer',
    ],
    ['an answer without a token', { json: { name: 'x' } }, '"token" must be text, but it is null'],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, /answer/],
  ])(
    'shows the failure of %s below the button and keeps the typed texts',
    async (_, answer, text) => {
      // The first answer serves one request only; the second tap then gets the held success, which
      // leaves time to look at the page in between.
      const { server } = await setUp(
        { ...answer, times: 1 },
        { json: { token: 'abc' }, hold: true },
      );
      await userEvent.fill(mobileField(), ' 0550000000 ');
      await userEvent.click(button());

      const error = await screen.findByRole('alert');
      if (typeof text === 'string') expect(error.textContent).toBe(text);
      else expect(error.textContent).toMatch(text);
      expect(getComputedStyle(error).color).toBe('rgb(240, 82, 82)');
      // Below the button, in the same card.
      expect(error.getBoundingClientRect().top).toBeGreaterThanOrEqual(
        button().getBoundingClientRect().bottom,
      );
      // The blanks are still there: trimming applies to what is sent, not to what the field shows.
      expect(mobileField().value).toBe(' 0550000000 ');
      expect(serverField().value).toBe(server.base);
      expect(inert()).toBe(false);
      expect(Api.I.token).toBeNull();
      expect(await platform.secrets.get('token')).toBeNull();

      // The next tap clears the row before its own answer comes.
      await userEvent.click(button());
      // Once the button is inert the second sign-in has begun, and its answer is held, so the
      // missing alert below can only be due to the tap itself.
      await waitFor(() => expect(inert()).toBe(true));
      expect(screen.queryByRole('alert')).toBeNull();
      // Released once it has arrived: only an answer already held can be let go.
      await waitFor(async () => expect(await loginRequests(server)).toHaveLength(2));
      await server.release();
      await waitFor(() => expect(screen.queryByRole('button', { name: 'دخول' })).toBeNull());
    },
  );

  // The wording of a failed connection differs between browsers, so that case asks only for some
  // visible text, while the refused scheme must be named in the message.
  it.each([
    ['no server listening', 'http://127.0.0.1:9', /\S/],
    ['an address that is not http', 'ftp://127.0.0.1/x', /http or https/],
  ])('shows the failure of %s as its own text', async (_, address, text) => {
    await setUp();
    await userEvent.fill(serverField(), ` ${address} `);
    await userEvent.click(button());
    expect((await screen.findByRole('alert')).textContent).toMatch(text);
    // The trimmed address is in use even though the sign-in failed.
    expect(Api.I.baseUrl).toBe(address);
  });

  it('keeps a changed address in memory after a failure, and stores it only on success', async () => {
    const { server } = await setUp(
      { status: 401, json: { message: 'مرفوض' }, times: 1 },
      { json: { token: 'abc' } },
    );
    // Differs from the address in use, so the check after the failure can tell an untouched store
    // from one that was written.
    await platform.preferences.set('base', 'https://stored.example');
    await userEvent.fill(serverField(), `${server.base}/`);
    await userEvent.click(button());
    await screen.findByText('مرفوض');
    expect(Api.I.baseUrl).toBe(`${server.base}/`);
    expect(await platform.preferences.get('base')).toBe('https://stored.example');

    await userEvent.click(button());
    await waitFor(() => expect(screen.queryByLabelText('الجوال')).toBeNull());
    // Requests count only if their path equals loginPath exactly, so the slash typed after the
    // address must not turn into a double one before "api".
    expect(await loginRequests(server)).toHaveLength(2);
    expect(await platform.preferences.get('base')).toBe(`${server.base}/`);
  });

  // Spells out the steps of setUp, which leaves no room to register the broken store between
  // resetApp and the drawing of the page.
  it('keeps the token in memory and the page open when storing fails', async () => {
    const server = await newServer();
    await server.on('POST', loginPath, { json: { token: 'abc' } });
    resetApp(server.base, null);
    const broken = memoryStore();
    // Only writing fails; reading still works as in any memory store.
    broken.set = () => Promise.reject(new Error('The store is full'));
    registerPlatform({ preferences: broken });
    renderPages(() => <LoginPage />);
    await userEvent.click(button());
    expect((await screen.findByRole('alert')).textContent).toBe('The store is full');
    // The token is already in use by the time the address fails to be stored, and that failure
    // does not take it back.
    expect(Api.I.token).toBe('abc');
    expect(inert()).toBe(false);
  });
});

describe('a sign-in whose page has gone before the answer', () => {
  it.each<[string, Answer, string | null]>([
    ['a success still stores the token', { json: { token: 'late' } }, 'late'],
    ['a failure sets nothing', { status: 422, json: { message: 'لا' } }, null],
  ])('%s and opens or shows nothing', async (_, answer, token) => {
    const server = await newServer();
    await server.on('POST', loginPath, { ...answer, hold: true });
    resetApp(server.base, null);
    let opened = 0;
    const state = new _LoginPageState(() => opened++);
    // Set by hand, as no navigator shows this state; switching it off further down stands for the
    // page leaving.
    state.shown = true;
    const signIn = state.signIn();
    // The request has to be with the server before the page goes, or release would find no held
    // answer to let go.
    await waitFor(async () => expect(await loginRequests(server)).toHaveLength(1));
    state.shown = false;
    await server.release();
    // After this the sign-in has run to its end, so the checks that nothing opened or showed need
    // no waiting.
    await signIn;

    expect(Api.I.token).toBe(token);
    expect(await platform.secrets.get('token')).toBe(token);
    expect(opened).toBe(0);
    expect(state.error.value).toBeNull();
  });
});
