import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { page, userEvent } from 'vitest/browser';
import { announcements } from '../../testing/announcements.ts';
import { type FakeServer, once, type Answer } from '../../testing/fakeServer.ts';
import { jobPageServer, pushJobPage } from '../../testing/jobPage.tsx';
import { textBox } from '../../testing/textBox.ts';
import { nav } from '../navigation/Navigator.ts';
import { registerPlatform } from '../platform/platform.ts';
import { _JobPageState } from './JobPage.tsx';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import callFilled from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import directionsFilled from '@material-symbols/svg-400/outlined/directions-fill.svg?raw';
import pinFilled from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';

const jobPath = '/api/technician/jobs/7';
const completePath = '/api/technician/jobs/7/complete';

/** A job as the service sends it; `undefined` leaves a key out. */
function job(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    appointment_no: 'APT-7',
    customer_name: 'محمد القحطاني',
    customer_mobile: '0551234567',
    scheduled_date: '2026-12-20',
    start_time: '09:30',
    address_line: 'شارع التحلية',
    city: 'الرياض',
    district: 'العليا',
    address_notes: 'البوابة الشرقية',
    latitude: 24.6953,
    longitude: 46.6854,
    problem_description: 'انخفاض ضغط الماء',
    device_no: 'RO-5S-20931',
    items: [
      { id: 71, name: 'شمعة الترسيب' },
      { id: 72, name: 'فلتر الكربون' },
    ],
    ...fields,
  };
}

const rawJson = (body: string): Answer => ({
  body,
  headers: { 'Content-Type': 'application/json' },
});

let server: FakeServer;
let opened: string[];
let left: Promise<void>;

beforeEach(async () => {
  ({ server, opened } = await jobPageServer());
});

afterEach(async () => {
  // Nothing held back may outlive its test.
  await server.release();
});

/** The jobs tab stand-in below, and the job page above it, as the app opens a job. */
async function openJob(answer: Answer = { json: { job: job() } }, path = jobPath, jobId = 7n) {
  // Each opening takes its own answer.
  await server.on('GET', path, once(answer));
  left = pushJobPage(jobId);
}

/** Opens the job and waits for its details. */
async function showJob(fields: Record<string, unknown> = {}) {
  await openJob({ json: { job: job(fields) } });
  return screen.findByRole('button', { name: 'إكمال الزيارة' });
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/** The outline an icon file draws. */
const pathOf = (svg: string) => / d="([^"]+)"/.exec(svg)![1];
const drawnPath = (el: Element) => el.querySelector('path')!.getAttribute('d');
const button = (name: string) => screen.queryByRole('button', { name });
/** Inert, announced as unavailable, yet focusable. */
const inert = (el: HTMLElement) =>
  el.getAttribute('aria-disabled') === 'true' && !el.hasAttribute('disabled');
const mapBlock = () => document.querySelector<HTMLElement>('.map-preview');
const completions = async () => (await server.requests()).filter((r) => r.path === completePath);
/** The width inside the list's 16 margins. */
const listWidth = () => document.querySelector('.job-details')!.clientWidth - 2 * 16;
const pageGone = () => waitFor(() => expect(nav.depth).toBe(1));

