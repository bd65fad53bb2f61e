// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modal } from './bootstrap.ts';

// A dialog that fades for 300 ms, as the console's do; the fake clock runs Bootstrap's transition timers.
function fadingDialog(): { element: HTMLElement; modal: Modal } {
  const element = document.createElement('div');
  element.className = 'modal fade';
  element.style.transitionDuration = '0.3s';
  element.innerHTML = '<div class="modal-dialog"><div class="modal-content"></div></div>';
  document.body.append(element);
  return { element, modal: new Modal(element, { backdrop: false }) };
}

describe('a dialog asked to change while it is still fading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  // In the third row the middle show does nothing, as the dialog already counts as shown, and both
  // hides wait for shown.bs.modal; the first closes it and the second finds it closing.
  it.each([
    ['a hide while fading in closes it once it is open', ['show', 'hide'], false],
    ['a show while fading out opens it again once it is closed', ['show', 'settle', 'hide', 'show'], true],
    ['a hide, a show and a hide while fading in leave it closed', ['show', 'hide', 'show', 'hide'], false],
  ] as const)('%s', (_name, steps, open) => {
    const { element, modal } = fadingDialog();
    for (const step of steps) {
      // Lets the 300 ms fade-in finish, so the next hide starts a real fade-out instead of being
      // deferred.
      if (step === 'settle') vi.advanceTimersByTime(1000);
      else modal[step]();
    }
    // Covers two fades in a row, the running one and the one the kept request starts at its end.
    vi.advanceTimersByTime(2000);
    expect(element.classList.contains('show')).toBe(open);
    // Hiding drops the show class at once but display only after the fade-out, so both are
    // checked.
    expect(element.style.display === 'block').toBe(open);
  });
});
