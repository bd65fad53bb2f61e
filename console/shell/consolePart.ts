/**
 * The console behind the sign-in screen is a part of its own, so that the
 * sign-in screen evaluates only what it shows. Its code is imported once the
 * sign-in screen has been painted and the browser is idle, and its screens
 * are drawn one step per idle moment after that; a sign-in (or a start with a
 * remembered account) that comes first brings the rest at once. A console
 * that cannot be imported is told in the message dialog; the next sign-in
 * asks again.
 */
import { showMessage } from './dialogs.ts';
import { afterNextFrame, toNextTask } from '../platform/timeSlices.ts';

/** What the console's part gives the sign-in screen. */
export interface ConsolePart {
  /** Draws the console's screens, hidden; in order, each step small enough for one idle moment. */
  setUpSteps: readonly (() => void)[];
  /** Shows the console and loads the Account. */
  enter(): void;
  /** The requests of the minute-by-minute clock-in poll. */
  poll(): void;
}

export const FAILED_TITLE = 'Not loaded';
export const FAILED_TEXT = 'This part of Roreder could not be loaded. Check the connection and try again; if Roreder has been updated meanwhile, reload it.';

let source: (() => Promise<ConsolePart>) | null = null;
let arrived: ConsolePart | null = null;
let importing: Promise<ConsolePart> | null = null;
/** Set-up steps run so far. */
let stepsRun = 0;

/** The composition root names the part's module; the shell does not import it. */
export function provideConsolePart(load: () => Promise<ConsolePart>): void {
  source = load;
}

function importConsole(): Promise<ConsolePart> {
  if (arrived) return Promise.resolve(arrived);
  if (!source) return Promise.reject(new Error('no console part provided'));
  // A failed import is forgotten: the next sign-in asks again.
  importing ??= source().then(
    (part) => {
      arrived = part;
      importing = null;
      return part;
    },
    (error: unknown) => {
      importing = null;
      throw error;
    },
  );
  return importing;
}

/** The steps not run yet, one a task: a sign-in that comes first does not wait in one long task either. */
async function drawRest(part: ConsolePart): Promise<void> {
  while (stepsRun < part.setUpSteps.length) {
    part.setUpSteps[stepsRun++]();
    if (stepsRun < part.setUpSteps.length) await toNextTask();
  }
}

/** The console's part once it is here and drawn, else null. */
export function consoleReady(): ConsolePart | null {
  return arrived && stepsRun === arrived.setUpSteps.length ? arrived : null;
}

/** Shows the console and loads the Account; answers once it is shown (true) or its part has failed to arrive (false). */
export function enterConsole(): Promise<boolean> {
  return importConsole().then(
    async (part) => {
      await drawRest(part);
      part.enter();
      return true;
    },
    () => {
      showMessage(FAILED_TITLE, FAILED_TEXT);
      return false;
    },
  );
}

function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 2000 });
  else setTimeout(then, 200);
}

/** After the sign-in screen's first frame: the part comes and is drawn at idle moments; a failure is silent here. */
export function loadConsoleInBackground(): void {
  const step = (part: ConsolePart): void => {
    if (stepsRun >= part.setUpSteps.length) return;
    part.setUpSteps[stepsRun++]();
    whenIdle(() => step(part));
  };
  afterNextFrame(() => whenIdle(() => void importConsole().then((part) => whenIdle(() => step(part)), () => {})));
}
