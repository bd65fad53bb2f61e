/**
 * The console behind the sign-in screen is a part of its own, so that the
 * sign-in screen evaluates only what it shows. Its code is imported once the
 * sign-in screen has been painted, and its screens are drawn a step a frame
 * after that; a sign-in (or a start with a remembered account) that comes
 * first brings the rest at once, a step a task. A console that cannot be
 * imported is told in the message dialog; the next sign-in asks again.
 */
import { showMessage } from './dialogs.ts';
import { afterNextFrame, toNextTask } from '../platform/timeSlices.ts';
import { importAfterScripts } from './partScripts.ts';

/** What the console's part gives the sign-in screen. */
export interface ConsolePart {
  /** Draws the console's screens, hidden; in order, each step small enough for a task and a frame of its own. */
  setUpSteps: readonly (() => void)[];
  /** Shows the console and loads the Account. */
  enter(): void;
  /** The requests of the minute-by-minute clock-in poll. */
  poll(): void;
}

export const FAILED_TITLE = 'Not loaded';
export const FAILED_TEXT =
  'This part of Roreder could not be loaded. Check the connection and try again; if Roreder has been updated meanwhile, reload it.';

/** The part's name in the build's list of part scripts (vite.config.ts). */
const CONSOLE_PART = 'console';

const partState: {
  /** The composition root's import of the part; the shell does not import it. */
  source: (() => Promise<ConsolePart>) | null;
  arrived: ConsolePart | null;
  /** The import under way, shared by every caller until it settles. */
  importing: Promise<ConsolePart> | null;
  /** Set-up steps run so far. */
  stepsRun: number;
} = { source: null, arrived: null, importing: null, stepsRun: 0 };

/** The composition root names the part's module; the shell does not import it. */
export function provideConsolePart(load: () => Promise<ConsolePart>): void {
  partState.source = load;
}

function importConsole(): Promise<ConsolePart> {
  if (partState.arrived) return Promise.resolve(partState.arrived);
  if (!partState.source) return Promise.reject(new Error('no console part provided'));
  const load = partState.source;
  // A failed import is forgotten: the next sign-in asks again.
  partState.importing ??= importAfterScripts(CONSOLE_PART, load).then(
    (part) => {
      partState.arrived = part;
      partState.importing = null;
      return part;
    },
    (error: unknown) => {
      partState.importing = null;
      throw error;
    },
  );
  return partState.importing;
}

/**
 * The steps not run yet: `frame`, one a frame, so that what a step draws into
 * a closed panel is styled before the console shows, not all in its first
 * frame; `task`, one a task, for a start that shows the console at once.
 */
async function drawRest(part: ConsolePart, pace: Pace): Promise<void> {
  while (partState.stepsRun < part.setUpSteps.length) {
    part.setUpSteps[partState.stepsRun++]();
    if (partState.stepsRun === part.setUpSteps.length) break;
    if (pace === 'frame') await new Promise<void>((resolve) => afterNextFrame(resolve));
    else await toNextTask();
  }
}

type Pace = 'frame' | 'task';

/** The console's part once it is here and drawn, else null. */
export function consoleReady(): ConsolePart | null {
  return partState.arrived && partState.stepsRun === partState.arrived.setUpSteps.length ? partState.arrived : null;
}

/**
 * Shows the console and loads the Account; answers once it is shown (true) or
 * its part has failed to arrive (false). `pace`: how the steps not drawn yet
 * are drawn meanwhile.
 */
export function enterConsole(pace: Pace = 'frame'): Promise<boolean> {
  return importConsole().then(
    async (part) => {
      await drawRest(part, pace);
      part.enter();
      return true;
    },
    () => {
      showMessage(FAILED_TITLE, FAILED_TEXT);
      return false;
    },
  );
}

/** Soon, at an idle moment if one comes: a sign-in seldom waits long. */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: BACKGROUND_STEP_MS });
  else setTimeout(then, 0);
}

const BACKGROUND_STEP_MS = 200;

/**
 * From the sign-in screen's first frame: the part comes at once, and its
 * steps are drawn one at a time, each with a frame of its own, so that what
 * a step draws into a closed panel is styled before the console shows (the
 * console's first frame then finds those styles made). A failure is silent
 * here; the sign-in asks again.
 */
export function loadConsoleInBackground(): void {
  const step = (part: ConsolePart): void => {
    if (partState.stepsRun >= part.setUpSteps.length) return;
    part.setUpSteps[partState.stepsRun++]();
    afterNextFrame(() => whenIdle(() => step(part)));
  };
  afterNextFrame(() =>
    afterFirstPaint(
      () =>
        void importConsole().then(
          (part) => whenIdle(() => step(part)),
          () => {},
        ),
    ),
  );
}

/** Once the page has shown its first content (the frame drawn may not be on screen yet). */
function afterFirstPaint(then: () => void): void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    then();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
}
