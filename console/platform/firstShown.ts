/**
 * Runs an action once: the first time an element is laid out on screen, or,
 * once `loadWidgetsWhenIdle()` has been called (the console is showing), at
 * the browser's next idle moment, whichever comes first. The platform's heavy
 * widgets use it to arrive on first use without slowing the sign-in screen,
 * and to be ready before a page that holds them is opened.
 */

const waiting = new Set<() => void>();
let idleFromNow = false;
let idleAsked = false;

function runWaiting(): void {
  idleAsked = false;
  for (const action of [...waiting]) action();
}

function askIdle(): void {
  if (idleAsked) return;
  idleAsked = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(runWaiting, { timeout: 3000 });
  else setTimeout(runWaiting, 1000);
}

export function whenFirstShown(element: Element, action: () => void): void {
  let done = false;
  let watcher: IntersectionObserver | null = null;
  const once = (): void => {
    if (done) return;
    done = true;
    watcher?.disconnect();
    waiting.delete(once);
    action();
  };
  waiting.add(once);
  if (idleFromNow) askIdle();
  if (typeof IntersectionObserver === 'undefined') {
    once();
    return;
  }
  watcher = new IntersectionObserver((seen) => {
    if (seen.some((entry) => entry.isIntersecting)) once();
  });
  watcher.observe(element);
}

/** From now on, widgets still waiting arrive at idle moments too. */
export function loadWidgetsWhenIdle(): void {
  idleFromNow = true;
  if (waiting.size > 0) askIdle();
}
