/**
 * In every document, before its own scripts: the first input after arming
 * (its time), and `settle`, which waits in the page (no polling from outside,
 * which would add tasks of its own) until what is awaited is there and the
 * watched element has not changed for a while.
 */
export const PAGE_HELPER = `(() => {
  // Functions handed to the page from here keep their names through tsx's helper, which the page lacks.
  window.__name = (f) => f;
  const bench = (window.__bench = { armed: false, inputAt: 0 });
  const onInput = () => {
    if (bench.armed && !bench.inputAt) bench.inputAt = performance.now();
  };
  addEventListener('pointerdown', onInput, true);
  addEventListener('keydown', onInput, true);
  bench.arm = () => {
    bench.armed = true;
    bench.inputAt = 0;
  };
  bench.anchor = () => performance.mark('bench:anchor').startTime;
  const shown = (id) => {
    const el = document.getElementById(id);
    return !!el && el.checkVisibility();
  };
  // Counting walks the page: it is done in a task of its own every 100 ms, never inside the page's tasks.
  // Visibility needs layout: it is checked inside a frame, where the layout is due anyway.
  bench.settle = ({ roots = [], counts = [], visible = [], quietMs = 1000, timeoutMs = 60000 }) =>
    new Promise((resolve) => {
      const begun = performance.now();
      let last = begun;
      let metAt = 0;
      const collections = counts.map(([className, atLeast]) => [document.getElementsByClassName(className), atLeast]);
      const counted = () => collections.every(([c, n]) => c.length >= n);
      const targets = roots.map((id) => document.getElementById(id)).filter(Boolean);
      const observer = new MutationObserver(() => (last = performance.now()));
      for (const target of targets.length > 0 ? targets : [document.body]) observer.observe(target, { childList: true, subtree: true, characterData: true, attributes: true });
      // The page changes only by mutations: what is awaited was there by the last one seen.
      const met = () => (metAt = last);
      const check = () => {
        const now = performance.now();
        const timedOut = now - begun > timeoutMs;
        if ((metAt && now - last >= quietMs) || timedOut) {
          observer.disconnect();
          resolve({ lastChange: last, metAt, timedOut, counts: collections.map(([c]) => c.length) });
          return;
        }
        if (!metAt && counted()) {
          if (visible.length === 0) met();
          else requestAnimationFrame(() => visible.every(shown) && !metAt && met());
        }
        setTimeout(check, 100);
      };
      check();
    });
})();`;

export interface SettleGoal {
  /** ids of the elements whose changes count (the body when none is there) */
  roots?: string[];
  /** class names with the least number of elements each must have */
  counts?: [string, number][];
  /** ids of elements that must be shown */
  visible?: string[];
  quietMs?: number;
  timeoutMs?: number;
}

export interface Settled {
  /** page times (performance.now()) */
  lastChange: number;
  metAt: number;
  timedOut: boolean;
  counts: number[];
}
