/**
 * axe-core over what the page shows now. Pages and dialogs call
 * `expectNoSeriousViolations(page)` once they are drawn; any serious or
 * critical finding fails the test with its rule, the elements and axe's
 * reason, so the failure says what to fix.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface AxeOptions {
  /** Only this part of the page (a CSS selector), e.g. an open dialog. */
  include?: string;
  /** Parts left out, e.g. a third-party map canvas. */
  exclude?: string[];
  /** Named in the failure message, e.g. "staff editor at 390 px". */
  label?: string;
}

const SERIOUS = new Set(['serious', 'critical']);

/** Effects settle first: a half-faded dialog or tab reads as low contrast. */
async function settle(page: Page): Promise<void> {
  const running = () =>
    page
      .waitForFunction(
        () =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
        undefined,
        { timeout: 3000 },
      )
      .catch(() => {});
  await running();
  // An effect may start a frame after the class that starts it.
  await page.waitForTimeout(100);
  await running();
}

export async function seriousViolations(page: Page, options: AxeOptions = {}): Promise<string[]> {
  await settle(page);
  let builder = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'])
    // A visible name the accessible name does not start with (voice control users say what they see).
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  if (options.include) builder = builder.include(options.include);
  for (const part of options.exclude ?? []) builder = builder.exclude(part);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}\n    ${n.failureSummary?.replace(/\n/g, '\n    ')}`).join('\n')}`,
    );
}

export async function expectNoSeriousViolations(page: Page, options: AxeOptions = {}): Promise<void> {
  const found = await seriousViolations(page, options);
  expect(found, `axe: serious or critical violations${options.label ? ` on ${options.label}` : ''}`).toEqual([]);
}
