// npm run check-server -- <base address> <mobile> [--json] [--complete <job id>] [--origin <origin>]
//                           [--browser] [--cleartext] [--timeout <seconds>]
//
// Goes the technician's way through a service with the app's own client and readers, and prints
// one line per request, then the warnings that several requests share, once each. Exit status: 0
// when every request passed (warnings allowed), 1 when one failed or the phones refuse the address
// itself, 2 for a usage error or a server that gave no answer at all.
import { checkServer, type CheckResult, type RequestReport } from './server-check/walk.ts';
import { clockFromEnv } from './server-check/clock.ts';
import { waitingLines } from './server-check/waiting.ts';

const usage = `Usage: npm run check-server -- <base address> <mobile> [options]

Signs in with <mobile> and goes the technician's way through the service: the open jobs, every
listed job's detail, the history, the account and the sign-out. No visit is completed.

Options:
  --json               the report as JSON
  --complete <job id>  complete this one listed job (empty notes, every item "checked")
  --origin <origin>    the web origin of the browser build, for the CORS checks
                       (default http://127.0.0.1:5173, the app of npm start)
  --browser            CORS and the preflight fail a request, as the browser build needs
                       them (without it they are warnings: the phones need none)
  --cleartext          the team builds the app with VITE_ALLOW_CLEARTEXT=true: plain http
                       to another machine is a warning (without it, it fails unsent, as a
                       phone built the default way refuses it)
  --timeout <seconds>  how long to wait for one answer before it fails (default 60, at most
                       290: Node's fetch gives up by itself at 300); the app waits for good`;

/** Node's fetch gives up on an answer's headers after 300 s, with its own text. */
const MAX_TIMEOUT_S = 290;

interface Args {
  base: string;
  mobile: string;
  json: boolean;
  complete: bigint | null;
  origin: string;
  browser: boolean;
  cleartext: boolean;
  timeoutS: number;
}

class UsageError extends Error {}

function parseArgs(argv: readonly string[]): Args | 'help' {
  const positional: string[] = [];
  let json = false;
  let complete: bigint | null = null;
  let origin = 'http://127.0.0.1:5173';
  let browser = false;
  let cleartext = false;
  let timeoutS = 60;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    if (arg === '--help' || arg === '-h') return 'help';
    else if (arg === '--json') json = true;
    else if (arg === '--browser') browser = true;
    else if (arg === '--cleartext') cleartext = true;
    else if (arg === '--timeout') {
      const given = value();
      const seconds = /^[0-9]+(\.[0-9]+)?$/.test(given) ? Number(given) : NaN;
      if (!(seconds > 0 && seconds <= MAX_TIMEOUT_S)) {
        throw new UsageError(
          `--timeout needs a number of seconds above 0 and at most ${MAX_TIMEOUT_S}, not "${given}"`,
        );
      }
      timeoutS = seconds;
    } else if (arg === '--complete') {
      const id = value();
      if (!/^-?[0-9]+$/.test(id)) throw new UsageError(`--complete needs a job id, not "${id}"`);
      complete = BigInt(id);
    } else if (arg === '--origin') {
      const given = value();
      let url: URL | null = null;
      try {
        url = new URL(given);
      } catch {
        // reported below
      }
      if (url === null || !/^https?:$/.test(url.protocol)) {
        throw new UsageError(`--origin needs an http or https origin, not "${given}"`);
      }
      origin = url.origin;
    } else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else positional.push(arg);
  }
  if (positional.length !== 2) {
    throw new UsageError('give the base address and the mobile number, and nothing else');
  }
  return {
    base: positional[0],
    mobile: positional[1],
    json,
    complete,
    origin,
    browser,
    cleartext,
    timeoutS,
  };
}

function line(report: RequestReport): string {
  const status = report.status === null ? '---' : String(report.status);
  const time = report.ms === null ? '' : `${report.ms} ms`;
  const [first, ...more] = report.faults;
  const outcome =
    report.skipped !== null
      ? `– skipped: ${report.skipped}`
      : first !== undefined
        ? `✗ ${first}`
        : report.sharedFaults.length > 0
          ? '✗ for a cause that several requests share: see below'
          : '✓';
  const head = `${report.method.padEnd(4)} ${report.path.padEnd(36)} ${status}  ${time.padStart(7)}  ${outcome}`;
  return [
    head,
    ...more.map((fault) => `     ✗ ${fault}`),
    ...report.warnings.map((warning) => `     ⚠ ${warning}`),
    ...report.notes.map((note) => `     ℹ ${note}`),
  ].join('\n');
}

