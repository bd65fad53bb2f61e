/**
 * Debian's WebKitGTK: WebKitWebDriver starting its MiniBrowser on a virtual
 * screen (xvfb-run), spoken to in classic WebDriver over plain HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import type { BrowserPage, Engine, Popup, Problem } from './driver.ts';

export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';

/** Debian keeps it under the machine's own library folder (x86_64-linux-gnu, aarch64-linux-gnu, …). */
function findMiniBrowser(): string {
  // Each entry of /usr/lib becomes a candidate path, whether or not it is a folder holding the
  // browser; the next line does the checking.
  const inLib = readdirSync('/usr/lib').map((dir) => join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'));
  // The first candidate that exists wins. With none, a path is still returned, so importing the
  // module does not fail here and launchWebKit can report the missing file with the package to
  // install.
  return inLib.find((path) => existsSync(path)) ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
}

/**
 * Worked out once, when the module is loaded. Setting MINIBROWSER_PATH skips the search of
 * /usr/lib altogether.
 */
export const MINIBROWSER = process.env.MINIBROWSER_PATH ?? findMiniBrowser();
/**
 * The property under which the driver's answer to a find carries the element's id; element() in
 * openSession reads it.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const WIDTH = 1366;
const HEIGHT = 800;

/**
 * Classic WebDriver has no console events: each script the runner sends first
 * makes sure the page's errors and warnings are kept in a list it can read.
 */
const HOOK = `if (!window.__engineProblems) {
  const kept = (window.__engineProblems = []);
  const keep = (kind, text) => kept.push({ kind, text: String(text) });
  addEventListener('error', (e) => keep('error', e.message));
  addEventListener('unhandledrejection', (e) => keep('error', e.reason && e.reason.message ? e.reason.message : e.reason));
  for (const [name, kind] of [['error', 'error'], ['warn', 'warning']]) {
    const original = console[name].bind(console);
    console[name] = (...parts) => { keep(kind, parts.map(String).join(' ')); original(...parts); };
  }
  // Under Xvfb, WebKitGTK at times stops a CSS transition half way (a quick-view view left half slid in);
  // the flows test what the page does, not its motion, so motion is off as with reduced motion.
  const still = new CSSStyleSheet();
  still.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important; }');
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, still];
}
`;

/**
 * Asks the system for an unused port by listening on port 0, then gives the port back so that the
 * driver can listen there.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // The address is known once the server listens, and has to be read before it closes.
      const { port } = server.address() as { port: number };
      // Resolving from the close callback means the port has been released by the time the caller
      // starts the driver on it.
      server.close(() => resolve(port));
    });
  });
}

/**
 * The envelope of a WebDriver reply: value holds the result on success and the error's details on
 * failure.
 */
interface Answer {
  value: unknown;
}

/**
 * Binds the driver's address once, so that ready and openSession pass paths alone.
 */
function client(base: string) {
  return async function command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    // A command without a body sends neither body nor content type. The POSTs that have nothing to
    // say pass {} instead, as WebDriver expects a JSON object there.
    const response = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read before the status is looked at, because a failed command explains itself in the same
    // JSON envelope.
    const answer = (await response.json()) as Answer;
    if (!response.ok) {
      const failure = answer.value as { error?: string; message?: string };
      // A selector that matches nothing gives, for instance, "WebDriver POST /session/…/element:
      // no such element: …". The HTTP status stands in when the reply names no error.
      throw new Error(`WebDriver ${method} ${path}: ${failure.error ?? response.status}: ${failure.message ?? ''}`);
    }
    return answer.value;
  };
}

type Command = ReturnType<typeof client>;

/**
 * Starts a session of its own and returns a page whose methods share its path and the list of
 * problems seen so far.
 */
