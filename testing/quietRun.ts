// A green run is quiet: a console.error, a console.warn or an unhandled rejection fails the test
// it came from, unless that test declared it with `expectProblem`. Otherwise a real failure would
// read like the expected noise around it. Set up for every test file of both Vitest projects.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { quiet, type ProblemKind } from './expectProblem.ts';

let unexpected: string[] = [];
/** Problems outside any test: of a file's beforeAll or afterAll. */
const outside: string[] = [];
/** Whether our rejection listener is on: only while a test runs. */
let listening = false;

const matches = (pattern: string | RegExp, text: string) =>
  typeof pattern === 'string' ? pattern === text : pattern.test(text);

/** Whether the problem was declared; an undeclared one is kept for the test's end. */
function record(kind: ProblemKind, text: string, value: unknown): boolean {
  const entry = quiet.expected.find((e) => e.kind === kind && matches(e.text, text));
  if (entry) {
    entry.seen.push(value);
    return true;
  }
  (quiet.inTest ? unexpected : outside).push(`${kind}: ${text}`);
  return false;
}

const messageOf = (value: unknown) => (value instanceof Error ? value.message : String(value));

function textOfArguments(values: unknown[]): string {
  return values
    .map((value) => {
      if (typeof value === 'string') return value;
      if (value instanceof Error) return `${value.name}: ${value.message}`;
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    })
    .join(' ');
}

type Logger = ((...values: unknown[]) => void) & { quietOriginal?: (...values: unknown[]) => void };

const inBrowser = typeof window !== 'undefined';
const isRejectionEvent = (value: unknown) =>
  inBrowser &&
  typeof PromiseRejectionEvent !== 'undefined' &&
  value instanceof PromiseRejectionEvent;

for (const method of ['error', 'warn'] as const) {
  // A worker that runs several files keeps its console: wrap the original once.
  const current = console[method] as Logger;
  const original = current.quietOriginal ?? current;
  const logger: Logger = (...values) => {
    // The browser runner logs each rejection that a page listener handles; ours records it.
    if (listening && values.length === 1 && isRejectionEvent(values[0])) return;
    if (!record(`console.${method}`, textOfArguments(values), values))
      original.apply(console, values);
  };
  logger.quietOriginal = original;
  console[method] = logger;
}

// Listening only while a test runs: a rejection between tests is Vitest's own to report, and it
// fails the run (while a listener of ours is on, Vitest leaves rejections to it).
const onRejection = (reason: unknown) =>
  void record('unhandled rejection', messageOf(reason), reason);
const onRejectionEvent = (event: PromiseRejectionEvent) => {
  event.preventDefault();
  onRejection(event.reason);
};

function listen(on: boolean): void {
  listening = on;
  if (inBrowser) {
    if (on) window.addEventListener('unhandledrejection', onRejectionEvent);
    else window.removeEventListener('unhandledrejection', onRejectionEvent);
  } else if (on) process.on('unhandledRejection', onRejection);
  else process.off('unhandledRejection', onRejection);
}

beforeEach(() => {
  quiet.expected = [];
  unexpected = [];
  quiet.inTest = true;
  listen(true);
});

afterEach(() => {
  listen(false);
  quiet.inTest = false;
  const problems = [
    ...unexpected.map((problem) => `unexpected ${problem}`),
    ...quiet.expected
      .filter((e) => e.seen.length === 0)
      .map((e) => `expected ${e.kind} ${String(e.text)}, and none came`),
  ];
  quiet.expected = [];
  unexpected = [];
  if (problems.length > 0) throw new Error(`The test was not quiet:\n${problems.join('\n')}`);
});

// What a file's own beforeAll or afterAll logged fails the file.
afterAll(() => {
  const problems = outside.splice(0);
  if (problems.length > 0)
    throw new Error(
      `The file was not quiet:\n${problems.map((p) => `unexpected ${p}`).join('\n')}`,
    );
});
