import type { Page, Route } from 'playwright';
import { startScreenReader, type ReadApp, type ScreenReader } from '../testing/orca.ts';
import { expect, test } from './support.ts';

// Orca echoes each key it sees ("tab ", "left shift "); what the focus says comes after it.
const keyEcho = /^[A-Za-z_]+(?: [A-Za-z_]+)* $/;
const notEcho = /^(?![A-Za-z_]+(?: [A-Za-z_]+)* $)./;

/** Presses `key` and gives the place of its echo in the transcript. */
async function press(reader: ScreenReader, key: string): Promise<number> {
  const mark = reader.speech.mark();
  reader.key(key);
  return reader.speech.waitFor(keyEcho, {
    since: mark,
    timeout: 10_000,
    what: `the echo of ${key}`,
  });
}

/**
 * Presses `key` until what Orca says of the new focus matches, as a technician tabs until they
 * hear the control they want, for up to a minute. Gives that utterance's place in the transcript.
 */
async function moveTo(reader: ScreenReader, pattern: RegExp, key = 'Tab', most = 25) {
  const { speech } = reader;
  const until = Date.now() + 60_000;
  const left = () => Math.max(until - Date.now(), 1000);
  for (let i = 0; i < most && Date.now() < until; i++) {
    const echo = await press(reader, key);
    await speech.waitFor(notEcho, {
      since: echo + 1,
      timeout: left(),
      what: `what has the focus after ${key}`,
    });
    // Entering a landmark is said first, the control after it.
    await speech.quiet(200);
    const said = speech.since(echo + 1).findIndex((line) => pattern.test(line));
    if (said >= 0) return echo + 1 + said;
  }
  throw new Error(`pressing ${key} never reached ${pattern}`);
}

/** Holds the next request to `url` until released, then answers it with `then`. */
async function holdNext(
  page: Page,
  url: string,
  then: (route: Route) => Promise<void> = (route) => route.continue(),
) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let held = false;
  await page.route(url, async (route) => {
    if (held) return route.fallback();
    held = true;
    arrive();
    await released;
    await then(route);
  });
  return { arrived, release };
}

const technician = 'أحمد العتيبي';
/** An utterance that begins with a control's `name`, as Orca reads the focus. */
const saying = (name: string) => new RegExp(`^${name}(?:$|[ .,،])`);
/** A page's title, said alone or as its heading is read. */
const title = (text: string) => new RegExp(`^(?:${text})(?: heading level 1)?(?: clickable)?\\.?$`);

/** Sixty more open jobs after the demo's, so the list runs far below the screen. */
const far = Array.from({ length: 60 }, (_, i) => 5001 + i);
async function longList(route: Route) {
  const answer = await route.fetch();
  const body = (await answer.json()) as { jobs: Record<string, unknown>[] };
  const more = far.map((id, i) => ({
    ...body.jobs[i % body.jobs.length],
    id,
    appointment_no: `APT-${id}`,
  }));
  await route.fulfill({ response: answer, json: { ...body, jobs: [...body.jobs, ...more] } });
}

/** The last job of the long list, with forty items. */
const items = Array.from({ length: 40 }, (_, i) => `بند ${i + 1}`);
const lastJob = {
  job: {
    id: 5060,
    appointment_no: 'APT-5060',
    customer_name: 'لطيفة الشمري',
    scheduled_date: '2026-12-23',
    start_time: '08:45',
    address_line: 'شارع الأمير سلطان',
    items: items.map((name, i) => ({ id: 50601 + i, name })),
  },
};

