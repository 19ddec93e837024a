// The quiet-run guard (quietRun.ts), run by Vitest itself over a file of noisy tests, under Node
// and in Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

interface Report {
  testResults: {
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
}

/**
 * Holds the JSON report of the inner run; made when the file loads, removed after its tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'quiet-run-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts a second Vitest with the fixture's own config and gives back its exit status, its console
 * text and its parsed report. A failing inner run does not throw here, since failures are what the
 * test wants to see.
 */
function runFixture() {
  const report = join(dir, 'report.json');
  // Blocks until the inner run has ended, so the report is complete when it is read.
  const run = spawnSync(
    process.execPath,
    [
      fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url)),
      'run',
      '--config',
      fileURLToPath(new URL('quietRunFixture/vitest.config.ts', import.meta.url)),
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    { encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  return {
    status: run.status,
    output: run.stdout + run.stderr,
    report: JSON.parse(readFileSync(report, 'utf8')) as Report,
  };
}

describe('a quiet run', () => {
  it('fails each test for what it logged or left unhandled undeclared, and for a declared problem that never came', () => {
    const { status, output, report } = runFixture();
    // The fixture has tests that must fail, so a status of 0 would mean that the guard let them
    // through.
    expect(status).toBe(1);
    // One file, once under Node and once in Chromium.
    expect(report.testResults).toHaveLength(2);
    for (const { assertionResults } of report.testResults) {
      // Keyed by title, so two tests of one title would merge and break the count of 8.
      const judged = Object.fromEntries(
        assertionResults.map((t) => [t.title, [t.status, t.failureMessages.join('\n')]]),
      );
      expect(Object.keys(judged)).toHaveLength(8);
      for (const [title, [status, message]] of Object.entries(judged)) {
        // The prefix of the title is the verdict the guard must reach.
        expect(status, title).toBe(title.startsWith('passes:') ? 'passed' : 'failed');
        // Gives undefined for the passing titles, which are then judged by status alone.
        const reason = {
          'fails: logs an error': 'unexpected console.error: boom 1',
          'fails: warns': 'unexpected console.warn: careful',
          'fails: leaves a rejection unhandled': 'unexpected unhandled rejection: lost',
          'fails: declares a warning that never comes':
            'expected console.warn never, and none came',
          'fails: declares one error and logs another': 'unexpected console.error: other',
        }[title];
        if (reason) expect(message, title).toContain(reason);
      }
    }
    // What was undeclared is shown; what was declared is not.
    expect(output).toContain('careful');
    // The word is logged only by the test that declared it, so seeing it would mean that a
    // declared error still reached the console.
    expect(output).not.toContain('quietly');
    // The browser runner's own log of a handled rejection would show this name; the guard must
    // drop it.
    expect(output).not.toContain('PromiseRejectionEvent');
  }, 120_000);
});
