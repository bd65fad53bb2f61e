/**
 * Moves the focus to what a press brought (a page's heading, a result), so
 * that a keyboard user goes on from there and a screen reader reads its name.
 * The element takes the focus from script only (tabindex -1): it adds no tab stop.
 */
export function focusContent(element: HTMLElement | null | undefined, options: { scroll?: boolean } = {}): void {
  if (!element || !element.isConnected) return;
  if (!element.matches('a[href], button, input, select, textarea, [tabindex]')) element.tabIndex = -1;
  element.focus({ preventScroll: !options.scroll });
}
