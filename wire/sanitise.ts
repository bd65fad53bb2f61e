// These would break the request text or the service's own parsing of it.
const REMOVED = /[`~^*()|+;:'"{}[\]\\]/g;

/** Removes the 17 characters that may never reach a quoted request value. */
export function sanitise(text: string): string {
  return text.replace(REMOVED, '');
}
