import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPlatform } from '../platform/platform.ts';
import { memoryStore, type PreferenceStore } from '../platform/preferences.ts';
import type { ActionKey } from './protocol.ts';
import {
  DraftKeeper,
  discardAllDrafts,
  draftDelay,
  pruneDrafts,
  readDraft,
  type Draft,
} from './drafts.ts';

const base = 'https://technician.example';
const bigId = 9007199254740993n;

function draft(notes: string, actions: [bigint, ActionKey][] = []): Draft {
  return { base, notes, actions: new Map(actions) };
}

/** The secure store, which the drafts go to. */
let store: PreferenceStore;
let pause: () => void;
beforeEach(() => {
  store = memoryStore();
  pause = () => {};
  registerPlatform({
    preferences: memoryStore({ base }),
    secrets: store,
    lifecycle: {
      onPause(listener) {
        pause = listener;
        return () => (pause = () => {});
      },
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a job page draft', () => {
  it('is written within the delay after a change, and reads back exactly', async () => {
    vi.useFakeTimers();
    let current = draft('  فلتر الكربون  \n', [
      [bigId, 'replaced'],
      [-3n, 'skipped'],
    ]);
    const keeper = new DraftKeeper(bigId, () => current);
    keeper.changed();
    current = draft('  فلتر الكربون جديد  ', [
      [bigId, 'replaced'],
      [-3n, 'not_required'],
    ]);
    keeper.changed();
    expect(await store.get(`draft_${bigId}`)).toBeNull();
    await vi.advanceTimersByTimeAsync(draftDelay);
    // The state when written, not when first changed.
    expect(await readDraft(bigId, base)).toEqual(current);
    expect(await readDraft(bigId, 'https://other.example')).toBeNull();
  });

  it('is written at once when the app is paused', async () => {
    vi.useFakeTimers();
    let current = draft('قبل');
    const keeper = new DraftKeeper(7n, () => current);
    keeper.changed();
    current = draft('بعد');
    pause();
    await vi.advanceTimersByTimeAsync(1);
    expect((await readDraft(7n, base))?.notes).toBe('بعد');
    // Discarded, it no longer listens.
    await keeper.discard();
    keeper.changed();
    pause();
    await vi.advanceTimersByTimeAsync(draftDelay);
    expect(await store.get('draft_7')).toBeNull();
  });

  it('keeps the latest change when an earlier write finishes last', async () => {
    // A store whose first write is slow: unqueued, it would land over the second.
    const inner = memoryStore();
    let writes = 0;
    registerPlatform({
      secrets: {
        ...inner,
        set: (key, value) => {
          const delay = writes++ === 0 ? 30 : 1;
          return new Promise((done) =>
            setTimeout(() => void inner.set(key, value).then(done), delay),
          );
        },
      },
    });
    let current = draft('الأولى');
    const keeper = new DraftKeeper(7n, () => current);
    keeper.changed();
    void keeper.flush();
    current = draft('الثانية');
    keeper.changed();
    await keeper.flush();
    expect((await readDraft(7n, base))?.notes).toBe('الثانية');

    // Nor does a write still under way bring a discarded draft back.
    current = draft('الثالثة');
    keeper.changed();
    void keeper.flush();
    keeper.changed();
    await keeper.discard();
    await new Promise((r) => setTimeout(r, 50));
    expect(await inner.get('draft_7')).toBeNull();
  });

  it('is not read back by the next page while its removal is still under way', async () => {
    const inner = memoryStore();
    registerPlatform({
      secrets: {
        ...inner,
        remove: (key) =>
          new Promise((done) => setTimeout(() => void inner.remove(key).then(done), 30)),
      },
    });
    const keeper = new DraftKeeper(7n, () => draft('تُركت عن قصد'));
    keeper.changed();
    void keeper.flush();
    void keeper.discard();
    await new Promise((r) => setTimeout(r, 5));
    expect(await readDraft(7n, base)).toBeNull();
  });

  it.each([
    ['not JSON', '{"base":'],
    ['not an object', '[]'],
    [
      'an id that is not an integer',
      '{"base":"B","saved_at":1,"notes":"","actions":[{"id":7.0,"action":"checked"}]}',
    ],
    [
      'an unknown action',
      '{"base":"B","saved_at":1,"notes":"","actions":[{"id":7,"action":"fixed"}]}',
    ],
    ['no notes', '{"base":"B","saved_at":1,"actions":[]}'],
    ['actions that are null', '{"base":"B","saved_at":1,"notes":"","actions":null}'],
    ['an action entry that is not an object', '{"base":"B","saved_at":1,"notes":"","actions":[7]}'],
  ])('that holds %s is removed and ignored', async (_, text) => {
    await store.set('draft_7', text.replace('"B"', JSON.stringify(base)));
    expect(await readDraft(7n, base)).toBeNull();
    expect(await store.get('draft_7')).toBeNull();
  });

  it('never fails the page when the store cannot be read', async () => {
    registerPlatform({
      secrets: { ...store, get: () => Promise.reject(new Error('store closed')) },
    });
    expect(await readDraft(7n, base)).toBeNull();
  });
});

describe('drafts on the device', () => {
  async function saveAt(jobId: bigint, savedAt: number): Promise<void> {
    vi.useFakeTimers({ now: savedAt });
    const keeper = new DraftKeeper(jobId, () => draft(`job ${jobId}`));
    keeper.changed();
    await keeper.flush();
    vi.useRealTimers();
  }

  it('older than two weeks, or unreadable, are dropped at start-up', async () => {
    // Dates, not the constant: 14 days and a minute old goes, a minute younger stays.
    const now = Date.UTC(2026, 11, 20, 12);
    await saveAt(1n, Date.UTC(2026, 11, 6, 11, 59));
    await saveAt(2n, Date.UTC(2026, 11, 6, 12, 1));
    await store.set('draft_3', 'garbage');
    await pruneDrafts(now);
    expect(await store.keys()).toEqual(['draft_2']);
  });

  it('are all dropped at start-up when no address is stored: they are left from an earlier install', async () => {
    // The Keychain keeps its items when the app is deleted; the preferences go with it.
    await saveAt(1n, Date.now());
    await store.set('token', 'old');
    registerPlatform({ preferences: memoryStore() });
    await pruneDrafts();
    expect(await store.keys()).toEqual(['token']);
  });

  it('are all removed by a sign-out, and nothing else is', async () => {
    await saveAt(1n, Date.now());
    await saveAt(2n, Date.now());
    await store.set('token', 'tok');
    await discardAllDrafts();
    expect(await store.keys()).toEqual(['token']);
  });
});
