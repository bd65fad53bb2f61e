/**
 * A Vite plugin that mends how Bootstrap finds the target of its document-wide
 * handlers (`data-bs-dismiss`, `data-bs-toggle`, …). Bootstrap runs
 * `querySelectorAll(selector)` over the whole document on every click and key
 * press for each such handler, then compares each found element with each
 * element from the target up: on a long timesheet (75,000 elements) nine of
 * those scans made a press a 130 ms task at a phone's speed. Walking up from
 * the target with `matches(selector)` finds the same element, since both
 * stop at the element the handler is on.
 */
import type { Plugin } from 'vite';

const EVENT_HANDLER = /bootstrap\/js\/src\/dom\/event-handler\.js$/;

const SCANNING = `function bootstrapDelegationHandler(element, selector, fn) {
  return function handler(event) {
    const domElements = element.querySelectorAll(selector)

    for (let { target } = event; target && target !== this; target = target.parentNode) {
      for (const domElement of domElements) {
        if (domElement !== target) {
          continue
        }

        hydrateObj(event, { delegateTarget: target })

        if (handler.oneOff) {
          EventHandler.off(element, event.type, selector, fn)
        }

        return fn.apply(target, [event])
      }
    }
  }
}`;

const WALKING = `function bootstrapDelegationHandler(element, selector, fn) {
  return function handler(event) {
    for (let { target } = event; target && target !== this; target = target.parentNode) {
      if (target.nodeType !== 1 || !target.matches(selector)) {
        continue
      }

      hydrateObj(event, { delegateTarget: target })

      if (handler.oneOff) {
        EventHandler.off(element, event.type, selector, fn)
      }

      return fn.apply(target, [event])
    }
  }
}`;

/** Bootstrap's event handler module with the walking delegation; a Bootstrap whose code differs stops the build rather than go unmended. */
export function mendDelegation(code: string): string {
  if (!code.includes(SCANNING))
    throw new Error(
      'bootstrap/js/src/dom/event-handler.js has changed: check bootstrapDelegationHandler and update scripts/bootstrapDelegation.ts',
    );
  return code.replace(SCANNING, WALKING);
}

export function bootstrapDelegation(): Plugin {
  return {
    name: 'roreder-bootstrap-delegation',
    enforce: 'pre',
    transform(code, id) {
      if (!EVENT_HANDLER.test(id.split('?')[0])) return null;
      return { code: mendDelegation(code), map: null };
    },
  };
}
