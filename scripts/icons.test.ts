import { describe, expect, it } from 'vitest';
import { checkWholeNames, iconCss, iconNames, usedIcons } from './icons.ts';

describe('the icon build', () => {
  const known = new Set(['bi-house', 'bi-hand-thumbs-up-fill', 'bi-people']);

  it('finds every whole name once, and only names of real icons', () => {
    const text = `html\`<i class="bi bi-house"></i>\`; icon: 'bi-people', 'bi-house'; .bi-house-wide { } class="bi-hand-thumbs-up-fill"`;
    expect(iconNames(text, (n) => known.has(n)).sort()).toEqual(['bi-hand-thumbs-up-fill', 'bi-house', 'bi-people']);
  });

  it.each([
    ['`bi-hand-thumbs-${late}`', true],
    ["'bi-' + name", false],
    ['`bi bi-house ${extra}`', false],
  ])('%s stops the build: %s', (text, stops) => {
    if (stops) expect(() => checkWholeNames(text, 'board.ts')).toThrow(/board\.ts: icon name built at run time/);
    else expect(() => checkWholeNames(text, 'board.ts')).not.toThrow();
  });

  it('writes one mask rule per icon, its SVG escaped for a data URL', () => {
    const css = iconCss(['bi-house'], () => '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" fill="currentColor" class="bi bi-house" viewBox="0 0 16 16">\n  <path d="M8 1z"/>\n</svg>');
    expect(css).toContain(`.bi-house{--bi:url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Cpath d='M8 1z'/%3E%3C/svg%3E")}`);
    expect(css).toMatch(/mask:var\(--bi\)/);
  });

  it("covers every icon the console's sources name", () => {
    const { names } = usedIcons(new URL('../console', import.meta.url).pathname);
    expect(names).toEqual(expect.arrayContaining(['bi-speedometer2', 'bi-hand-thumbs-down', 'bi-hand-thumbs-up-fill', 'bi-box-arrow-right']));
  });
});
