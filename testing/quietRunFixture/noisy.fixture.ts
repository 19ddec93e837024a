// Run by quietRun.test.ts only: each test's title says how the guard must judge it.
import { expect, it, vi } from 'vitest';
import { expectProblem } from '../expectProblem.ts';

/**
 * Gives the runtime time to report a rejection while the test, and so the guard's listener, is
 * still on.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

it('fails: logs an error', () => {
  console.error('boom', 1);
});

it('fails: warns', () => {
  console.warn('careful');
});

it('fails: leaves a rejection unhandled', async () => {
  void Promise.reject(new Error('lost'));
  await settle();
});

it('fails: declares a warning that never comes', () => {
  expectProblem('console.warn', 'never');
});

// A string declaration must equal the whole text, so it covers the first error but not the second.
it('fails: declares one error and logs another', () => {
  expectProblem('console.error', 'declared');
  console.error('declared');
  console.error('other');
});

it('passes: declares the error it logs', () => {
  // The pattern is tested against the joined text "quietly 2", while `seen` receives the arguments
  // as they were passed.
  const seen = expectProblem('console.error', /^quietly \d$/);
  console.error('quietly', 2);
  expect(seen).toEqual([['quietly', 2]]);
});

it('passes: declares the rejection it leaves', async () => {
  const seen = expectProblem('unhandled rejection', 'expected loss');
  void Promise.reject(new Error('expected loss'));
  // Ending before the rejection is reported would leave the declaration unmet and fail the test.
  await vi.waitFor(() => expect(seen).toHaveLength(1));
});

it('passes: stays quiet', () => {});
