/**
 * What a smoke flow asks of a browser, the same in every engine, and the
 * steps built on it: waits that poll the page, clicks on the one visible
 * element a selector names, typing.
 */
import { isDeepStrictEqual } from 'node:util';

/** Something the page said that a user's browser would show in its console. */
export interface Problem {
  kind: 'error' | 'warning';
  text: string;
}

/** A window the page opened: where it ended up and what it shows. */
export interface Popup {
  url: string;
  text: string;
}

/** One tab of one engine, driven by that engine's own protocol. */
export interface BrowserPage {
  goto(url: string): Promise<void>;
  /** Runs a script's body in the page (it may `return` a value or a promise) and answers its JSON value. */
  run(body: string): Promise<unknown>;
  /** A real pointer click on the element this selector alone matches. */
  click(selector: string): Promise<void>;
  /** Empties a field and types into it, key by key. */
  type(selector: string, text: string): Promise<void>;
  /** The window that `open` makes the page open, read once it has left about:blank for `where`. */
  popup(open: () => Promise<void>, where: RegExp): Promise<Popup>;
  /** A picture of what the page shows, as PNG. */
  screenshot(): Promise<Buffer>;
  /** Errors and warnings since the page opened: scripts' uncaught errors and rejections, console.error and console.warn. */
  problems(): Promise<Problem[]>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  version: string;
  /** A fresh page with nothing stored, at 1366 × 800. */
  newPage(): Promise<BrowserPage>;
  close(): Promise<void>;
}

/**
 * Runs a function in the page. Its source is sent as text, so it must use only
 * its arguments; `__name` stands in for the helper that tsx's transform calls.
 */
export async function evaluate<A extends unknown[], T>(
  page: BrowserPage,
  fn: (...args: A) => T | Promise<T>,
  ...args: A
): Promise<T> {
  return (await page.run(`const __name = (f) => f; return (${fn.toString()}).apply(null, ${JSON.stringify(args)});`)) as T;
}

const POLL_MS = 100;
export const WAIT_MS = 10_000;

/** Polls until `fn` answers `expected` (deeply equal); the error shows the last answer. */
export async function expectValue<A extends unknown[], T>(
  page: BrowserPage,
  what: string,
  expected: T,
  fn: (...args: A) => T | Promise<T>,
  ...args: A
): Promise<void> {
  await waitFor(page, what, (value) => isDeepStrictEqual(value, expected), `expected ${JSON.stringify(expected)}`, fn, ...args);
}

/** Polls until `check` holds for what `fn` answers; answers that value. */
export async function waitFor<A extends unknown[], T>(
  page: BrowserPage,
  what: string,
  check: (value: T) => boolean,
  wanted: string,
  fn: (...args: A) => T | Promise<T>,
  ...args: A
): Promise<T> {
  const until = Date.now() + WAIT_MS;
  let last: T | undefined;
  let failure: string;
  for (;;) {
    try {
      last = await evaluate(page, fn, ...args);
      failure = '';
      if (check(last)) return last;
    } catch (error) {
      // A page between two documents has nothing to answer yet.
      failure = String(error);
    }
    if (Date.now() > until) throw new Error(`${what}: ${wanted}, got ${failure || JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Polls until the page answers something truthy. */
export async function until<A extends unknown[]>(
  page: BrowserPage,
  what: string,
  fn: (...args: A) => unknown,
  ...args: A
): Promise<void> {
  await waitFor(page, what, Boolean, 'expected it to hold', fn, ...args);
}

let marks = 0;

/** Waits for the one visible element that the selector names, and answers a selector for it alone. */
async function theVisible(page: BrowserPage, selector: string): Promise<string> {
  marks += 1;
  const mark = String(marks);
  await until(
    page,
    `one ${selector} in view and uncovered`,
    (css: string, id: string) => {
      const shown = [...document.querySelectorAll<HTMLElement>(css)].filter((e) => {
        const style = getComputedStyle(e);
        return e.getClientRects().length > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
      });
      if (shown.length !== 1) return false;
      const target = shown[0];
      // As a person would: brought into view, and clicked only once nothing (a toast, a fading layer) lies over it.
      let box = target.getBoundingClientRect();
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) {
        target.scrollIntoView({ block: 'center', inline: 'center' });
        box = target.getBoundingClientRect();
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (
        !hit ||
        !(
          hit === target ||
          target.contains(hit) ||
          (target instanceof HTMLInputElement && target.labels && [...target.labels].includes(hit as HTMLLabelElement))
        )
      )
        return false;
      target.dataset.engineMark = id;
      return true;
    },
    selector,
    mark,
  );
  return `[data-engine-mark="${mark}"]`;
}

export async function click(page: BrowserPage, selector: string): Promise<void> {
  await page.click(await theVisible(page, selector));
}

export async function fill(page: BrowserPage, selector: string, text: string): Promise<void> {
  await page.type(await theVisible(page, selector), text);
}

/** Polls until the trimmed texts of every element the selector matches are these, in order. */
export async function expectTexts(page: BrowserPage, selector: string, expected: string[]): Promise<void> {
  await expectValue(
    page,
    `the texts of ${selector}`,
    expected,
    (css: string) => [...document.querySelectorAll(css)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()),
    selector,
  );
}

export async function expectVisible(page: BrowserPage, selector: string): Promise<void> {
  await until(
    page,
    `${selector} shown`,
    (css: string) => {
      const e = document.querySelector<HTMLElement>(css);
      return !!e && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
    },
    selector,
  );
}

/**
 * Waits until an element has kept its place for a few frames: a dialog that
 * fades or slides in, or a part scrolled smoothly into view, ignores or
 * misplaces a click made while it moves.
 */
export async function settled(page: BrowserPage, selector: string): Promise<void> {
  await until(
    page,
    `${selector} at rest`,
    (css: string) =>
      new Promise<boolean>((resolve) => {
        const e = document.querySelector<HTMLElement>(css);
        if (!e) return resolve(false);
        const places: string[] = [];
        const look = () => {
          const box = e.getBoundingClientRect();
          places.push(`${box.top},${box.left},${getComputedStyle(e).opacity}`);
          if (places.length < 5) requestAnimationFrame(look);
          else resolve(places.every((p) => p === places[0]) && box.width > 0);
        };
        requestAnimationFrame(look);
      }),
    selector,
  );
}
