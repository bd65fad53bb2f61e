/**
 * Lighthouse on the sign-in page as a phone meets it (its mobile form factor
 * and default throttling), against a build of the console served by the real
 * service on a temporary data folder, with Debian's Chromium. Not part of
 * `npm test`: `npm run lighthouse`. Prints each category's score beside its
 * target and the audits that cost performance points.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';
import { startService } from '../e2e/support/service.ts';

const TARGETS: Record<string, number> = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 0 };

const dist = mkdtempSync(join(tmpdir(), 'roreder-lighthouse-dist-'));
await build({ logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
const service = await startService({ DIST_DIR: dist, SEED_DEMO: '0' });
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  // No sandbox as root, as Playwright does for the browser tests.
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const result = await lighthouse(service.url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: Object.keys(TARGETS),
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.finalDisplayedUrl}`);
  for (const [id, target] of Object.entries(TARGETS)) {
    const score = Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const goal = target > 0 ? `target ${String(target).padEnd(5)} ${score >= target ? 'ok' : 'over'}` : '';
    console.log(`  ${lhr.categories[id]?.title.padEnd(16)} ${String(score).padStart(4)}   ${goal}`);
  }
  const metrics = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ];
  console.log(`  ${metrics.map((m) => `${lhr.audits[m].title} ${lhr.audits[m].displayValue}`).join(', ')}`);
  // What to fix: audits below full marks in every category we hold to 100 or 95.
  for (const id of Object.keys(TARGETS)) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (
        audit.score !== null &&
        audit.score < 0.9 &&
        audit.scoreDisplayMode !== 'informative' &&
        audit.scoreDisplayMode !== 'notApplicable'
      ) {
        console.log(`    ${id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
      }
    }
  }
} finally {
  chrome.kill();
  await service.stop();
  rmSync(dist, { recursive: true, force: true });
}
