/**
 * The short slide into view of forms and pages. Started with the Web
 * Animations API, so restarting it needs no style or layout read: removing a
 * class and reading offsetWidth forced a layout of everything just unhidden
 * inside the task that showed it.
 */
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

const FRAMES: Keyframe[] = [
  { opacity: 0, transform: 'translateX(16px)' },
  { opacity: 1, transform: 'none' },
];

/** Starts the slide on `element`; a later one overrides one still running. */
export function slideIn(element: HTMLElement): void {
  if (matchMedia(REDUCED_MOTION).matches) return;
  element.animate(FRAMES, { duration: 100, easing: 'ease-out' });
}
