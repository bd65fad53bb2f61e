/**
 * The console's icons, built from the Bootstrap Icons it uses instead of the
 * 2,078-glyph font: every `bi-<name>` written in console/ (sources, markup and
 * styles, pages that land later included) gets its place in one SVG strip of
 * the icons used, and one CSS rule whose mask shows that place. `<i class="bi
 * bi-<name>">` keeps working as it did with the font: the icon is 1em square
 * and takes the text's colour.
 *
 * Names are found by reading the sources, so they must be written whole: a
 * name put together at run time (`bi-thumbs-${x}`) stops the build. The rules
 * join the stylesheet that scripts/styles.ts cuts by part.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

const require = createRequire(import.meta.url);
const ICONS_DIR = join(require.resolve('bootstrap-icons/package.json'), '..', 'icons');
const SOURCE = /\.(ts|html|css|scss)$/;
const NAME = /\bbi-[a-z0-9]+(?:-[a-z0-9]+)*/g;
const PIECE = /\bbi-[a-z0-9-]*\$\{/;

/** The console's source files, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'public' ? [] : sources(path);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The icon names a text writes; words that only look like one (no such icon) are left out. */
export function iconNames(text: string, exists: (name: string) => boolean): string[] {
  return [...new Set(text.match(NAME) ?? [])].filter(exists);
}

/** Fails on an icon name put together at run time; the build could not see it. */
export function checkWholeNames(text: string, file: string): void {
  const found = PIECE.exec(text);
  if (found)
    throw new Error(
      `${file}: icon name built at run time ("${found[0]}…"); write each bi-* name whole so the icon build finds it`,
    );
}

function iconExists(name: string): boolean {
  return existsSync(join(ICONS_DIR, `${name.slice(3)}.svg`));
}

/** An SVG as a CSS url(): quotes and the characters a data URL must escape. */
function svgUrl(svg: string): string {
  const body = svg
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><')
    .trim()
    .replace(/"/g, "'")
    .replace(/[%#<>\n]/g, (c) => encodeURIComponent(c));
  return `url("data:image/svg+xml,${body}")`;
}

/** Width of an icon (every Bootstrap icon is drawn on 16 × 16) and the room left between two in the strip, so that none bleeds into its neighbour's box at odd sizes. */
const ICON = 16;
const CELL = 24;

/** What an icon's file draws, without its own <svg> element. */
function iconBody(svg: string, name: string): string {
  const open = /^\s*<svg\b[^>]*>/.exec(svg);
  if (!open || !/viewBox="0 0 16 16"/.test(open[0])) throw new Error(`${name}: expected an icon drawn on a 16 × 16 view box`);
  return svg
    .slice(open[0].length)
    .replace(/<\/svg>\s*$/, '')
    .trim();
}

/**
 * One strip of every icon used, side by side, and one mask rule per icon that
 * shows its place in the strip. Every distinct CSS image is a document of its
 * own for the browser, built in the style recalculation that first needs it:
 * one image per icon made the first showing of the console cost about 5 ms
 * per icon on a slow phone, one strip costs one document.
 */
export function iconCss(names: readonly string[], readSvg: (name: string) => string): string {
  const sorted = [...names].sort();
  const width = Math.max(ICON, CELL * sorted.length - (CELL - ICON));
  const strip = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${ICON}">${sorted
    .map((name, i) => `<g transform="translate(${CELL * i})">${iconBody(readSvg(name), name)}</g>`)
    .join('')}</svg>`;
  const size = `${+((width / ICON) * 100).toFixed(6)}% 100%`;
  // The image and its size are the same for every icon (one value, parsed once); only the position differs.
  const base = `.bi::before,[class^="bi-"]::before,[class*=" bi-"]::before{content:"";display:inline-block;width:1em;height:1em;vertical-align:-.125em;background-color:currentColor;-webkit-mask-image:${svgUrl(strip)};mask-image:${svgUrl(strip)};-webkit-mask-size:${size};mask-size:${size};-webkit-mask-repeat:no-repeat;mask-repeat:no-repeat}`;
  // The box is one icon wide, the strip `width`: icon i sits at i / (n - 1) of the room the strip can slide.
  const place = (i: number) => (sorted.length > 1 ? `${+((i / (sorted.length - 1)) * 100).toFixed(6)}% 0` : '0 0');
  return [base, ...sorted.map((name, i) => `.${name}::before{-webkit-mask-position:${place(i)};mask-position:${place(i)}}`)].join(
    '\n',
  );
}

/** The icon names used anywhere under `root`, and the files read. */
export function usedIcons(root: string): { names: string[]; files: string[] } {
  const files = sources(root);
  const names = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    checkWholeNames(text, relative(root, file));
    for (const name of iconNames(text, iconExists)) names.add(name);
  }
  return { names: [...names].sort(), files };
}
