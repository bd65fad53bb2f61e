/*
 * Checks that the stylesheet can be cut into a first part and one part per page family without
 * losing or repeating a rule. Two tests use small sheets to pin down what is kept for given
 * content and what a later part drops. The last cuts the console's real stylesheet and compares
 * the parts as sets of selectors, taking everything kept for all the content together as the
 * yardstick.
 */
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import {
  familyContentFiles,
  familyCss,
  firstContentFiles,
  firstCss,
  keepNamed,
  readContent,
  wholeStylesheet,
  withoutRulesOf,
} from './styles.ts';

const FAMILIES = ['staff', 'timesheets', 'roster', 'charts', 'map'];
const CONSOLE = fileURLToPath(new URL('../console', import.meta.url));

/** Every selector of a sheet with where it stands and what it sets. */
function selectors(css: string): Set<string> {
  // Lists are split, so `.a,.b{margin:0}` gives two entries and still compares equal after one of
  // them moves to another part. The declarations and the enclosing at-rule's parameters belong to
  // the key, so the same selector in another media query is a different entry.
  const found = new Set<string>();
  postcss.parse(css).walkRules((rule) => {
    const at = rule.parent?.type === 'atrule' ? `@${(rule.parent as postcss.AtRule).params} ` : '';
    for (const selector of rule.selectors) found.add(`${at}${selector} {${rule.nodes.map(String).join(';')}}`);
  });
  return found;
}

/**
 * Evens out white space, so that only the rules and their order are compared.
 */
const squeeze = (css: string) => css.replace(/\s+/g, ' ').trim();

describe('cutting the stylesheet', () => {
  it('keeps the selectors the code names whole, the run-time ones listed, and drops the rest', async () => {
    const css = `.used{color:red} .unused{color:blue} .used .missing{color:green} .toast-info{color:teal}
      .dropdown-menu[data-bs-popper]{top:100%} @media (min-width:576px){.used{margin:0}.unused{margin:1px}}
      :focus-visible{outline:3px solid} :is(a, .nowhere):focus-visible{outline-offset:2px} .unused:focus-visible{outline:0}`;
    // `.used .missing` goes because one of its classes is never named. `.toast-info` stays
    // although the content only holds `toast-${kind}`, and the `:focus-visible` rules stay unless
    // they hang on an unused class.
    const kept = await keepNamed(css, [
      { raw: 'html`<div class="used dropdown-menu"></div>`; toast.className = `toast-${kind}`', extension: 'ts' },
    ]);
    expect(squeeze(kept)).toBe(
      squeeze(`.used{color:red} .toast-info{color:teal} .dropdown-menu[data-bs-popper]{top:100%} @media (min-width:576px){.used{margin:0}}
      :focus-visible{outline:3px solid} :is(a, .nowhere):focus-visible{outline-offset:2px}`),
    );
  });

  it('a later part drops what the first already holds in the same place with the same declarations, and only that', () => {
    const first = '.btn{color:red} .a,.b{margin:0} @media (min-width:576px){.c{padding:0}}';
    const later =
      '.btn{color:red} .btn{color:blue} .a,.b,.d{margin:0} @media (min-width:576px){.c{padding:0}} @media (min-width:768px){.c{padding:0}} @keyframes k{from{opacity:0}}';
    // `.a,.b,.d` shrinks to `.d`, as the first sheet already sets the other two alike. The blue
    // `.btn` stays because its declarations differ, and the second `.c` because its media query
    // does.
    expect(squeeze(withoutRulesOf(later, first))).toBe(
      squeeze('.btn{color:blue} .d{margin:0} @media (min-width:768px){.c{padding:0}} @keyframes k{from{opacity:0}}'),
    );
  });

  it(
    "the first CSS and the families' parts together lose nothing the console names, and no part repeats the first",
    { timeout: 60_000 },
    async () => {
      const whole = wholeStylesheet(CONSOLE);
      const first = await firstCss(whole, CONSOLE, FAMILIES);
      // What the whole sheet keeps when all content is read at once; the parts together must cover
      // it.
      const everyone = await keepNamed(
        whole.css,
        readContent([...firstContentFiles(CONSOLE, FAMILIES), ...FAMILIES.flatMap((f) => familyContentFiles(CONSOLE, f))]),
      );
      const firstSelectors = selectors(first);
      // The grid and the utilities stay in the first CSS, in their order: a family's col-12 before the shell's col-md-6.
      const everywhere = await keepNamed(
        whole.stretches
          .filter((s) => s.everywhere)
          .map((s) => s.css)
          .join('\n'),
        readContent([...firstContentFiles(CONSOLE, FAMILIES), ...FAMILIES.flatMap((f) => familyContentFiles(CONSOLE, f))]),
      );
      for (const selector of selectors(everywhere))
        expect(firstSelectors.has(selector), `${selector} not in the first CSS`).toBe(true);
      // Needed before the next check: a missing rule gives -1, which would pass as coming earlier.
      expect(first.indexOf('.col-12 {')).toBeGreaterThan(-1);
      // Both selectors weigh the same, so the later rule wins; with the order turned round,
      // `col-12` would override `col-md-6` on wide screens.
      expect(first.indexOf('.col-12 {')).toBeLessThan(first.indexOf('.col-md-6 {'));
      // A copy, so that adding a family's selectors does not alter the set the next families are
      // checked against. Two families may therefore share a rule; only repeating the first CSS
      // fails.
      const cut = new Set(firstSelectors);
      for (const family of FAMILIES) {
        const part = await familyCss(whole, CONSOLE, FAMILIES, family, first);
        for (const selector of selectors(part)) {
          expect(firstSelectors.has(selector), `${family} repeats ${selector}`).toBe(false);
          cut.add(selector);
        }
      }
      const lost = [...selectors(everyone)].filter((selector) => !cut.has(selector));
      // Comparing with an empty list makes a failure print the lost selectors themselves.
      expect(lost).toEqual([]);
      // And the cut is worth it: the first CSS is well under the whole.
      expect(first.length).toBeLessThan(whole.css.length / 2);
    },
  );
});