describe('loading the job', () => {
  it('shows a progress indicator and the title "المهمة" while the job loads', async () => {
    await openJob({ json: { job: job() }, hold: true });
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(title()).toBe('المهمة');
    // Named in Arabic; the tooltip is the toolkit's English one, over the whole button, and
    // hidden from screen readers, which would read it after the name.
    const back = screen.getByRole('button', { name: 'رجوع' });
    const tip = back.querySelector<HTMLElement>('[title]')!;
    expect(tip.title).toBe('Back');
    expect(tip.getAttribute('aria-hidden')).toBe('true');
    expect(back.title).toBe('');
    const [button, tipBox] = [back, tip].map((el) => el.getBoundingClientRect().toJSON());
    expect(tipBox).toEqual(button);
  });

  it.each([
    ['no "job"', { json: { data: 1 } }, /"job"/],
    ['"job" null', { json: { job: null } }, /"job"/],
    ['"items" a text', { json: { job: job({ items: 'none' }) } }, /"items"/],
    ['an item that is not an object', { json: { job: job({ items: [{ id: 1 }, 5] }) } }, /items/],
    ['an item without an id', { json: { job: job({ items: [{ name: 'x' }] }) } }, /id/],
    ['an id of digits in a text', { json: { job: job({ items: [{ id: '12' }] }) } }, /id/],
    ['a floating-point id', rawJson('{"job":{"items":[{"id":12.0,"name":"x"}]}}'), /id/],
    [
      'a service message',
      { status: 422, json: { message: 'المهمة غير موجودة' } },
      /^المهمة غير موجودة$/,
    ],
    ['an error status alone', { status: 500, body: '' }, /^تعذر الاتصال \(500\)$/],
    ['an answer that is not JSON', { status: 502, body: '<html>' }, /Unexpected character '<'/],
  ])('shows only the failure for %s', async (_, answer, text) => {
    await openJob(answer);
    const shown = await screen.findByText(text);
    expect(shown.closest('main')!.children).toHaveLength(1);
    // Announced as it appears.
    expect(screen.getByRole('alert').textContent).toMatch(text);
    expect(screen.queryByText('العنوان')).toBeNull();
    expect(button('إكمال الزيارة')).toBeNull();
    expect(title()).toBe('المهمة');
  });

  it('shows the details in their order, server texts as plain text', async () => {
    await showJob({ customer_name: '<b>محمد</b>' });
    const details = document.querySelector('.job-details')!;
    const blocks = [...details.children].map((el) =>
      el.classList.contains('map-preview')
        ? 'map'
        : el.classList.contains('text-field')
          ? `field ${el.querySelector('label')!.textContent}`
          : (el.textContent ?? '').trim(),
    );
    expect(blocks).toEqual([
      '<b>محمد</b>',
      '2026-12-20 09:30',
      'العنوان',
      'شارع التحلية',
      'البوابة الشرقية',
      'map',
      'اتصالتوجيه',
      'انخفاض ضغط الماء',
      'RO-5S-20931',
      'شمعة الترسيبفحصصيانةاستبدالتخطيغير مطلوبفلتر الكربونفحصصيانةاستبدالتخطيغير مطلوب',
      'field ملاحظات الفني',
      'إكمال الزيارة',
    ]);
    const customer = details.children[0] as HTMLElement;
    expect(customer.querySelector('b')).toBeNull();
    expect(customer.firstElementChild!.getAttribute('dir')).toBe('auto');
    // Latin text keeps its own order but stands at the page's start side, the right.
    const schedule = details.children[1].firstElementChild!.getBoundingClientRect();
    expect(Math.round(schedule.right)).toBe(Math.round(details.getBoundingClientRect().right - 16));
    expect(getComputedStyle(customer).fontSize).toBe('18px');
    expect(Number(getComputedStyle(customer).fontWeight)).toBeGreaterThanOrEqual(700);
    expect(title()).toBe('APT-7');
    // The app bar's title is the page's one level-1 heading; the section heading comes under it.
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('العنوان');
  });

  it.each([
    ['no appointment number', { appointment_no: undefined }, 'المهمة', null],
    ['a numeric appointment number', { appointment_no: 1001 }, '1001', null],
    ['no start time', { start_time: undefined }, 'APT-7', '2026-12-20 null'],
  ])('titles a job with %s', async (_, fields, expected, schedule) => {
    await showJob(fields);
    expect(title()).toBe(expected);
    if (schedule)
      expect(document.querySelector('.job-details')!.children[1].textContent).toBe(schedule);
  });

  it.each([
    ['the street line, even with a city', {}, 'شارع التحلية'],
    ['an empty street line, city and district unused', { address_line: '' }, ''],
    ['city and district', { address_line: null }, 'الرياض · العليا'],
    ['only a district', { address_line: undefined, city: undefined }, ' · العليا'],
  ])('shows as the address %s', async (_, fields, address) => {
    await showJob(fields);
    const heading = screen.getByText('العنوان');
    expect(heading.nextElementSibling!.textContent).toBe(address);
  });

  it('reads the date before the time, and the city before the district, right to left', async () => {
    await showJob({ address_line: null, city: 'Riyadh', district: 'Olaya 2' });
    const details = document.querySelector('.job-details')!;
    // Each value keeps its own direction; the line runs right to left, so the first stands right.
    const [date, time] = [textBox(details, '2026-12-20'), textBox(details, '09:30')];
    expect(date.left).toBeGreaterThan(time.right);
    const [city, district] = [textBox(details, 'Riyadh'), textBox(details, 'Olaya 2')];
    expect(city.left).toBeGreaterThan(district.right);
    expect(Math.round(date.right)).toBe(Math.round(details.getBoundingClientRect().right - 16));
  });

  it('keeps a line for an empty problem and a missing device, each one line high', async () => {
    await showJob({ problem_description: '', device_no: null, customer_name: null });
    const details = document.querySelector<HTMLElement>('.job-details')!;
    const lines = [...details.children].filter((el) => el.classList.contains('job-line'));
    const [schedule, , , problem, device] = lines.map((el) => el.getBoundingClientRect().height);
    expect(schedule).toBeGreaterThan(0);
    expect([problem, device]).toEqual([schedule, schedule]);
    expect(lines.slice(3).map((el) => el.textContent)).toEqual(['', '']);
    expect(details.children[0].getBoundingClientRect().height).toBeGreaterThan(0);
  });

  it.each([
    ['missing', undefined, null],
    ['empty', '', null],
    ['the number zero', 0, '0'],
  ])('shows address notes that are %s only when not empty', async (_, notes, line) => {
    await showJob({ address_notes: notes });
    const afterAddress = screen.getByText('العنوان').nextElementSibling!.nextElementSibling!;
    if (line === null) expect(afterAddress.classList.contains('map-preview')).toBe(true);
    else expect(afterAddress.textContent).toBe(line);
  });

  it.each([[undefined], [null]])('shows no item cards for "items" %s', async (items) => {
    await showJob({ items });
    expect(screen.queryAllByRole('combobox')).toHaveLength(0);
  });

  it('drops a load that ends after the page has gone', async () => {
    await server.on('GET', jobPath, { json: { job: job() }, hold: true });
    const state = new _JobPageState(7n, () => {});
    state.attach();
    await waitFor(async () => expect(await server.requests()).toHaveLength(1));
    state.detach();
    await server.release();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.job.value).toBeNull();
    expect(state.error.value).toBeNull();
  });
});