async function openSession(command: Command): Promise<BrowserPage> {
  const session = (await command('POST', '/session', {
    capabilities: {
      alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } },
    },
  })) as { sessionId: string };
  const at = `/session/${session.sessionId}`;
  const seen: Problem[] = [];

  // HOOK runs ahead of every body, and its guard makes it take effect once per document. The body
  // supplies the return value, and no arguments are passed, so values must be written into its
  // text.
  const run = (body: string) => command('POST', `${at}/execute/sync`, { script: HOOK + body, args: [] });
  const element = async (selector: string) =>
    ((await command('POST', `${at}/element`, { using: 'css selector', value: selector })) as Record<string, string>)[ELEMENT];
  // The hook has run by the time this body does, so the answer is a list, empty when nothing was
  // said.
  const current = async () => (await run('return window.__engineProblems;')) as Problem[];

  // The window's frame takes some room: size it so that the page itself gets the size asked.
  await command('POST', `${at}/window/rect`, { width: WIDTH, height: HEIGHT });
  const inner = (await run('return [innerWidth, innerHeight];')) as [number, number];
  // Asks for the wanted size plus what the frame took. If 800 high left the page 720, the request
  // is 2 * 800 - 720 = 880, which leaves it 800.
  await command('POST', `${at}/window/rect`, { width: 2 * WIDTH - inner[0], height: 2 * HEIGHT - inner[1] });

  return {
    async goto(url) {
      // What this document said is kept before the next one replaces it.
      seen.push(...(await current()));
      await command('POST', `${at}/url`, { url });
      // An empty body installs the hook in the new document straight away, rather than at
      // whichever script comes next.
      await run('');
    },
    run,
    // The element is looked up anew for each click, so an id from before a redraw is not reused.
    async click(selector) {
      await command('POST', `${at}/element/${await element(selector)}/click`, {});
    },
    async type(selector, text) {
      const id = await element(selector);
      // Sending text adds to what a field already holds, so the field is emptied first.
      await command('POST', `${at}/element/${id}/clear`, {});
      await command('POST', `${at}/element/${id}/value`, { text });
    },
    // Runs open, waits for the window it brings, and returns that window's address and text once
    // the address matches where and the document has loaded. One limit of ten seconds covers both
    // waits.
    async popup(open, where): Promise<Popup> {
      const mine = (await command('GET', `${at}/window`)) as string;
      // Taken before open() runs: the new window is recognised as the handle missing from this
      // set.
      const before = new Set((await command('GET', `${at}/window/handles`)) as string[]);
      await open();
      const until = Date.now() + 10_000;
      const wait = () => new Promise((resolve) => setTimeout(resolve, 100));
      let handle: string | undefined;
      while (!handle) {
        handle = ((await command('GET', `${at}/window/handles`)) as string[]).find((h) => !before.has(h));
        if (!handle && Date.now() > until) throw new Error('no window opened');
        if (!handle) await wait();
      }
      // Commands go to the session's current window, so the reads below need this switch first.
      await command('POST', `${at}/window`, { handle });
      try {
        for (;;) {
          // The address is asked for again on each round, as a new window can pass through others
          // before the expected one. The scripts here go without HOOK, so nothing is added to that
          // document.
          const url = (await command('GET', `${at}/url`)) as string;
          if (
            where.test(url) &&
            (await command('POST', `${at}/execute/sync`, { script: 'return document.readyState', args: [] })) === 'complete'
          ) {
            return {
              url,
              text: (await command('POST', `${at}/execute/sync`, {
                script: 'return document.body.innerText',
                args: [],
              })) as string,
            };
          }
          if (Date.now() > until) throw new Error(`the window stayed at ${url}`);
          await wait();
        }
      } finally {
        // Runs on a timeout too. Closing the window leaves the session without a current one, so
        // the switch back to the first window must follow before any other command.
        await command('DELETE', `${at}/window`);
        await command('POST', `${at}/window`, { handle: mine });
      }
    },
    async screenshot() {
      return Buffer.from((await command('GET', `${at}/screenshot`)) as string, 'base64');
    },
    async problems() {
      // goto moves a document's problems into seen as it leaves, so joining the two lists gives
      // them in order without repeats.
      return [...seen, ...(await current())];
    },
    async close() {
      // Ends this session alone; the driver keeps running until the engine's own close.
      await command('DELETE', at);
    },
  };
}

/** Waits until the driver answers that it can open a session. */
async function ready(command: Command, driver: ChildProcess, log: () => string): Promise<string> {
  const until = Date.now() + 15_000;
  for (;;) {
    // Checked on each round, so a driver that dies at the start fails at once with its output
    // instead of using up the fifteen seconds.
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}\n${log()}`);
    try {
      const status = (await command('GET', '/status')) as { ready?: boolean };
      // Only an explicit false keeps the wait going; a status without the field counts as ready.
      if (status.ready !== false) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not answer\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The version is the browser's; a first session tells it.
  const session = (await command('POST', '/session', {
    capabilities: {
      alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } },
    },
  })) as { sessionId: string; capabilities: { browserVersion?: string } };
  // This session served to read the version; each page opens its own later.
  await command('DELETE', `/session/${session.sessionId}`);
  return session.capabilities.browserVersion ?? 'unknown';
}

/**
 * Checks the installation, starts the driver under xvfb-run and waits for it to answer. The time
 * zone travels in TZ, so it holds for every page of this engine.
 */
export async function launchWebKit(timezone: string): Promise<Engine> {
  for (const [path, pkg] of [
    [WEBKIT_DRIVER, 'webkit2gtk-driver'],
    [MINIBROWSER, 'libwebkit2gtk-4.1-0'],
    ['/usr/bin/xvfb-run', 'xvfb'],
  ]) {
    // Checked before anything starts, so a missing piece is reported with the package that brings
    // it.
    if (!existsSync(path)) throw new Error(`no ${path} (apt-get install ${pkg})`);
  }
  const port = await freePort();
  // Its own process group, so that stopping it stops the screen and every browser it started.
  const driver = spawn('xvfb-run', ['-a', '-s', '-screen 0 2560x1600x24', WEBKIT_DRIVER, `--port=${port}`], {
    env: { ...process.env, TZ: timezone },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Both streams are read all along, which also keeps the driver from blocking on a full pipe.
  // ready gets a function rather than the string, so an error carries the output up to that
  // moment.
  let output = '';
  driver.stdout?.on('data', (chunk) => (output += String(chunk)));
  driver.stderr?.on('data', (chunk) => (output += String(chunk)));
  // Does nothing when the driver has already exited or did not start, so a second call after a
  // normal exit is harmless.
  const stop = async () => {
    if (driver.exitCode !== null || driver.pid === undefined) return;
    // Listened for before the signal is sent, so that the exit cannot be missed.
    const exited = new Promise((resolve) => driver.once('exit', resolve));
    // A negative id addresses the whole process group, which exists because the driver was spawned
    // detached.
    process.kill(-driver.pid, 'SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
    // Whatever has not ended within three seconds of the polite signal is killed.
    if (driver.exitCode === null) process.kill(-driver.pid, 'SIGKILL');
  };
  const command = client(`http://127.0.0.1:${port}`);
  try {
    const version = await ready(command, driver, () => output);
    return { name: 'WebKit', version: `WebKitGTK ${version}`, newPage: () => openSession(command), close: stop };
  } catch (error) {
    // The driver may still be running when ready gives up, and the caller gets no engine to close,
    // so it is stopped here before the error goes on.
    await stop();
    throw error;
  }
}
