import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { userEvent } from 'vitest/browser';
import type { FakeServer } from '../../testing/fakeServer.ts';
import { jobPageServer, pushJobPage } from '../../testing/jobPage.tsx';
import { resetApp } from '../../testing/renderPages.tsx';
import { registerPlatform } from '../platform/platform.ts';
import { memoryStore, type PreferenceStore } from '../platform/preferences.ts';
import { webLifecycle } from '../platform/lifecycle.ts';

const jobPath = '/api/technician/jobs/7';
const completePath = '/api/technician/jobs/7/complete';

function job(items: { id: number; name: string }[]) {
  return { id: 7, appointment_no: 'APT-7', customer_name: 'محمد', items };
}
const threeItems = [
  { id: 71, name: 'شمعة الترسيب' },
  { id: 72, name: 'فلتر الكربون' },
  { id: 73, name: 'الممبرين' },
];

let server: FakeServer;
let store: PreferenceStore;
beforeEach(async () => {
  ({ server } = await jobPageServer());
  store = memoryStore();
  registerPlatform({ secrets: store });
});
afterEach(async () => {
  await server.release();
});

/** Opens job 7 above a stand-in list; resolves when its page has left. */
async function openJob(items = threeItems): Promise<{ left: Promise<void> }> {
  await server.on('GET', jobPath, { json: { job: job(items) }, times: 1 });
  const left = pushJobPage();
  await screen.findByRole('button', { name: 'إكمال الزيارة' });
  return { left };
}

const select = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement;
const notes = () => screen.getByLabelText('ملاحظات الفني') as HTMLInputElement;
const draftStored = () => store.get('draft_7');

/** The app is ended by the system and started again: only what the store holds survives. */
async function endAndRestart(): Promise<void> {
  const kept: Record<string, string> = {};
  for (const key of await store.keys()) kept[key] = (await store.get(key))!;
  cleanup();
  store = memoryStore(kept);
  registerPlatform({ secrets: store });
}

async function doWork(): Promise<void> {
  await userEvent.selectOptions(select('فلتر الكربون'), 'replaced');
  await userEvent.selectOptions(select('الممبرين'), 'skipped');
  await userEvent.fill(notes(), '  تم تغيير الفلتر  ');
  await waitFor(async () => expect(await draftStored()).toContain('تم تغيير الفلتر'));
}

describe('the work of a job page', () => {
  it('survives the app being ended, and is sent and dropped on completion', async () => {
    await openJob();
    await doWork();
    await endAndRestart();

    const { left } = await openJob();
    expect(notes().value).toBe('  تم تغيير الفلتر  ');
    expect(
      [select('شمعة الترسيب'), select('فلتر الكربون'), select('الممبرين')].map((s) => s.value),
    ).toEqual(['checked', 'replaced', 'skipped']);
    await server.on('POST', completePath, { json: {} });
    fireEvent.click(screen.getByRole('button', { name: 'إكمال الزيارة' }));
    await left;
    const [request] = (await server.requests()).filter((r) => r.path === completePath);
    expect(request.body).toBe(
      '{"technician_notes":"تم تغيير الفلتر","items":[' +
        '{"device_maintenance_item_id":71,"action":"checked"},' +
        '{"device_maintenance_item_id":72,"action":"replaced"},' +
        '{"device_maintenance_item_id":73,"action":"skipped"}]}',
    );
    await waitFor(async () => expect(await draftStored()).toBeNull());
  });

  it('is discarded when the technician goes back', async () => {
    const { left } = await openJob();
    await doWork();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await left;
    await waitFor(async () => expect(await draftStored()).toBeNull());

    await openJob();
    expect(notes().value).toBe('');
    expect(screen.getAllByRole('combobox').map((s) => (s as HTMLSelectElement).value)).toEqual([
      'checked',
      'checked',
      'checked',
    ]);
  });

  it('restores only the items the job still has', async () => {
    await openJob();
    await doWork();
    await endAndRestart();

    await openJob([
      { id: 74, name: 'خزان' },
      { id: 72, name: 'فلتر الكربون' },
    ]);
    expect(select('خزان').value).toBe('checked');
    expect(select('فلتر الكربون').value).toBe('replaced');
    // The next write keeps only what the page holds now.
    await userEvent.fill(notes(), 'ملاحظة');
    await waitFor(async () => expect(await draftStored()).toContain('ملاحظة'));
    expect(await draftStored()).not.toContain('"id":73');
  });

  it('is not taken from another server', async () => {
    await openJob();
    await doWork();
    await endAndRestart();
    await server.on('GET', '/other/api/technician/jobs/7', { json: { job: job(threeItems) } });
    resetApp(`${server.base}/other`);
    registerPlatform({ secrets: store });
    void pushJobPage();
    await screen.findByRole('button', { name: 'إكمال الزيارة' });
    expect(notes().value).toBe('');
    expect(select('فلتر الكربون').value).toBe('checked');
  });
});

describe('the work of a job page, when the app is hidden or paused', () => {
  // The phone's pause, as its port hands it over.
  const phoneListeners = new Set<() => void>();
  beforeEach(() => {
    registerPlatform({
      lifecycle: webLifecycle((listener) => {
        phoneListeners.add(listener);
        return () => phoneListeners.delete(listener);
      }),
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    phoneListeners.clear();
  });

  /** Resolves with the next text written to the store. */
  function nextWrite(): Promise<string> {
    const set = store.set;
    return new Promise((resolve) => {
      store.set = async (key, value) => {
        store.set = set;
        await set(key, value);
        resolve(value);
      };
    });
  }

  function hideDocument(): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      // Back to the browser's own.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  }

  it.each<[string, () => void]>([
    ['the page is hidden', hideDocument],
    ['the page is unloaded', () => window.dispatchEvent(new Event('pagehide'))],
    ['the phone pauses the app', () => phoneListeners.forEach((listener) => listener())],
  ])('is written at once when %s', async (_, pause) => {
    await openJob();
    // The quarter second never passes: only the pause can write the draft.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const written = nextWrite();
    fireEvent.input(notes(), { target: { value: 'قبل الإيقاف' } });
    pause();
    expect(await written).toContain('"notes":"قبل الإيقاف"');
  });

  it('is no longer listened for once the page is left', async () => {
    const { left } = await openJob();
    expect(phoneListeners.size).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await left;
    await waitFor(() => expect(phoneListeners.size).toBe(0));
  });
});
