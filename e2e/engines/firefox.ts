/** Debian's Firefox ESR through WebDriver BiDi, with puppeteer-core (no browser download). */
import { existsSync } from 'node:fs';
import puppeteer, { type Page } from 'puppeteer-core';
import type { BrowserPage, Engine, Popup, Problem } from './driver.ts';

/**
 * Only an unset variable falls back to the default path; one set to an empty string is used as it
 * is.
 */
export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** Beyond puppeteer's own: nothing leaves the machine, and motion is reduced as the Chromium tests have it. */
const PREFS = {
  'ui.prefersReducedMotion': 1,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'captivedetect.canonicalURL': '',
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'app.normandy.enabled': false,
  'app.update.enabled': false,
  'toolkit.telemetry.enabled': false,
  'browser.ping-centre.telemetry': false,
  'extensions.getAddons.showPane': false,
  'browser.region.network.url': '',
  'browser.search.geoip.url': '',
};

/**
 * The listeners are attached before the page is handed out, so what the first load reports is kept
 * too. The list then grows over all later loads of the same page.
 */
function wrap(page: Page): BrowserPage {
  const problems: Problem[] = [];
  page.on('pageerror', (error) => problems.push({ kind: 'error', text: error instanceof Error ? error.message : String(error) }));
  page.on('console', (message) => {
    const kind = message.type() === 'error' ? 'error' : message.type() === 'warn' ? 'warning' : null;
    if (kind) problems.push({ kind, text: message.text() });
  });
  return {
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    // A function, not a text: BiDi sends its source as a declaration, which the page's CSP lets run where eval is refused.
    run: (body) => page.evaluate(new Function(`return (async () => { ${body} })();`) as () => Promise<unknown>),
    click: (selector) => page.click(selector),
    async type(selector, text) {
      // Emptied as WebDriver's "clear" does, then typed key by key.
      await page.$eval(selector, (field) => {
        (field as HTMLInputElement).value = '';
        // Setting value from a script fires no event, so the page is told of the emptied field by
        // hand.
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await page.type(selector, text);
    },
    async popup(open, where): Promise<Popup> {
      // The listener must be in place before open runs, because the window may appear before the
      // click's own promise settles.
      const opened = new Promise<Page | null>((resolve) => page.once('popup', resolve));
      await open();
      const popup = await opened;
      if (!popup) throw new Error('no window opened');
      const until = Date.now() + 10_000;
      // The address is tested first, so the document is asked for its state only once the window
      // has reached the wanted place.
      while (!(where.test(popup.url()) && (await popup.evaluate(() => document.readyState)) === 'complete')) {
        if (Date.now() > until) throw new Error(`the window stayed at ${popup.url()}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const result = { url: popup.url(), text: await popup.evaluate(() => document.body.innerText) };
      await popup.close();
      return result;
    },
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    // A copy, so that a list already handed out does not grow with later problems.
    problems: async () => [...problems],
    close: () => page.close(),
  };
}

/**
 * The time zone is given to the browser's process, so it holds for all pages of this engine;
 * another zone needs another launch.
 */
export async function launchFirefox(timezone: string): Promise<Engine> {
  if (!existsSync(FIREFOX_PATH)) throw new Error(`no Firefox at ${FIREFOX_PATH} (apt-get install firefox-esr)`);
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    defaultViewport: { width: 1366, height: 800 },
    extraPrefsFirefox: PREFS,
    env: { ...process.env, TZ: timezone },
  });
  // Turns "firefox/1.2" into "Firefox 1.2".
  const version = (await browser.version()).replace(/^firefox\//, 'Firefox ');
  return {
    name: 'Firefox',
    version,
    async newPage() {
      // Its own context: nothing stored by an earlier flow.
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      const wrapped = wrap(page);
      // close is replaced after the spread: closing the context takes its page along, while
      // closing the page alone would leave the context behind.
      return { ...wrapped, close: () => context.close() };
    },
    close: () => browser.close(),
  };
}
