/*
 * Checks how icon names are found in text and how the chosen icons become one mask strip with a
 * position rule each. Most tests pass small texts and made-up SVGs, so the expected CSS can be
 * worked out by hand. The last one reads the real console sources, and so also fails if a name
 * there is pieced together in a template.
 */
import { describe, expect, it } from 'vitest';
import { checkWholeNames, iconCss, iconNames, usedIcons } from './icons.ts';

describe('the icon build', () => {
  const known = new Set(['bi-house', 'bi-hand-thumbs-up-fill', 'bi-people']);

  it('finds every whole name once, and only names of real icons', () => {
    // `bi-house` stands here twice but is returned once. `bi-house-wide` is matched as one long
    // name, which is not known, so it is dropped rather than cut down to `bi-house`.
    const text = `html\`<i class="bi bi-house"></i>\`; icon: 'bi-people', 'bi-house'; .bi-house-wide { } class="bi-hand-thumbs-up-fill"`;
    expect(iconNames(text, (n) => known.has(n)).sort()).toEqual(['bi-hand-thumbs-up-fill', 'bi-house', 'bi-people']);
  });

  // Only a `${` that directly continues the name counts; in the last case a space ends `bi-house`
  // first, so the name is whole.
  it.each([
    ['`bi-hand-thumbs-${late}`', true],
    ["'bi-' + name", false],
    ['`bi bi-house ${extra}`', false],
  ])('%s stops the build: %s', (text, stops) => {
    if (stops) expect(() => checkWholeNames(text, 'board.ts')).toThrow(/board\.ts: icon name built at run time/);
    else expect(() => checkWholeNames(text, 'board.ts')).not.toThrow();
  });

  const svgOf = (d: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" fill="currentColor" class="bi" viewBox="0 0 16 16">\n  <path d="${d}"/>\n</svg>`;

  it('puts every icon in one strip, escaped for a data URL, and shows each by its place in it', () => {
    // The names come unsorted; the strip sorts them to house, people, shop.
    const css = iconCss(['bi-people', 'bi-house', 'bi-shop'], (name) => svgOf(name === 'bi-house' ? 'M8 1z' : 'M0 0h1z'));
    // One image for all: the icons sorted, 24 units apart, on a strip 3 × 24 - 8 wide.
    const images = css.match(/url\("data:image\/svg\+xml,[^"]*"\)/g) ?? [];
    // The image is written twice, prefixed and plain, and both must be the same text.
    expect(new Set(images).size).toBe(1);
    expect(images[0]).toContain(
      "%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 64 16'%3E%3Cg transform='translate(0)'%3E%3Cpath d='M8 1z'/%3E%3C/g%3E%3Cg transform='translate(24)'%3E",
    );
    expect(images[0]).toContain("%3Cg transform='translate(48)'%3E%3Cpath d='M0 0h1z'/%3E%3C/g%3E%3C/svg%3E");
    // The strip is 64 wide and the box shows 16, hence 400%. It can slide 64 - 16 = 48 units, so
    // 50% moves it by 24, exactly where `bi-people` begins.
    expect(css).toContain('mask-size:400% 100%');
    expect(css).toContain('.bi-house::before{-webkit-mask-position:0% 0;mask-position:0% 0}');
    expect(css).toContain('.bi-people::before{-webkit-mask-position:50% 0;mask-position:50% 0}');
    expect(css).toContain('.bi-shop::before{-webkit-mask-position:100% 0;mask-position:100% 0}');
  });

  it('places a lone icon at the start, and refuses an icon not drawn on 16 × 16', () => {
    // With a single icon, i / (n - 1) would be 0 / 0, so the position is written as a plain 0.
    expect(iconCss(['bi-house'], () => svgOf('M8 1z'))).toContain(
      '.bi-house::before{-webkit-mask-position:0 0;mask-position:0 0}',
    );
    expect(() => iconCss(['bi-odd'], () => '<svg viewBox="0 0 24 24"><path d="M0 0z"/></svg>')).toThrow(
      /bi-odd: expected an icon drawn on a 16 × 16 view box/,
    );
  });

  it("covers every icon the console's sources name", () => {
    const { names } = usedIcons(new URL('../console', import.meta.url).pathname);
    // A subset check: the console may use further icons without this list changing.
    expect(names).toEqual(
      expect.arrayContaining(['bi-speedometer2', 'bi-hand-thumbs-down', 'bi-hand-thumbs-up-fill', 'bi-box-arrow-right']),
    );
  });
});