describe('the position', () => {
  it.each([
    ['a number and a decimal text', 24.6953, '46.6854', true],
    ['decimal texts with white space around them', ' 24.6953\u00a0', '\u3000 46.6854 ', true],
    ['whole numbers', 24, 46, true],
    ['a decimal comma', '24,6953', 46.6854, false],
    ['a word for not-a-number', 'NaN', 46.6854, false],
    ['a word for infinity', 24.6953, 'Infinity', false],
    ['a hexadecimal text', '0x18', 46.6854, false],
    ['one of them missing', 24.6953, undefined, false],
    ['an empty text', '', 46.6854, false],
  ])('from %s gives a map and directions: %s', async (_, latitude, longitude, located) => {
    await showJob({ latitude, longitude });
    expect(mapBlock() !== null).toBe(located);
    expect(button('توجيه') !== null).toBe(located);
    expect(button('اتصال')).not.toBeNull();
  });

  it('centres the map on the job at zoom 16, with the pin in the middle, from the tile template', async () => {
    await showJob({ latitude: '24.6953', longitude: 46.6854 });
    const block = mapBlock()!;
    const pin = await waitFor(() => {
      const el = block.querySelector<HTMLElement>('.job-map-pin');
      expect(el).not.toBeNull();
      return el!;
    });
    const box = block.getBoundingClientRect();
    expect(box.height).toBe(220);
    expect(box.width).toBe(listWidth());
    expect(getComputedStyle(block).borderRadius).toBe('12px');
    const pinBox = pin.getBoundingClientRect();
    expect(pinBox.width).toBe(40);
    expect(pinBox.height).toBe(40);
    expect(Math.abs(pinBox.x + 20 - (box.x + box.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(pinBox.y + 20 - (box.y + box.height / 2))).toBeLessThanOrEqual(1);
    expect(getComputedStyle(pin).color).toBe('rgb(244, 67, 54)');
    expect(drawnPath(pin)).toBe(pathOf(pinFilled));
    // One attribution, plain text: nothing in the map may navigate the app's own view.
    const attributions = block.querySelectorAll('.leaflet-control-attribution');
    expect([...attributions].map((a) => a.textContent)).toEqual([
      'Leaflet | © OpenStreetMap contributors',
    ]);
    expect(within(block).queryAllByRole('link')).toEqual([]);

    // The tile under the point, at zoom 16, by the standard tile numbering.
    const n = 2 ** 16;
    const lat = (24.6953 * Math.PI) / 180;
    const x = Math.floor(((46.6854 + 180) / 360) * n);
    const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
    await waitFor(async () => {
      const tiles = (await server.requests()).filter((r) => r.path.startsWith('/tiles/'));
      expect(tiles.map((r) => r.path)).toContain(`/tiles/16/${x}/${y}.png`);
      for (const tile of tiles) expect(tile.path).toMatch(/^\/tiles\/16\/\d+\/\d+\.png$/);
    });
  });

  it('names the map block and its zoom buttons in Arabic', async () => {
    await showJob();
    const map = await screen.findByRole('group', { name: 'خريطة الموقع، اضغط لفتح التوجيه' });
    expect(map).toBe(mapBlock());
    expect(map.tabIndex).toBe(0);
    for (const name of ['تكبير', 'تصغير']) {
      const zoom = within(map).getByRole('button', { name });
      expect(zoom.title).toBe(name);
    }
    // The pin is decoration: nothing unnamed for a screen reader to stop at.
    await waitFor(() => expect(map.querySelector('.job-map-pin')).not.toBeNull());
    expect(map.querySelector('.job-map-pin')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws the tiles of zoom 19 enlarged when zoomed in beyond 19', async () => {
    await showJob();
    const block = mapBlock()!;
    const zoomIn = await screen.findByRole('button', { name: 'تكبير' });
    const zoomsAsked = async () =>
      new Set(
        (await server.requests()).flatMap((r) => /^\/tiles\/(\d+)\//.exec(r.path)?.[1] ?? []),
      );
    const settled = () => expect(block.querySelector('.leaflet-zoom-anim')).toBeNull();
    const tileWidth = () =>
      Math.round(block.querySelector('.leaflet-tile-loaded')!.getBoundingClientRect().width);
    for (const zoom of ['17', '18', '19']) {
      await waitFor(settled);
      fireEvent.click(zoomIn);
      await waitFor(async () => expect(await zoomsAsked()).toContain(zoom));
    }
    await waitFor(settled);
    await waitFor(() => expect(tileWidth()).toBe(256));
    fireEvent.click(zoomIn);
    await waitFor(() => {
      settled();
      expect(tileWidth()).toBe(512);
    });
    expect([...(await zoomsAsked())].sort()).toEqual(['16', '17', '18', '19']);
  });
});

describe('calling and directions', () => {
  const call = async () => fireEvent.click(button('اتصال')!);
  const directions = async () => fireEvent.click(button('توجيه')!);

  it.each([
    ['a ready tel link, unchanged', { tel: 'tel:+966500000111' }, 'tel:+966500000111'],
    ['a tel: link from the number when "tel" is empty', { tel: '' }, 'tel:0551234567'],
    [
      'the number percent-encoded as a path',
      { customer_mobile: '+966 55 ١٢٣' },
      'tel:+966%2055%20%D9%A1%D9%A2%D9%A3',
    ],
    ['a geo link', { tel: 'geo:24.69,46.68' }, 'geo:24.69,46.68'],
  ])('calls with %s', async (_, fields, link) => {
    await showJob(fields);
    await call();
    await waitFor(() => expect(opened).toEqual([link]));
  });

  it.each([
    ['"tel" empty and no number', { tel: '', customer_mobile: null }],
    ['a javascript: link', { tel: 'javascript:alert(1)' }],
    ['an intent: link', { tel: 'intent://scan/#Intent;scheme=zxing;end' }],
    ['a link with a space', { tel: 'tel:055 123' }],
  ])('shows a call button that does nothing for %s', async (_, fields) => {
    await showJob(fields);
    await call();
    await new Promise((r) => setTimeout(r, 50));
    expect(opened).toEqual([]);
  });

  it('shows no call button without "tel" and "customer_mobile"', async () => {
    await showJob({ customer_mobile: undefined });
    expect(button('اتصال')).toBeNull();
    expect(button('توجيه')).not.toBeNull();
  });

  it('sends the directions button and a tap on the map to the directions link', async () => {
    await showJob({ latitude: 24, longitude: '46.6854' });
    await directions();
    await waitFor(() => expect(mapBlock()!.querySelector('.leaflet-pane')).not.toBeNull());
    await userEvent.click(mapBlock()!, { position: { x: 250, y: 60 } });
    const link = 'https://www.google.com/maps/dir/?api=1&destination=24.0,46.6854';
    await waitFor(() => expect(opened).toEqual([link, link]));
  });

  it('hands over a ready "maps_url" unchanged, from the button and the map', async () => {
    const mapsUrl = 'https://www.google.com/maps/search/?api=1&query=21.5905,39.1062';
    await showJob({ maps_url: mapsUrl });
    await directions();
    await waitFor(() => expect(mapBlock()!.querySelector('.leaflet-pane')).not.toBeNull());
    await userEvent.click(mapBlock()!, { position: { x: 250, y: 60 } });
    await waitFor(() => expect(opened).toEqual([mapsUrl, mapsUrl]));
  });

  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['https://'],
  ])('ignores a "maps_url" of %s', async (mapsUrl) => {
    await showJob({ maps_url: mapsUrl });
    await directions();
    await new Promise((r) => setTimeout(r, 50));
    expect(opened).toEqual([]);
  });

  it('never uses "maps_url" when the position cannot be read', async () => {
    await showJob({ maps_url: 'https://maps.example/x', latitude: 'x' });
    expect(button('توجيه')).toBeNull();
    expect(mapBlock()).toBeNull();
  });

  it('says nothing when no application can open the link', async () => {
    registerPlatform({ links: { open: () => Promise.reject(new Error('No app for tel:')) } });
    await showJob();
    await call();
    await directions();
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(/No app/)).toBeNull();
    expect(button('إكمال الزيارة')).not.toBeNull();
  });

  it('lays the two buttons out right to left, sharing the width', async () => {
    await showJob();
    const callBox = button('اتصال')!.getBoundingClientRect();
    const directionsBox = button('توجيه')!.getBoundingClientRect();
    expect(callBox.x).toBeGreaterThan(directionsBox.x);
    expect(callBox.width).toBe(directionsBox.width);
    expect(callBox.x - (directionsBox.x + directionsBox.width)).toBe(12);
    await showJob({ latitude: undefined });
    expect(button('اتصال')!.getBoundingClientRect().width).toBe(listWidth());
  });
});

describe('item actions', () => {
  it('offers the five actions in order, right to left, each card with its own entry', async () => {
    await showJob();
    const [first, second] = screen.getAllByRole('combobox') as HTMLSelectElement[];
    expect(screen.getByRole('combobox', { name: 'فلتر الكربون' })).toBe(second);
    // Named by the card's visible name, which a screen reader reads only with the selector.
    const name = document.getElementById(second.getAttribute('aria-labelledby')!)!;
    expect(name.textContent).toBe('فلتر الكربون');
    expect(name.closest('.card')).toBe(second.closest('.card'));
    expect(name.getAttribute('aria-hidden')).toBe('true');
    expect(second.hasAttribute('aria-label')).toBe(false);
    expect([...first.options].map((o) => o.text)).toEqual([
      'فحص',
      'صيانة',
      'استبدال',
      'تخطي',
      'غير مطلوب',
    ]);
    expect(first.value).toBe('checked');
    expect(getComputedStyle(first).direction).toBe('rtl');
    expect(first.getBoundingClientRect().height).toBe(56);
    await userEvent.selectOptions(second, 'استبدال');
    expect(second.value).toBe('replaced');
    expect(first.value).toBe('checked');
  });

  it('binds two cards of one id to one entry, reported once at its first place', async () => {
    await showJob({
      items: [
        { id: 5, name: 'أ' },
        { id: 6, name: 'ب' },
        { id: 5, name: 'ج' },
      ],
    });
    const [a, b, c] = screen.getAllByRole('combobox') as HTMLSelectElement[];
    await userEvent.selectOptions(c, 'skipped');
    await waitFor(() => expect(a.value).toBe('skipped'));
    expect(b.value).toBe('checked');
    fireEvent.click(button('إكمال الزيارة')!);
    await waitFor(async () => expect(await completions()).toHaveLength(1));
    expect((await completions())[0].body).toBe(
      '{"technician_notes":"","items":[{"device_maintenance_item_id":5,"action":"skipped"},{"device_maintenance_item_id":6,"action":"checked"}]}',
    );
  });

  it('falls back to "checked" when the choice is cleared', async () => {
    await showJob();
    const [first] = screen.getAllByRole('combobox') as HTMLSelectElement[];
    await userEvent.selectOptions(first, 'serviced');
    first.selectedIndex = -1;
    fireEvent.change(first);
    await waitFor(() => expect(first.value).toBe('checked'));
  });
});

describe('completing the visit', () => {
  it('sends empty notes and one item character for character, then closes the page', async () => {
    await server.on('POST', completePath, { json: { ok: true } });
    await showJob({ items: [{ id: 7, name: 'شمعة' }] });
    fireEvent.click(button('إكمال الزيارة')!);
    await left;
    expect(nav.depth).toBe(1);
    const [request] = await completions();
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(
      '{"technician_notes":"","items":[{"device_maintenance_item_id":7,"action":"checked"}]}',
    );
  });

  it('sends trimmed Arabic notes, the chosen action, and [] for a job without items', async () => {
    await server.on('POST', '/api/technician/jobs/0/complete', { status: 200, body: '' });
    await openJob({ json: { job: job({ items: null }) } }, '/api/technician/jobs/0', 0n);
    await screen.findByRole('button', { name: 'إكمال الزيارة' });
    await userEvent.fill(screen.getByLabelText('ملاحظات الفني'), '  تم تغيير الشمعة\u00a0');
    fireEvent.click(button('إكمال الزيارة')!);
    await left;
    const [request] = (await server.requests()).filter((r) => r.method === 'POST');
    expect(request.path).toBe('/api/technician/jobs/0/complete');
    expect(request.body).toBe('{"technician_notes":"تم تغيير الشمعة","items":[]}');
  });

  it('sends one request however often the button is tapped, with the work as it was at the tap', async () => {
    await server.on('POST', completePath, { json: {}, hold: true });
    const complete = await showJob();
    const notes = screen.getByLabelText('ملاحظات الفني');
    await userEvent.fill(notes, 'قبل');
    fireEvent.click(complete);
    fireEvent.click(complete);
    await waitFor(() => expect(inert(complete)).toBe(true));
    fireEvent.click(complete);
    // The call button, the selectors and the notes stay usable while saving.
    fireEvent.click(button('اتصال')!);
    const first = screen.getAllByRole('combobox')[0] as HTMLSelectElement;
    expect(first.disabled).toBe(false);
    await userEvent.selectOptions(first, 'skipped');
    await userEvent.fill(notes, 'بعد');
    await waitFor(async () => expect(await completions()).toHaveLength(1));
    await server.release();
    await left;
    const sent = await completions();
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toBe(
      '{"technician_notes":"قبل","items":[{"device_maintenance_item_id":71,"action":"checked"},{"device_maintenance_item_id":72,"action":"checked"}]}',
    );
    expect(opened).toEqual(['tel:0551234567']);
  });

  it.each(['{Enter}', '[Space]'])(
    'keeps the focus on the completion button pressed with %s while it is busy, says it is under way, and keeps the focus after a failure',
    async (key) => {
      await server.on('POST', completePath, { status: 503, json: { message: 'لا' }, hold: true });
      const complete = await showJob();
      const said = announcements();
      complete.focus();
      await userEvent.keyboard(key);
      await waitFor(() => expect(inert(complete)).toBe(true));
      expect(document.activeElement).toBe(complete);
      await waitFor(() => expect(said).toContain('جارٍ إكمال الزيارة'));
      const unavailable = page.getByRole('button', { name: 'إكمال الزيارة', disabled: true });
      expect(unavailable.element()).toBe(complete);
      // Pressed again while busy: nothing is sent.
      await userEvent.keyboard(key);
      await waitFor(async () => expect(await completions()).toHaveLength(1));

      await server.release();
      await screen.findByText('لا');
      expect(inert(complete)).toBe(false);
      expect(document.activeElement).toBe(complete);
      expect(await completions()).toHaveLength(1);
    },
  );

  it('keeps the details, notes and actions when the completion fails, and lets it be sent again', async () => {
    await server.on(
      'POST',
      completePath,
      once({ status: 503, json: { message: 'الخدمة مشغولة' } }),
    );
    await server.on('POST', completePath, { json: {} });
    const complete = await showJob();
    await userEvent.fill(screen.getByLabelText('ملاحظات الفني'), 'الضغط ضعيف');
    const second = screen.getAllByRole('combobox')[1] as HTMLSelectElement;
    await userEvent.selectOptions(second, 'replaced');
    fireEvent.click(complete);

    const failure = await screen.findByText('الخدمة مشغولة');
    expect(failure.closest('p')!.nextElementSibling).toBe(complete);
    expect(getComputedStyle(failure).color).toBe('rgb(244, 67, 54)');
    expect(title()).toBe('APT-7');
    expect(screen.getByText('العنوان')).toBeTruthy();
    expect((screen.getByLabelText('ملاحظات الفني') as HTMLInputElement).value).toBe('الضغط ضعيف');
    expect(second.value).toBe('replaced');
    await waitFor(() => expect(inert(complete)).toBe(false));
    expect(await completions()).toHaveLength(1);

    fireEvent.click(complete);
    await left;
    const [first, retry] = await completions();
    expect(retry.body).toBe(first.body);
    expect(first.body).toBe(
      '{"technician_notes":"الضغط ضعيف","items":[{"device_maintenance_item_id":71,"action":"checked"},{"device_maintenance_item_id":72,"action":"replaced"}]}',
    );
  });

  // The browser follows a redirect by its own rules and hides which one it met, so here every
  // redirect fails the completion, 303 too; nothing is sent on to the Location.
  it.each([301, 302, 303, 307, 308])(
    'keeps the page and the work when the completion is answered %i, and sends it again on the next press',
    async (status) => {
      await server.on(
        'POST',
        completePath,
        once({ status, headers: { Location: `${server.base}/moved` } }),
      );
      await server.on('POST', completePath, { json: {} });
      await server.on('GET', '/moved', { json: {} });
      await server.on('POST', '/moved', { json: {} });
      const complete = await showJob();
      await userEvent.fill(screen.getByLabelText('ملاحظات الفني'), 'تم التغيير');
      fireEvent.click(complete);

      await screen.findByText(
        `The server answered ${server.base}${completePath} with a redirect, which the app does not follow for this request; the browser does not show which one`,
      );
      expect(title()).toBe('APT-7');
      expect((screen.getByLabelText('ملاحظات الفني') as HTMLInputElement).value).toBe('تم التغيير');
      await waitFor(() => expect(inert(complete)).toBe(false));
      fireEvent.click(complete);
      await left;
      const sent = (await server.requests()).map((r) => `${r.method} ${r.path}`);
      expect(
        sent.filter((r) => !r.startsWith('GET /api/') && !r.startsWith('GET /tiles/')),
      ).toEqual([`POST ${completePath}`, `POST ${completePath}`]);
    },
  );

  it('closes at once when the technician goes back during the completion, and drops its outcome', async () => {
    await server.on('POST', completePath, { status: 500, json: { message: 'خطأ' }, hold: true });
    const complete = await showJob();
    fireEvent.click(complete);
    await waitFor(async () => expect(await completions()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await left;
    await server.release();
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.depth).toBe(1);
    expect(screen.queryByText('خطأ')).toBeNull();
    expect(screen.getByText('قائمة المهام')).toBeTruthy();
  });

  it('does not close or set anything when a completion succeeds after the page has gone', async () => {
    await server.on('GET', jobPath, { json: { job: job() } });
    await server.on('POST', completePath, { json: {}, hold: true });
    let closed = 0;
    const state = new _JobPageState(7n, () => closed++);
    state.attach();
    await waitFor(() => expect(state.job.value).not.toBeNull());
    const done = state._completeVisit();
    expect(state.saving.value).toBe(true);
    await waitFor(async () => expect(await completions()).toHaveLength(1));
    state.detach();
    await server.release();
    await done;
    expect(closed).toBe(0);
    expect(state.saving.value).toBe(true);
    expect(state.error.value).toBeNull();
  });
});

describe('the page frame', () => {
  it('closes on the back button, whose arrow points right', async () => {
    await showJob();
    const back = screen.getByRole('button', { name: 'رجوع' });
    // The forward arrow points right; nothing mirrors it, nor the call and directions icons.
    expect(drawnPath(back)).toBe(pathOf(arrowForward));
    // Call and directions in the standard, filled style.
    expect(drawnPath(button('اتصال')!)).toBe(pathOf(callFilled));
    expect(drawnPath(button('توجيه')!)).toBe(pathOf(directionsFilled));
    for (const name of ['رجوع', 'اتصال', 'توجيه']) {
      for (let el: Element | null = button(name)!.querySelector('svg'); el; el = el.parentElement)
        expect(getComputedStyle(el).transform).toBe('none');
    }
    const bar = back.closest('header')!;
    expect(within(bar).getByText('APT-7')).toBeTruthy();
    // In a right-to-left bar the leading control stands at the right edge.
    expect(back.getBoundingClientRect().right).toBeGreaterThan(
      bar.getBoundingClientRect().width - 60,
    );
    fireEvent.click(back);
    await left;
    await pageGone();
  });
});