test('Orca tells a technician where they are and what is under way, through a working day', async ({
  running,
}) => {
  // About 25 s when all is well; every line that is not said waits 20 s for it.
  test.setTimeout(300_000);
  const reader = await startScreenReader();
  const { speech } = reader;
  // Each line a technician depends on is checked and the walk goes on, so one run shows them all.
  const missed: string[] = [];
  const hear = (pattern: RegExp, since: number, what: string) =>
    speech.waitFor(pattern, { since, what, timeout: 20_000 }).then(
      () => true,
      (error: Error) => {
        missed.push(error.message);
        return false;
      },
    );
  /** Every one of `names` is in the tree a screen reader reads, as a control of `role`. */
  const inTree = async (role: string, names: string[], what: string) => {
    const there = (await reader.controls()).filter(([r]) => r === role).map(([, n]) => n);
    // A card's name goes on with its customer and date after the appointment.
    const absent = names.filter(
      (name) => !there.some((n) => n === name || n.startsWith(`${name} `)),
    );
    if (absent.length > 0)
      missed.push(`${what} not in the accessibility tree: ${absent.join(', ')}`);
  };
  let app: ReadApp | null = null;
  try {
    app = await reader.openApp(running.appUrl);
    const { page } = app;
    const api = `${running.demo.url}/api/technician`;
    await speech.waitFor(/^Finished loading/);
    await speech.quiet();

    // Sign-in by keyboard alone: a number the service does not know first.
    await moveTo(reader, saying('عنوان السيرفر entry'));
    reader.key('ctrl+a');
    reader.type(running.demo.url);
    await moveTo(reader, saying('الجوال entry'));
    reader.type('0599999999');
    let mark = speech.mark();
    reader.key('Return');
    await hear(/رقم الجوال غير مسجل/, mark, 'the refusal of an unknown number');

    // The right number. The sign-in stays under way until the reader has said so.
    const login = await holdNext(page, `${api}/login`);
    reader.key('ctrl+a');
    reader.type(running.demo.mobile);
    await moveTo(reader, saying('دخول push button'));
    mark = speech.mark();
    reader.key('Return');
    await login.arrived;
    await hear(/^جارٍ الدخول$/, mark, 'that the sign-in is under way');
    mark = speech.mark();
    login.release();
    await hear(title(`${technician}|المهام`), mark, 'the jobs tab after the sign-in');

    // A job, opened from its card: its page, and its appointment number once it has come.
    await moveTo(reader, /^APT-1001 /);
    const job = await holdNext(page, `${api}/jobs/1001`);
    mark = speech.mark();
    reader.key('Return');
    await job.arrived;
    await hear(title('المهمة'), mark, 'the job page as it opens');
    mark = speech.mark();
    job.release();
    await hear(title('APT-1001'), mark, 'the job page with its appointment number');
    await page.getByRole('button', { name: 'إكمال الزيارة' }).waitFor({ timeout: 20_000 });

    // The back button says its Arabic name alone.
    const back = await moveTo(reader, saying('رجوع push button'), 'shift+Tab');
    await speech.quiet();
    if (speech.since(back).some((line) => /\bBack\b/.test(line)))
      missed.push(`the back button also says "Back": ${speech.since(back).join(' | ')}`);

    // An item's selector, the notes, and a completion that fails, then one that goes through.
    await moveTo(reader, /^فلتر الكربون combo box/);
    await moveTo(reader, saying('ملاحظات الفني entry'));
    reader.type('ok');
    const failing = await holdNext(page, `${api}/jobs/1001/complete`, (route) =>
      route.fulfill({ status: 503, json: { message: 'الخدمة مشغولة، حاول بعد قليل' } }),
    );
    await moveTo(reader, saying('إكمال الزيارة push button'));
    mark = speech.mark();
    reader.key('Return');
    await failing.arrived;
    await hear(/^جارٍ إكمال الزيارة$/, mark, 'that the completion is under way');
    mark = speech.mark();
    failing.release();
    await hear(/الخدمة مشغولة، حاول بعد قليل/, mark, 'the failed completion');
    // The list that comes back is a long one.
    await page.route(`${api}/jobs`, longList);
    mark = speech.mark();
    reader.key('Return');
    await hear(title(`${technician}|المهام`), mark, 'the jobs list after the job page closed');
    await page
      .locator('button.card', { hasText: 'APT-5060' })
      .waitFor({ state: 'attached', timeout: 20_000 });
    // Cards far below the screen, in blocks the browser has not laid out, are there to be read.
    const listed = ['APT-1002', 'APT-1003', 'APT-1004', 'APT-1005', 'APT-1007'];
    await inTree('button', [...listed, ...far.map((id) => `APT-${id}`)], 'cards of the long list');

    // Every card of the long list in order, and no tab stop with nothing to say.
    mark = speech.mark();
    await moveTo(reader, /^APT-1002 /);
    const onTheWay = speech.since(mark).filter((line) => notEcho.test(line));
    if (onTheWay.some((line) => /^main content\.?$/.test(line)))
      missed.push(`a tab stop says only "main content": ${onTheWay.join(' | ')}`);
    for (const appointment of [...listed.slice(1), ...far.map((id) => `APT-${id}`)]) {
      const echo = await press(reader, 'Tab');
      // One card missed tells enough; the walk goes on from where the focus is.
      if (!(await hear(new RegExp(`^${appointment} `), echo, `the card of ${appointment}`))) break;
    }

    // The last job, of many items: all its selectors are there to be read; back on the list,
    // its card is where the focus is.
    await page.route(`${api}/jobs/5060`, (route) => route.fulfill({ json: lastJob }));
    mark = speech.mark();
    reader.key('Return');
    await hear(title('APT-5060'), mark, 'the last job of the list');
    await page.getByRole('button', { name: 'إكمال الزيارة' }).waitFor({ timeout: 20_000 });
    await inTree('combobox', items, 'item selectors of a job of many items');
    await moveTo(reader, saying('رجوع push button'), 'shift+Tab');
    mark = speech.mark();
    reader.key('Return');
    await hear(/^APT-5060 /, mark, 'the card of the job that was open');

    // The other tabs, each named as it appears, though the focus stays on the bar.
    await moveTo(reader, saying('السجل'));
    mark = speech.mark();
    reader.key('Return');
    await hear(title('المهام المكتملة'), mark, 'the history tab');
    await moveTo(reader, saying('الحساب'));
    mark = speech.mark();
    reader.key('Return');
    await hear(title(`${technician}|الحساب`), mark, 'the account tab');

    // Signing out: the sign-in page says its name.
    await moveTo(reader, saying('خروج push button'), 'shift+Tab');
    mark = speech.mark();
    reader.key('Return');
    await hear(title('تطبيق الفني'), mark, 'the sign-in page after signing out');
  } catch (error) {
    // Lost on the way: what was missed until then is reported with where it stopped.
    missed.push(`the walk stopped: ${(error as Error).message}`);
  } finally {
    await app?.close();
    const said = speech.all().join('\n');
    await reader.close();
    await test.info().attach('what Orca said', { body: said });
  }
  expect(missed, 'what Orca did not say').toEqual([]);
});
