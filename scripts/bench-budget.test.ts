/*
 * Checks the two pure functions that turn measured figures into a verdict and an exit status. Two
 * base budgets, one a size and one a timing, are spread with a different figure per case. The
 * exit-status cases build their inputs through budgetLine itself, so they also depend on its over
 * flag being right.
 */
import { describe, expect, it } from 'vitest';
import { budgetExitStatus, budgetLine, type Budget } from './bench-budget.ts';

const bundle = {
  name: 'sign-in initial JS+CSS gzip',
  unit: 'KB',
  budget: 20,
  kind: 'size',
} as const;
const start = {
  name: 'cold start, app ÷ bare page',
  unit: 'x',
  budget: 1.1,
  kind: 'time',
} as const;

describe('budgetLine', () => {
  // The verdict uses the raw figure, not the printed one: 20.04 prints as 20.0 KB yet is over 20.
  // NaN fails every comparison, so it counts as over.
  it.each<[string, Budget, boolean]>([
    [
      'sign-in initial JS+CSS gzip: 18.6 KB, budget 20 KB: within',
      { ...bundle, figure: 18.64 },
      false,
    ],
    [
      'sign-in initial JS+CSS gzip: 20.0 KB, budget 20 KB: within',
      { ...bundle, figure: 20 },
      false,
    ],
    [
      'sign-in initial JS+CSS gzip: 20.0 KB, budget 20 KB: over',
      { ...bundle, figure: 20.04 },
      true,
    ],
    [
      'cold start, app ÷ bare page: 1.24x, budget 1.1x: over (a timing: this only warns)',
      { ...start, figure: 1.237 },
      true,
    ],
    ['cold start, app ÷ bare page: 1.05x, budget 1.1x: within', { ...start, figure: 1.05 }, false],
    [
      'cold start, app ÷ bare page: NaNx, budget 1.1x: over (a timing: this only warns)',
      { ...start, figure: NaN },
      true,
    ],
  ])('%s', (line, budget, over) => {
    expect(budgetLine(budget)).toEqual({ line, over, kind: budget.kind });
  });
});

describe('budgetExitStatus', () => {
  const size = (figure: number) => budgetLine({ ...bundle, figure });
  const time = (figure: number) => budgetLine({ ...start, figure });
  // Only a size can give 1: a ratio of 1.4 over 1.1 still gives 0, and so does an empty list.
  it.each([
    ['all within', [size(18), time(1.0)], 0],
    ['only a timing over', [size(18), time(1.4)], 0],
    ['a size over', [size(21), time(1.0)], 1],
    ['a size over among timings over', [time(2), size(25), time(3)], 1],
    ['nothing measured', [], 0],
  ] as const)('%s: %i', (_, results, status) => {
    expect(budgetExitStatus(results)).toBe(status);
  });
});
