/**
 * The console's icons, built from the Bootstrap Icons it uses instead of the
 * 2,078-glyph font: every `bi-<name>` written in console/ (sources, markup and
 * styles, pages that land later included) becomes one CSS rule whose mask is
 * that icon's SVG. `<i class="bi bi-<name>">` keeps working as it did with the
 * font: the icon is 1em square and takes the text's colour.
 *
 * Names are found by reading the sources, so they must be written whole: a
 * name put together at run time (`bi-thumbs-${x}`) stops the build.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const ICONS_DIR = join(require.resolve('bootstrap-icons/package.json'), '..', 'icons');
const SOURCE = /\.(ts|html|css|scss)$/;
const NAME = /\bbi-[a-z0-9]+(?:-[a-z0-9]+)*/g;
const PIECE = /\bbi-[a-z0-9-]*\$\{/;

export const ICONS_MODULE = 'virtual:icons.css';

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
  if (found) throw new Error(`${file}: icon name built at run time ("${found[0]}…"); write each bi-* name whole so the icon build finds it`);
}

function iconExists(name: string): boolean {
  return existsSync(join(ICONS_DIR, `${name.slice(3)}.svg`));
}

/** An SVG as a CSS url(): quotes and the characters a data URL must escape. */
function svgUrl(svg: string): string {
  const body = svg
    .replace(/\s(width|height|class|fill)="[^"]*"/g, '')
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><')
    .trim()
    .replace(/"/g, "'")
    .replace(/[%#<>\n]/g, (c) => encodeURIComponent(c));
  return `url("data:image/svg+xml,${body}")`;
}

export function iconCss(names: readonly string[], readSvg: (name: string) => string): string {
  const base = `.bi::before,[class^="bi-"]::before,[class*=" bi-"]::before{content:"";display:inline-block;width:1em;height:1em;vertical-align:-.125em;background-color:currentColor;-webkit-mask:var(--bi) center/contain no-repeat;mask:var(--bi) center/contain no-repeat}`;
  return [base, ...[...names].sort().map((name) => `.${name}{--bi:${svgUrl(readSvg(name))}}`)].join('\n');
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

/** Vite plugin: `import 'virtual:icons.css'` is the CSS of the icons the console uses. */
export function iconsPlugin(root: string): Plugin {
  const resolved = `\0${ICONS_MODULE}`;
  return {
    name: 'roreder-icons',
    resolveId: (id) => (id === ICONS_MODULE ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      const { names, files } = usedIcons(root);
      for (const file of files) this.addWatchFile(file);
      return iconCss(names, (name) => readFileSync(join(ICONS_DIR, `${name.slice(3)}.svg`), 'utf8'));
    },
  };
}
