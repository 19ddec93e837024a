// The technician's way through a service, with the app's own client and readers: sign-in, the
// open jobs, every listed job's detail, the history, the account and the sign-out. Each request
// gives one report: its status and time, its faults (the first in the client's words), warnings
// and notes; a request that an earlier failure leaves out is reported as skipped.
import { Api, ApiException } from '../../src/api/Api.ts';
import {
  completeVisit,
  fetchAccount,
  fetchHistory,
  fetchJob,
  fetchJobs,
  login,
  logout,
  paths,
  readAccount,
  readHistory,
  readHistoryJobs,
  readJobDetail,
  readJobId,
  readJobsView,
  readToken,
  type ActionKey,
  type JobDetail,
} from '../../src/api/protocol.ts';
import { errorText } from '../../src/api/errorText.ts';
import { registerPlatform } from '../../src/platform/platform.ts';
import { memoryStore } from '../../src/platform/preferences.ts';
import { trimWhiteSpace } from '../../src/json/whitespace.ts';
import { isList, isObject, JsonFormatError, JsonObject } from '../../src/json/json.ts';
import { AnswerFormatError } from '../../src/api/decode.ts';
import type { HttpAnswer } from '../../src/platform/http.ts';
import type { Clock } from './clock.ts';
import type { Waiting } from './waiting.ts';
import {
  carriesToken,
  cleartextWarning,
  completionRedirect,
  contentTypeWarnings,
  corsWarning,
  follows,
  formatNotes,
  garbledFault,
  hasMessage,
  maskAt,
  preflightWarnings,
  recordingTransport,
  redirectWarnings,
  REFUSED_NOTE,
  refusedAddress,
  sizeFault,
  sizeWarning,
  unfollowedRedirect,
  wrappedAs,
} from './transport.ts';
import {
  accountTabWarnings,
  historyTabWarnings,
  jobPageWarnings,
  jobsTabWarnings,
} from './screens.ts';

export interface RequestReport {
  method: 'GET' | 'POST';
  path: string;
  /** The last answer's status; null when no answer came. */
  status: number | null;
  /** null for a request that was not sent. */
  ms: number | null;
  /** The first fault, its own or else a shared one; null when the request passed or was skipped. */
  fault: string | null;
  /** The faults found in this request, the first one first. */
  faults: string[];
  /** Faults of a cause that requests share (CORS under --browser): reported once for all. */
  sharedFaults: string[];
  /** Why the request was not sent; null when it was. */
  skipped: string | null;
  /** What the app survives but shows wrongly, found in this answer. */
  warnings: string[];
  /** Warnings of a cause that answers share (labels, CORS, the address): reported once for all. */
  sharedWarnings: string[];
  /** What explains a fault: what the app sent, or what it shows. */
  notes: string[];
}

export interface CheckOptions {
  base: string;
  mobile: string;
  /** The one job to complete, with empty notes and every item on "checked". */
  complete: bigint | null;
  /** The web origin the browser build is served from, for the CORS checks. */
  origin: string;
  /** CORS and the preflight fail a request, as the browser build needs them, instead of warning. */
  browser: boolean;
  /** The team builds the app with VITE_ALLOW_CLEARTEXT: plain http warns instead of failing. */
  cleartext: boolean;
  /** How long to wait for one answer, in ms of `clock`. */
  timeoutMs: number;
  clock: Clock;
  /** Shows the request that an answer is awaited for. */
  waiting?: Waiting;
  /** Told of each report as soon as it is made. */
  onReport?: (report: RequestReport) => void;
}

export interface CheckResult {
  reports: RequestReport[];
  /** Whether any answer came at all. */
  reached: boolean;
  /** Why nothing was sent, as the phones refuse the address itself; null when it was checked. */
  refused: string | null;
}

/** A warning of its own for an answer slower than this. */
export const SLOW_ANSWER_MS = 5000;

/** An answer as its screen takes it: what it gives, and what the screen shows wrongly. */
interface Taken<T> {
  value: T;
  warnings: string[];
  /** Faults found while the answer is still of use, as a list with one job that cannot open. */
  faults?: string[];
}

/** A key the app needs is absent: the app reads it as null, the check says it is absent. */
class AbsentKey extends Error {
  /** The app's own text for it. */
  readonly appSays: string;

  constructor(message: string, appSays: string) {
    super(message);
    this.appSays = appSays;
  }
}

const SHOWN_KEYS = 5;

