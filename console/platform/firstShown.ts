/**
 * Runs an action once, the first time an element is laid out on screen. The
 * platform's heavy widgets use it to arrive on first use: a box on a page
 * nobody opens never loads its library.
 */
export function whenFirstShown(element: Element, action: () => void): void {
  if (typeof IntersectionObserver === 'undefined') {
    action();
    return;
  }
  const watcher = new IntersectionObserver((seen) => {
    if (!seen.some((entry) => entry.isIntersecting)) return;
    watcher.disconnect();
    action();
  });
  watcher.observe(element);
}
