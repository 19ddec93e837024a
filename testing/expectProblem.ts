// What a test declares it brings: a console.error, a console.warn or an unhandled rejection that
// testing/quietRun.ts would otherwise fail it for.

export type ProblemKind = 'console.error' | 'console.warn' | 'unhandled rejection';

export interface ExpectedProblem {
  kind: ProblemKind;
  text: string | RegExp;
  seen: unknown[];
}

export interface QuietState {
  /** Whether a test (with its beforeEach and afterEach) is running. */
  inTest: boolean;
  expected: ExpectedProblem[];
}

// One state for the page or worker, however many times a test runner loads this module.
const key = Symbol.for('technician.quietRun');
export const quiet: QuietState = ((globalThis as { [key]?: QuietState })[key] ??= {
  inTest: false,
  expected: [],
});

/**
 * Declares that the current test (or its beforeEach) brings a problem whose text is `text`, or
 * matches it: a console call's arguments joined by spaces, or a rejection's message. The test
 * fails if none comes. Gives what came, as it comes: each console call's arguments, or each
 * rejection's reason.
 */
export function expectProblem(kind: ProblemKind, text: string | RegExp): unknown[] {
  if (!quiet.inTest) throw new Error('expectProblem belongs in a test or a beforeEach');
  const entry: ExpectedProblem = { kind, text, seen: [] };
  quiet.expected.push(entry);
  return entry.seen;
}
