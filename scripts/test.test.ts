/*
 * Checks the counting and naming helpers behind the closing lines of `npm test` with small
 * hand-written reports, so no runner or browser starts. One group follows counts from the reports
 * to the summary line, the other the text that names each failed test. Importing test.ts runs no
 * steps, since its main starts only when that script is the entry point.
 */
import { describe, expect, it } from 'vitest';
import { countPlaywright, countVitest, failedPlaywright, failedVitest, stepCount, summaryLine } from './test.ts';

describe('the closing line of npm test', () => {
  it('adds the unit and browser counts, a browser test passed on a retry among the passed', () => {
    const unit = countVitest({ numPassedTests: 480, numFailedTests: 2 });
    const browser = countPlaywright({ stats: { expected: 150, unexpected: 1, flaky: 1 } });
    // Passed is 480 + 150 + 1 flaky = 631, failed is 2 + 1 = 3.
    expect(summaryLine([unit, browser])).toBe('631 passed, 3 failed');
  });

  // A non-zero exit adds a failure only when the report shows none, so 2 reported failures stay 2
  // while 0 becomes 1 with a note. A null report counts from zero.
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

describe('the failed tests named at the end of npm test', () => {
  it('names Vitest failures by file and full name, and a file that did not load by its first message line', () => {
    const names = failedVitest({
      testResults: [
        {
          name: 'a.test.ts',
          assertionResults: [
            { fullName: 'x passes', status: 'passed' },
            { fullName: 'y › fails', status: 'failed' },
          ],
        },
        { name: 'b.test.ts', message: 'Cannot find module\nstack', assertionResults: [] },
        { name: 'c.test.ts', assertionResults: [{ fullName: 'z', status: 'passed' }] },
      ],
    });
    // b.test.ts has no failed assertion, so its message stands in, cut at the first newline.
    expect(names).toEqual(['a.test.ts › y › fails', 'b.test.ts: Cannot find module']);
  });

  it('names Playwright failures with their file, line and describe titles, nested or not', () => {
    const names = failedPlaywright({
      suites: [
        {
          title: 'dialogs.test.ts',
          file: 'dialogs.test.ts',
          specs: [{ title: 'top level', line: 3, ok: false }],
          suites: [
            {
              title: 'toasts',
              file: 'dialogs.test.ts',
              specs: [
                { title: 'close early', line: 9, ok: false },
                { title: 'fine', line: 12, ok: true },
              ],
            },
          ],
        },
      ],
    });
    // The top suite's title is left out because it repeats the file; the nested suite adds its
    // own.
    expect(names).toEqual(['dialogs.test.ts:3 › top level', 'dialogs.test.ts:9 › toasts › close early']);
  });
});
