/*
 * Runs the mend on the event handler source of the Bootstrap package that is actually installed,
 * so an upgrade that alters the replaced function fails here too.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { mendDelegation } from './bootstrapDelegation.ts';

const source = fs.readFileSync(createRequire(import.meta.url).resolve('bootstrap/js/src/dom/event-handler.js'), 'utf8');

describe("the mend of Bootstrap's delegation", () => {
  it('applies to the installed Bootstrap, which then scans nothing per event', () => {
    const mended = mendDelegation(source);
    expect(mended).not.toBe(source);
    expect(mended).not.toContain('element.querySelectorAll(selector)');
    expect(mended).toContain('target.matches(selector)');
  });

  it('stops the build when Bootstrap has changed that code', () => {
    // Renaming one variable is enough to throw, because the mend looks for the whole function as
    // exact text.
    expect(() =>
      mendDelegation(
        source.replace(
          'const domElements = element.querySelectorAll(selector)',
          'const found = element.querySelectorAll(selector)',
        ),
      ),
    ).toThrow(/has changed/);
  });
});