function counted(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

function exitStatus(result: CheckResult): number {
  if (result.refused !== null) return 1;
  if (!result.reached) return 2;
  return result.reports.some((report) => report.fault !== null) ? 1 : 0;
}

function requestName(report: RequestReport): string {
  return `${report.method} ${report.path}`;
}

/** Each shared text once, with the requests it concerns, in the order first seen. */
function byCause(
  result: CheckResult,
  of: (report: RequestReport) => string[],
): { text: string; requests: string[] }[] {
  const byText = new Map<string, string[]>();
  for (const report of result.reports) {
    for (const text of of(report)) {
      const requests = byText.get(text) ?? [];
      requests.push(requestName(report));
      byText.set(text, requests);
    }
  }
  return [...byText].map(([text, requests]) => ({ text, requests }));
}

const NAMED = 3;

function names(list: string[]): string {
  const more = list.length > NAMED ? ` and ${list.length - NAMED} more` : '';
  return list.slice(0, NAMED).join(', ') + more;
}

/** "on all 6 requests", "on 5 of 6 requests: all but POST …", "on 2 of 6 requests: GET …, GET …". */
function concerns(requests: string[], sent: string[]): string {
  if (requests.length === sent.length) return `on all ${counted(sent.length, 'request')}`;
  const share = `on ${requests.length} of ${counted(sent.length, 'request')}`;
  const others = sent.filter((name) => !requests.includes(name));
  if (others.length <= NAMED && others.length < requests.length) {
    return `${share}: all but ${names(others)}`;
  }
  return `${share}: ${names(requests)}`;
}

function summary(result: CheckResult) {
  const skipped = result.reports.filter((report) => report.skipped !== null).length;
  const failed = result.reports.filter((report) => report.fault !== null).length;
  return {
    requests: result.reports.length,
    passed: result.reports.length - failed - skipped,
    failed,
    skipped,
    warnings:
      result.reports.reduce((sum, report) => sum + report.warnings.length, 0) +
      byCause(result, (report) => report.sharedWarnings).length,
  };
}

async function main(argv: readonly string[]): Promise<number> {
  let args;
  try {
    args = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`check-server: ${error.message}\n\n${usage}\n`);
    return 2;
  }
  if (args === 'help') {
    process.stdout.write(`${usage}\n`);
    return 0;
  }
  const { json } = args;
  if (!json) {
    const completing =
      args.complete === null ? 'no visit is completed' : `job ${args.complete} is completed`;
    const cors = args.browser ? '; CORS as the browser build needs it' : '';
    process.stdout.write(
      `Checking ${args.base} the way the technician app goes (${completing}${cors})\n\n`,
    );
  }
  const clock = clockFromEnv(process.env);
  // The report owns stdout under --json; the wait is shown beside it.
  const waitStream = json ? process.stderr : process.stdout;
  const result = await checkServer({
    ...args,
    timeoutMs: args.timeoutS * 1000,
    clock,
    waiting: waitingLines((text) => waitStream.write(text), waitStream.isTTY === true, clock),
    onReport: json ? undefined : (report) => process.stdout.write(`${line(report)}\n`),
  });
  const status = exitStatus(result);
  const counts = summary(result);
  const sharedFaults = byCause(result, (report) => report.sharedFaults);
  const sharedWarnings = byCause(result, (report) => report.sharedWarnings);
  if (json) {
    const named = (key: string, list: { text: string; requests: string[] }[]) =>
      list.map(({ text, requests }) => ({ [key]: text, requests }));
    process.stdout.write(
      `${JSON.stringify(
        {
          base: args.base,
          refused: result.refused,
          requests: result.reports,
          sharedFaults: named('fault', sharedFaults),
          sharedWarnings: named('warning', sharedWarnings),
          summary: counts,
          exit: status,
        },
        null,
        2,
      )}\n`,
    );
    return status;
  }
  if (result.refused !== null) {
    process.stdout.write(`✗ ${result.refused}\n`);
    return status;
  }
  if (sharedFaults.length + sharedWarnings.length > 0) {
    const sent = result.reports.filter((report) => report.ms !== null).map(requestName);
    process.stdout.write('\nBy cause, shown once for all the requests they concern:\n');
    const marked = [
      ...sharedFaults.map((cause) => ({ mark: '✗', ...cause })),
      ...sharedWarnings.map((cause) => ({ mark: '⚠', ...cause })),
    ];
    for (const { mark, text, requests } of marked) {
      process.stdout.write(`${mark} ${text}\n  ${concerns(requests, sent)}\n`);
    }
  }
  if (!result.reached) process.stdout.write(`\nNo answer came from ${args.base}.\n`);
  const { requests, passed, failed, skipped, warnings } = counts;
  process.stdout.write(
    `\n${counted(requests, 'request')}: ${passed} passed, ${failed} failed, ${skipped} skipped; ${counted(warnings, 'warning')}\n`,
  );
  return status;
}

process.exitCode = await main(process.argv.slice(2));
