/**
 * Draws the web app's PNG icons from the logo with the test Chromium, once;
 * the PNGs are kept in console/public/icons. Run again after the logo changes:
 * npx tsx scripts/make-icons.ts
 */
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';

const logo = readFileSync('console/public/img/logo.svg', 'utf8');
/** The maskable icon keeps the clock inside the safe circle (80 %) on a full square of the brand colour. */
const maskable = logo
  .replace('<rect width="64" height="64" rx="14"', '<rect x="-8" y="-8" width="80" height="80"')
  .replace('viewBox="0 0 64 64"', 'viewBox="-8 -8 80 80"');

const icons: [string, number, string][] = [
  ['icon-192.png', 192, logo],
  ['icon-512.png', 512, logo],
  ['icon-maskable-512.png', 512, maskable],
  ['apple-touch-icon.png', 180, maskable],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [name, size, svg] of icons) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  await page.screenshot({ path: `console/public/icons/${name}`, omitBackground: true });
}
await browser.close();
