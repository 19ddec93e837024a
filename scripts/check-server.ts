// npm run check-server -- <base address> <mobile> [--json] [--complete <job id>] [--origin <origin>]
//
// Goes the technician's way through a service with the app's own client and readers, and prints
// one line per request. Exit status: 0 when every request passed (warnings allowed), 1 when one
// failed, 2 for a usage error or a server that gave no answer at all.
import { checkServer, type CheckResult, type RequestReport } from './server-check/walk.ts';

const usage = `Usage: npm run check-server -- <base address> <mobile> [options]

Signs in with <mobile> and goes the technician's way through the service: the open jobs, every
listed job's detail, the history, the account and the sign-out. No visit is completed.

Options:
  --json               the report as JSON
  --complete <job id>  complete this one listed job (empty notes, every item "checked")
  --origin <origin>    the web origin of the browser build, for the CORS checks
                       (default http://127.0.0.1:5173, the app of npm start)`;

interface Args {
  base: string;
  mobile: string;
  json: boolean;
  complete: bigint | null;
  origin: string;
}

class UsageError extends Error {}

function parseArgs(argv: readonly string[]): Args | 'help' {
  const positional: string[] = [];
  let json = false;
  let complete: bigint | null = null;
  let origin = 'http://127.0.0.1:5173';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    if (arg === '--help' || arg === '-h') return 'help';
    else if (arg === '--json') json = true;
    else if (arg === '--complete') {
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
  return { base: positional[0], mobile: positional[1], json, complete, origin };
}

function line(report: RequestReport): string {
  const status = report.status === null ? '---' : String(report.status);
  const time = report.ms === null ? '' : `${report.ms} ms`;
  const outcome = report.fault === null ? '✓' : `✗ ${report.fault}`;
  const head = `${report.method.padEnd(4)} ${report.path.padEnd(36)} ${status}  ${time.padStart(7)}  ${outcome}`;
  return [head, ...report.warnings.map((warning) => `     ⚠ ${warning}`)].join('\n');
}

function counted(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

function exitStatus(result: CheckResult): number {
  if (!result.reached) return 2;
  return result.reports.some((report) => report.fault !== null) ? 1 : 0;
}

function summary(result: CheckResult) {
  const failed = result.reports.filter((report) => report.fault !== null).length;
  return {
    requests: result.reports.length,
    passed: result.reports.length - failed,
    failed,
    warnings: result.reports.reduce((sum, report) => sum + report.warnings.length, 0),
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
    process.stdout.write(
      `Checking ${args.base} the way the technician app goes (${completing})\n\n`,
    );
  }
  const result = await checkServer({
    ...args,
    onReport: json ? undefined : (report) => process.stdout.write(`${line(report)}\n`),
  });
  const status = exitStatus(result);
  const counts = summary(result);
  if (json) {
    process.stdout.write(
      `${JSON.stringify({ base: args.base, requests: result.reports, summary: counts, stopped: result.stopped, exit: status }, null, 2)}\n`,
    );
    return status;
  }
  if (result.stopped !== null) process.stdout.write(`\nStopped: ${result.stopped}.\n`);
  if (!result.reached) process.stdout.write(`No answer came from ${args.base}.\n`);
  const { requests, passed, failed, warnings } = counts;
  process.stdout.write(
    `\n${counted(requests, 'request')}: ${passed} passed, ${failed} failed; ${counted(warnings, 'warning')}\n`,
  );
  return status;
}

process.exitCode = await main(process.argv.slice(2));
