/*
 * Checks how the two runners' reports and exit codes become the closing totals, using hand-written
 * reports; importing test.ts starts no run, because its main is guarded by a check on the script
 * path.
 */
import { describe, expect, it } from 'vitest';
import { countPlaywright, countVitest, stepCount, summaryLine } from './test.ts';

describe('the closing line of npm test', () => {
  it('adds the unit and browser counts, a browser test passed on a retry among the passed', () => {
    const unit = countVitest({ numPassedTests: 480, numFailedTests: 2 });
    // The flaky test joins the passed: 480 + 150 + 1 = 631, and 2 + 1 = 3 failed.
    const browser = countPlaywright({ stats: { expected: 150, unexpected: 1, flaky: 1 } });
    expect(summaryLine([unit, browser])).toBe('631 passed, 3 failed');
  });

  // Columns: exit code, reported count, expected count, and whether a note is due.
  it.each([
    ['a clean run', 0, { passed: 5, failed: 0 }, { passed: 5, failed: 0 }, false],
    ['failed tests, already counted', 1, { passed: 5, failed: 2 }, { passed: 5, failed: 2 }, false],
    ['a failure outside any test', 1, { passed: 5, failed: 0 }, { passed: 5, failed: 1 }, true],
    ['no report at all', 1, null, { passed: 0, failed: 1 }, true],
  ])('counts %s', (_name, exitCode, count, expected, noted) => {
    const step = stepCount('browser tests', exitCode, count);
    expect(step.count).toEqual(expected);
    expect(step.note !== null).toBe(noted);
  });
});