/** `the answer has no "token": its keys are "data"`. */
function absence(where: string, key: string, object: JsonObject, wrapped: string | null): string {
  if (wrapped !== null) return `${where} has no "${key}": it is ${wrapped}, not an object`;
  const keys = [...object.keys()];
  if (keys.length === 0) return `${where} has no "${key}": it is an empty object`;
  const shown = keys.slice(0, SHOWN_KEYS).map((name) => `"${name}"`);
  const more = keys.length > SHOWN_KEYS ? ` and ${keys.length - SHOWN_KEYS} more` : '';
  return `${where} has no "${key}": its keys are ${shown.join(', ')}${more}`;
}

/** The app's reader; where it fails on a key that is absent, the fault says so. */
function plainly<T>(read: () => T, absent: () => string | null): T {
  try {
    return read();
  } catch (error) {
    const found = absent();
    if (found === null) throw error;
    throw new AbsentKey(found, errorText(error));
  }
}

/** The first item of a job detail whose "id" is absent, where the app's reader reaches it. */
function absentItemId(answer: JsonObject): string | null {
  const job = answer.get('job');
  const items = isObject(job) ? job.get('items') : null;
  if (!isList(items)) return null;
  for (const [i, item] of items.entries()) {
    // Any other fault comes first, and the app's words say it.
    if (!isObject(item)) return null;
    if (!item.has('id')) return absence(`"items"[${i}]`, 'id', item, null);
    if (typeof item.get('id') !== 'bigint') return null;
  }
  return null;
}

