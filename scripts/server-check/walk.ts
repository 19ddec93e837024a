// The technician's way through a service, with the app's own client and readers: sign-in, the
// open jobs, every listed job's detail, the history, the account and the sign-out. Each request
// gives one report: its status and time, the first fault in the client's words, and warnings.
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
import type { JsonObject } from '../../src/json/json.ts';
import {
  contentTypeWarnings,
  corsWarning,
  hasMessage,
  preflightWarnings,
  recordingTransport,
  redirectWarnings,
  unfollowedRedirect,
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
  /** The first fault, or null when the request passed. */
  fault: string | null;
  warnings: string[];
}

export interface CheckOptions {
  base: string;
  mobile: string;
  /** The one job to complete, with empty notes and every item on "checked". */
  complete: bigint | null;
  /** The web origin the browser build is served from, for the CORS checks. */
  origin: string;
  /** Told of each report as soon as it is made. */
  onReport?: (report: RequestReport) => void;
}

export interface CheckResult {
  reports: RequestReport[];
  /** Whether any answer came at all. */
  reached: boolean;
  /** Why the walk stopped early, if it did. */
  stopped: string | null;
}

/** An answer as its screen takes it: what it gives, and what the screen shows wrongly. */
interface Taken<T> {
  value: T;
  warnings: string[];
  /** A fault found while the answer is still of use, as a list with one job that cannot open. */
  fault?: string;
}

export async function checkServer(options: CheckOptions): Promise<CheckResult> {
  const transport = recordingTransport(options.origin);
  // Nothing goes to disk: the address and the token live in memory only.
  registerPlatform({ http: transport, preferences: memoryStore(), secrets: memoryStore() });

  const reports: RequestReport[] = [];
  let reached = false;
  // Kept after the sign-out clears it, to keep it out of every later text as well.
  let secret: string | null = null;
  const scrub = (text: string): string =>
    secret === null || secret === '' ? text : text.split(secret).join('‹token›');

  function report(entry: RequestReport): void {
    entry.fault = entry.fault === null ? null : scrub(entry.fault);
    entry.warnings = entry.warnings.map(scrub);
    reports.push(entry);
    options.onReport?.(entry);
  }

  /** Sends one request; `take` reads the answer as its screen does and gives the warnings. */
  async function request<T>(
    method: 'GET' | 'POST',
    path: string,
    send: () => Promise<JsonObject>,
    take: (answer: JsonObject) => Taken<T>,
  ): Promise<T | null> {
    transport.take();
    const started = performance.now();
    let answer: JsonObject | null = null;
    let fault: string | null = null;
    let failure: unknown = null;
    try {
      answer = await send();
    } catch (error) {
      failure = error;
      fault = errorText(error);
    }
    const ms = Math.round(performance.now() - started);
    const hops = transport.take();
    const last = hops.at(-1) ?? null;
    if (last !== null) reached = true;

    const warnings = redirectWarnings(hops);
    if (last !== null) {
      fault ??= unfollowedRedirect(last);
      warnings.push(...contentTypeWarnings(last.answer));
      if (failure instanceof ApiException && !hasMessage(last.answer)) {
        warnings.push(`the error answer has no "message": the app shows "${fault}"`);
      }
    }
    let value: T | null = null;
    if (fault === null && answer !== null) {
      try {
        const taken = take(answer);
        value = taken.value;
        warnings.push(...taken.warnings);
        fault = taken.fault ?? null;
      } catch (error) {
        fault = errorText(error);
      }
    }
    if (last !== null) {
      const cors = corsWarning(last.answer, options.origin);
      if (cors !== null) warnings.push(cors);
      warnings.push(...(await preflightWarnings(hops[0].request, options.origin)));
    }
    report({ method, path, status: last?.answer.status ?? null, ms, fault, warnings });
    return value;
  }

  const none = { value: true, warnings: [] };

  // The sign-in page: the address and the mobile trimmed, the token kept, the sign-in saved.
  Api.I.baseUrl = trimWhiteSpace(options.base);
  Api.I.token = null;
  const signedIn = await request(
    'POST',
    paths.login,
    () => login(trimWhiteSpace(options.mobile)),
    (answer) => {
      const token = readToken(answer);
      secret = token;
      Api.I.token = token;
      return none;
    },
  );
  if (signedIn === null) {
    return { reports, reached, stopped: 'the sign-in failed: the other requests need its token' };
  }
  await Api.I.save();

  // The jobs tab, and a job page for every job it lists.
  // A job whose id is not an integer fails only when it is tapped: the others still open.
  const ids = await request('GET', paths.jobs, fetchJobs, (answer) => {
    const view = readJobsView(answer);
    const ids: bigint[] = [];
    let fault: string | undefined;
    view.jobs.forEach((job, i) => {
      try {
        ids.push(readJobId(job));
      } catch (error) {
        fault ??= `"jobs"[${i}]: ${errorText(error)}`;
      }
    });
    return { value: ids, warnings: jobsTabWarnings(view), fault };
  });
  const details = new Map<bigint, JobDetail | null>();
  for (const id of ids ?? []) {
    if (details.has(id)) continue;
    details.set(
      id,
      await request(
        'GET',
        paths.job(id),
        () => fetchJob(id),
        (answer) => {
          const detail = readJobDetail(answer);
          return { value: detail, warnings: jobPageWarnings(detail.job) };
        },
      ),
    );
  }

  if (options.complete !== null) {
    const id = options.complete;
    const detail = details.get(id) ?? null;
    if (detail === null) {
      report({
        method: 'POST',
        path: paths.complete(id),
        status: null,
        ms: null,
        fault: details.has(id)
          ? `not sent: the detail of job ${id} failed`
          : `not sent: job ${id} is not among the open jobs`,
        warnings: [],
      });
    } else {
      // As the job page sends it untouched: empty notes, one "checked" per distinct item id.
      const actions = new Map<bigint, ActionKey>(detail.items.map(({ id }) => [id, 'checked']));
      await request(
        'POST',
        paths.complete(id),
        () => completeVisit(id, '', actions),
        () => none,
      );
    }
  }

  // The history tab checks its list when it takes it in and the elements while drawing.
  await request('GET', paths.history, fetchHistory, (answer) => {
    const jobs = readHistoryJobs(readHistory(answer));
    return { value: true, warnings: historyTabWarnings(jobs) };
  });

  await request('GET', paths.account, fetchAccount, (answer) => ({
    value: true,
    warnings: accountTabWarnings(readAccount(answer)),
  }));

  // The account tab's sign-out: the token is cleared only after the server has taken it.
  await request('POST', paths.logout, logout, () => {
    Api.I.token = null;
    return none;
  });
  await Api.I.save();

  return { reports, reached, stopped: null };
}
