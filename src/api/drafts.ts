// The work of an open job page (its notes and chosen actions) kept on the device, so that it
// outlives the app being ended by the system while the technician is away from it. One draft per
// job, in the secure store with the token: on iOS the plain preferences are UserDefaults, which go
// into iCloud and computer backups and to a new phone, and a draft holds a customer's visit.
// Leaving the page on purpose, completing or signing out removes it, so a draft found later is
// work that was cut off.
import { JsonObject, isList, isObject, parseJson, toJson, type JsonValue } from '../json/json.ts';
import { platform } from '../platform/platform.ts';
import { actionLabels, type ActionKey } from './protocol.ts';

export interface Draft {
  /** The server address the job was loaded from. */
  base: string;
  /** As typed, not trimmed. */
  notes: string;
  /** Item id to chosen action, in the page's order. */
  actions: ReadonlyMap<bigint, ActionKey>;
}

/** A draft is written at most this long after a change. */
export const draftDelay = 250;
/** Drafts older than this are dropped at start-up. */
export const draftMaxAge = 14 * 24 * 60 * 60 * 1000;

const prefix = 'draft_';
const keyOf = (jobId: bigint) => prefix + jobId;

function encode(draft: Draft, savedAt: number): string {
  return toJson(
    new JsonObject([
      ['base', draft.base],
      ['saved_at', BigInt(savedAt)],
      ['notes', draft.notes],
      [
        'actions',
        [...draft.actions].map(
          ([id, action]) =>
            new JsonObject([
              ['id', id],
              ['action', action],
            ]),
        ),
      ],
    ]),
  );
}

function isActionKey(value: JsonValue): value is ActionKey {
  return typeof value === 'string' && actionLabels.has(value as ActionKey);
}

/** The draft and when it was saved, or null when the text is not one of ours. */
function decode(text: string): (Draft & { savedAt: number }) | null {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const base = value.get('base');
  const savedAt = value.get('saved_at');
  const notes = value.get('notes');
  const list = value.get('actions');
  if (typeof base !== 'string' || typeof savedAt !== 'bigint' || typeof notes !== 'string')
    return null;
  if (!isList(list)) return null;
  const actions = new Map<bigint, ActionKey>();
  for (const entry of list) {
    if (!isObject(entry)) return null;
    const id = entry.get('id');
    const action = entry.get('action');
    if (typeof id !== 'bigint' || !isActionKey(action)) return null;
    actions.set(id, action);
  }
  return { base, notes, actions, savedAt: Number(savedAt) };
}

// Every step on the drafts takes its turn: a page's last write or removal, the next page's read
// of the same job, the prune at start-up and a sign-out never overlap.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const result = turn.then(step);
  turn = result.catch(() => {});
  return result;
}

/** Best effort: a store that fails leaves the draft where it is, and nothing else changes. */
async function removeQuietly(key: string, store = platform.secrets): Promise<void> {
  try {
    await store.remove(key);
  } catch {
    // Nothing to tell the technician; the next start or sign-out tries again.
  }
}

/**
 * The draft of `jobId` made against `base`, or null. Never fails: a draft that cannot be read is
 * removed and ignored, so it never stands between the technician and the job.
 */
export function readDraft(jobId: bigint, base: string): Promise<Draft | null> {
  const key = keyOf(jobId);
  return inTurn(async () => {
    let text: string | null;
    try {
      text = await platform.secrets.get(key);
    } catch {
      return null;
    }
    if (text === null) return null;
    const draft = decode(text);
    if (draft === null) {
      await removeQuietly(key);
      return null;
    }
    if (draft.base !== base) return null;
    return { base: draft.base, notes: draft.notes, actions: draft.actions };
  });
}

async function draftKeys(): Promise<string[]> {
  try {
    return (await platform.secrets.keys()).filter((key) => key.startsWith(prefix));
  } catch {
    return [];
  }
}

/**
 * Drafts are made only after a sign-in, which stores the address: without one they are left from
 * an earlier install. The iOS Keychain keeps its items when the app is deleted.
 */
async function leftFromEarlierInstall(): Promise<boolean> {
  try {
    return (await platform.preferences.get('base')) === null;
  } catch {
    return false;
  }
}

/**
 * At start-up: drops drafts older than two weeks, any that cannot be read, and every one left
 * from an earlier install of the app.
 */
export function pruneDrafts(now = Date.now()): Promise<void> {
  return inTurn(async () => {
    const keys = await draftKeys();
    if (keys.length === 0) return;
    const leftOver = await leftFromEarlierInstall();
    for (const key of keys) {
      let text: string | null;
      try {
        text = await platform.secrets.get(key);
      } catch {
        continue;
      }
      const draft = text === null ? null : decode(text);
      if (leftOver || draft === null || now - draft.savedAt > draftMaxAge) await removeQuietly(key);
    }
  });
}

/** After a sign-out: no draft of the technician's is left on the device. */
export function discardAllDrafts(): Promise<void> {
  return inTurn(async () => {
    for (const key of await draftKeys()) await removeQuietly(key);
  });
}

/**
 * Writes one job page's draft after each change, at most `draftDelay` later, and at once when the
 * app is paused. Writes and the final removal take their turns, so a later change never loses to
 * an earlier write still under way, and nothing is written once the draft has been discarded.
 */
export class DraftKeeper {
  readonly #key: string;
  readonly #read: () => Draft;
  // The store the draft went to is the one it leaves, whatever is registered later.
  readonly #store = platform.secrets;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #last: Promise<void> = Promise.resolve();
  #discarded = false;
  readonly #stopPause: () => void;

  constructor(jobId: bigint, read: () => Draft) {
    this.#key = keyOf(jobId);
    this.#read = read;
    this.#stopPause = platform.lifecycle.onPause(() => void this.flush());
  }

  /** Something the draft holds has changed. */
  changed(): void {
    if (this.#discarded || this.#timer !== undefined) return;
    this.#timer = setTimeout(() => void this.flush(), draftDelay);
  }

  /** Writes a pending change now; settles when it has been written. */
  flush(): Promise<void> {
    if (this.#timer === undefined || this.#discarded) return this.#last;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    // Read when written, not when changed: the latest state is the one kept.
    const text = encode(this.#read(), Date.now());
    // A failed write is not the technician's business; the next change writes again.
    this.#last = inTurn(() => this.#store.set(this.#key, text)).catch(() => {});
    return this.#last;
  }

  /** The page was left on purpose: its draft goes, and nothing is written after this. */
  discard(): Promise<void> {
    if (this.#discarded) return this.#last;
    this.#discarded = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#stopPause();
    this.#last = inTurn(() => removeQuietly(this.#key, this.#store));
    return this.#last;
  }
}