export async function checkServer(options: CheckOptions): Promise<CheckResult> {
  const { clock } = options;
  const base = trimWhiteSpace(options.base);
  // Decided from the address alone: nothing goes to a server that the phones would not talk to.
  const refused = refusedAddress(base, options.cleartext);
  if (refused !== null) return { reports: [], reached: false, refused };
  const transport = recordingTransport(options.origin, options.cleartext);
  // Nothing goes to disk: the address and the token live in memory only.
  registerPlatform({ http: transport, preferences: memoryStore(), secrets: memoryStore() });

  const reports: RequestReport[] = [];
  let reached = false;
  // Kept after the sign-out clears it, to keep it out of every later text as well.
  let secret: string | null = null;
  // The answers are read as sent; only what is printed is masked, and before it is cut.
  const mask = (text: string): string =>
    secret === null || secret === '' ? text : text.split(secret).join('‹token›');
  const maskAround = (text: string, at: number) => maskAt(text, at, secret);
  const timeoutS = Math.round(options.timeoutMs / 1000);
  const late = `no answer in ${timeoutS} s, where the check stops waiting (--timeout): the app itself sets no time limit and would wait for good`;

  function report(entry: Omit<RequestReport, 'fault'>): void {
    const faults = entry.faults.map(mask);
    const sharedFaults = entry.sharedFaults.map(mask);
    const done: RequestReport = {
      method: entry.method,
      path: entry.path,
      status: entry.status,
      ms: entry.ms,
      fault: faults[0] ?? sharedFaults[0] ?? null,
      faults,
      sharedFaults,
      skipped: entry.skipped === null ? null : mask(entry.skipped),
      warnings: entry.warnings.map(mask),
      sharedWarnings: entry.sharedWarnings.map(mask),
      notes: entry.notes.map(mask),
    };
    reports.push(done);
    options.onReport?.(done);
  }

  function skip(method: 'GET' | 'POST', path: string, reason: string): void {
    report({
      method,
      path,
      status: null,
      ms: null,
      faults: [],
      sharedFaults: [],
      skipped: reason,
      warnings: [],
      sharedWarnings: [],
      notes: [],
    });
  }

  /** Runs `send` until it settles or the time limit ends it, showing the wait. */
  async function waited<T>(
    label: string,
    send: (signal: AbortSignal) => Promise<T>,
  ): Promise<{ result: T | null; failure: unknown; timedOut: boolean; ms: number }> {
    const controller = new AbortController();
    let timedOut = false;
    const cancel = clock.after(options.timeoutMs, () => {
      timedOut = true;
      controller.abort();
    });
    const stop = options.waiting?.(label) ?? ((): void => {});
    const started = clock.now();
    const ms = (): number => Math.round(clock.now() - started);
    try {
      const result = await send(controller.signal);
      return { result, failure: null, timedOut: false, ms: ms() };
    } catch (failure) {
      return { result: null, failure: failure ?? 'failed', timedOut, ms: ms() };
    } finally {
      cancel();
      stop();
    }
  }

  /**
   * Sends one request; `take` reads the answer as its screen does and gives the warnings. A
   * `completion` fails on a redirect that is not followed, as the job page does.
   */
  async function request<T>(
    method: 'GET' | 'POST',
    path: string,
    send: () => Promise<JsonObject>,
    /** `wrapped` tells what the answer was, when the app took a non-object as {"data": …}. */
    take: (answer: JsonObject, wrapped: () => string | null) => Taken<T>,
    completion = false,
  ): Promise<T | null> {
    transport.take();
    const sent = await waited(`${method} ${path}`, (signal) => transport.sending(signal, send));
    const went = transport.take();
    const { hops } = went;
    const last = hops.at(-1) ?? null;
    const answer: HttpAnswer | null = last?.answer ?? null;
    if (last !== null) reached = true;

    const faults: string[] = [];
    const warnings = redirectWarnings(went);
    const shared: string[] = [];
    const sharedFaults: string[] = [];
    const notes: string[] = [];
    if (sent.timedOut) faults.push(late);
    // The phones read every hop whole, and stop at the first one over their limit.
    const tooLarge = sizeFault(hops);
    if (tooLarge !== null) faults.push(tooLarge);
    const { failure } = sent;
    // The app took the last answer unless a hop got none or it was one to follow (too many
    // redirects, a Location that is not an address).
    const tookLast =
      last !== null && went.unanswered === null && !sent.timedOut && !follows(last) ? last : null;
    // Told in the completion's own line, which quotes what the app shows.
    let told = false;
    if (tookLast !== null && completion) {
      const failed = completionRedirect(
        tookLast,
        failure === null ? null : errorText(failure),
        mask,
      );
      if (failed !== null) faults.push(failed);
      told = failed !== null;
    } else if (tookLast !== null) {
      const unfollowed = unfollowedRedirect(tookLast, mask);
      if (unfollowed !== null) faults.push(unfollowed);
    }
    if (failure !== null && !sent.timedOut && !told) faults.push(errorText(failure));
    if (went.refused) notes.push(REFUSED_NOTE);
    if (answer !== null) {
      if (tooLarge === null) {
        const big = sizeWarning(answer);
        if (big !== null) warnings.push(big);
      }
      const garbled = garbledFault(answer, mask);
      if (garbled !== null) faults.push(garbled);
      // The label is the cause of the garbled text as well: the cause counts that request too.
      shared.push(...contentTypeWarnings(answer));
      if (failure instanceof JsonFormatError || failure instanceof AnswerFormatError) {
        notes.push(...formatNotes(answer, failure, maskAround));
      }
      if (failure instanceof ApiException && !told && !hasMessage(answer)) {
        warnings.push(`the error answer has no "message": the app shows "${failure.message}"`);
      }
      if (
        failure instanceof ApiException &&
        failure.status === 401 &&
        carriesToken(last!.request)
      ) {
        notes.push(
          'the app sent "Authorization: Bearer" with the token from the sign-in, so the service did not accept its own token',
        );
      }
    }
    // Without --cleartext, plain http to another machine was refused unsent, and fails.
    const requests = [
      ...hops.map((hop) => hop.request),
      ...(went.unanswered === null ? [] : [went.unanswered]),
    ];
    for (const { url } of options.cleartext ? requests : []) {
      const cleartext = cleartextWarning(url);
      if (cleartext !== null && !shared.includes(cleartext)) shared.push(cleartext);
    }
    if (sent.ms > SLOW_ANSWER_MS && !sent.timedOut) {
      warnings.push(
        `the answer took ${Math.round(sent.ms / 1000)} s, more than ${SLOW_ANSWER_MS / 1000} s: the technician looks at a spinner all that time`,
      );
    }

    // What the phones refuse, they do not show; the browser build's result is beside the point.
    let value: T | null = null;
    if (tooLarge === null && sent.result !== null) {
      try {
        const taken = take(sent.result, () => (answer === null ? null : wrappedAs(answer)));
        value = taken.value;
        warnings.push(...taken.warnings);
        faults.push(...(taken.faults ?? []));
      } catch (error) {
        faults.push(errorText(error));
        if (error instanceof AbsentKey) notes.push(`the app says: ${error.appSays}`);
      }
    }

    if (last !== null) {
      const browser: string[] = [];
      const cors = corsWarning(last.answer, options.origin);
      if (cors !== null) browser.push(cors);
      const asked = await waited(`OPTIONS ${path} (the browser's preflight)`, (signal) =>
        preflightWarnings(hops[0].request, options.origin, signal, `${timeoutS} s (--timeout)`),
      );
      browser.push(...(asked.result ?? []));
      if (options.browser) sharedFaults.push(...browser);
      else shared.push(...browser);
    }
    report({
      method,
      path,
      status: answer?.status ?? null,
      ms: sent.ms,
      faults,
      sharedFaults,
      skipped: null,
      warnings,
      sharedWarnings: shared,
      notes,
    });
    return value;
  }

  const none = { value: true, warnings: [] };
  const jobPage = `${paths.jobs}/{id}`;

  // The sign-in page: the address and the mobile trimmed, the token kept, the sign-in saved.
  Api.I.baseUrl = base;
  Api.I.token = null;
  const signedIn = await request(
    'POST',
    paths.login,
    () => login(trimWhiteSpace(options.mobile)),
    (answer, wrapped) => {
      const token = plainly(
        () => readToken(answer),
        () => (answer.has('token') ? null : absence('the answer', 'token', answer, wrapped())),
      );
      secret = token;
      Api.I.token = token;
      return none;
    },
  );
  if (signedIn === null) {
    const reason = 'the sign-in failed, and every other request needs its token';
    skip('GET', paths.jobs, reason);
    skip('GET', jobPage, reason);
    if (options.complete !== null) skip('POST', paths.complete(options.complete), reason);
    skip('GET', paths.history, reason);
    skip('GET', paths.account, reason);
    skip('POST', paths.logout, reason);
    return { reports, reached, refused: null };
  }
  await Api.I.save();

  // The jobs tab, and a job page for every job it lists.
  // A job whose id is not an integer fails only when it is tapped: the others still open.
  const listed = await request('GET', paths.jobs, fetchJobs, (answer) => {
    const view = readJobsView(answer);
    const ids: (bigint | string)[] = [];
    const faults: string[] = [];
    view.jobs.forEach((job, i) => {
      const where = `"jobs"[${i}]`;
      try {
        ids.push(
          plainly(
            () => readJobId(job),
            () => (job.has('id') ? null : absence(where, 'id', job, null)),
          ),
        );
      } catch (error) {
        faults.push(error instanceof AbsentKey ? error.message : `${where}: ${errorText(error)}`);
        const why = error instanceof AbsentKey ? 'it has no "id"' : 'its "id" is not an integer';
        ids.push(`the job page of ${where} does not open, as ${why}`);
      }
    });
    return { value: ids, warnings: jobsTabWarnings(view, mask), faults };
  });
  const details = new Map<bigint, JobDetail | null>();
  if (listed === null) skip('GET', jobPage, 'the open jobs failed, so no job page opens');
  else if (listed.length === 0) skip('GET', jobPage, 'no open job is listed, so no job page opens');
  for (const id of listed ?? []) {
    if (typeof id === 'string') {
      skip('GET', jobPage, id);
      continue;
    }
    if (details.has(id)) continue;
    details.set(
      id,
      await request(
        'GET',
        paths.job(id),
        () => fetchJob(id),
        (answer, wrapped) => {
          const detail = plainly(
            () => readJobDetail(answer),
            () =>
              answer.has('job')
                ? absentItemId(answer)
                : absence('the answer', 'job', answer, wrapped()),
          );
          return { value: detail, warnings: jobPageWarnings(detail.job, mask) };
        },
      ),
    );
  }

  if (options.complete !== null) {
    const id = options.complete;
    const detail = details.get(id) ?? null;
    if (listed === null) {
      skip('POST', paths.complete(id), 'the open jobs failed');
    } else if (details.has(id) && detail === null) {
      skip('POST', paths.complete(id), `the detail of job ${id} failed`);
    } else if (detail === null) {
      report({
        method: 'POST',
        path: paths.complete(id),
        status: null,
        ms: null,
        faults: [`not sent: job ${id} is not among the open jobs`],
        sharedFaults: [],
        skipped: null,
        warnings: [],
        sharedWarnings: [],
        notes: [],
      });
    } else {
      // As the job page sends it untouched: empty notes, one "checked" per distinct item id.
      const actions = new Map<bigint, ActionKey>(detail.items.map(({ id }) => [id, 'checked']));
      await request(
        'POST',
        paths.complete(id),
        () => completeVisit(id, '', actions),
        () => none,
        true,
      );
    }
  }

  // The history tab checks its list when it takes it in and the elements while drawing.
  await request('GET', paths.history, fetchHistory, (answer) => {
    const jobs = readHistoryJobs(readHistory(answer));
    return { value: true, warnings: historyTabWarnings(jobs, mask) };
  });

  await request('GET', paths.account, fetchAccount, (answer) => ({
    value: true,
    warnings: accountTabWarnings(readAccount(answer), mask),
  }));

  // The account tab's sign-out: the token is cleared only after the server has taken it.
  await request('POST', paths.logout, logout, () => {
    Api.I.token = null;
    return none;
  });
  await Api.I.save();

  return { reports, reached, refused: null };
}
