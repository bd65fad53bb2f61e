/**
 * The console's stylesheet, cut by who uses it. One stylesheet holds Bootstrap
 * (from its Sass, console/styles/bootstrap.scss), the icons (scripts/icons.ts),
 * theme.css and look.css, in that order. At build each part of the console
 * gets only the rules its own code names:
 *
 * - `virtual:styles/first.css` (main.ts): what the sign-in screen, the shell
 *   and the board can use, i.e. what index.html, console/ outside the page
 *   family folders and Bootstrap's own scripts name; and Bootstrap's grid and
 *   utilities that any part names (their order matters across parts);
 * - `virtual:styles/<family>.css` (the family's part.ts): what the family's
 *   folder names and the first CSS lacks, so it arrives with the family's chunk.
 *
 * A selector is kept when every class, id and element in it is written
 * somewhere in that code (PurgeCSS, which splits the sources into words), so
 * class names are written whole; the few put together at run time are in
 * SAFELIST. The dev server cuts nothing: its first CSS is the whole sheet.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import postcss, { type AtRule, type ChildNode, type Container, type Node, type Rule } from 'postcss';
import { PurgeCSS } from 'purgecss';
import * as sass from 'sass';
import type { Plugin } from 'vite';
import { iconCss, usedIcons } from './icons.ts';

const require = createRequire(import.meta.url);
const NODE_MODULES = join(require.resolve('bootstrap/package.json'), '..', '..');
const BOOTSTRAP_SCRIPTS = join(NODE_MODULES, 'bootstrap', 'js', 'src');
const ICONS_DIR = join(NODE_MODULES, 'bootstrap-icons', 'icons');

const PREFIX = 'virtual:styles/';
export const FIRST = 'first';

/** Classes made at run time (`toast-${kind}`, `avatar-${size}`), and Tom Select's, whose script writes them. */
const SAFELIST = [/^toast-/, /^avatar-/, /^ts-/];
/** Attributes set at run time under a name the sources do not spell out (Bootstrap's `data-bs-popper`). */
const DYNAMIC_ATTRIBUTES = ['data-bs-popper', 'data-bs-theme'];

const SASS_OPTIONS: sass.Options<'sync'> = {
  loadPaths: [NODE_MODULES],
  style: 'expanded',
  quietDeps: true,
  // Bootstrap 5.3's Sass predates the module system; its notices are not ours to act on.
  silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'] as sass.DeprecationOrId[],
  logger: sass.Logger.silent,
};

function filesUnder(dir: string, keep: (path: string) => boolean, skipDirs: readonly string[] = []): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return skipDirs.includes(path) || entry.name === 'node_modules' ? [] : filesUnder(path, keep, skipDirs);
    return keep(path) ? [path] : [];
  });
}

const isSource = (path: string) => /\.(ts|html)$/.test(path) && !path.endsWith('.test.ts');

/** The files whose words decide what the first CSS keeps. */
export function firstContentFiles(root: string, families: readonly string[]): string[] {
  const skip = [...families.map((family) => join(root, family)), join(root, 'public')];
  return [...filesUnder(root, isSource, skip), ...filesUnder(BOOTSTRAP_SCRIPTS, (path) => path.endsWith('.js'))];
}

export function familyContentFiles(root: string, family: string): string[] {
  return filesUnder(join(root, family), isSource);
}

/**
 * A stretch of the stylesheet: cut by part, or, `everywhere`, by all of the
 * console's code and kept whole in the first CSS (see bootstrap.scss).
 */
export interface Stretch {
  css: string;
  everywhere: boolean;
}

const STRETCH_MARK = /\/\*! cut: (everywhere|by part) \*\/\n?/;

/** Bootstrap's output cut at its marks; it starts cut by part. */
function stretchesOf(css: string): Stretch[] {
  const pieces = css.split(STRETCH_MARK);
  const stretches: Stretch[] = [{ css: pieces[0], everywhere: false }];
  for (let k = 1; k < pieces.length; k += 2) stretches.push({ css: pieces[k + 1], everywhere: pieces[k] === 'everywhere' });
  return stretches;
}

/** The whole stylesheet, in cascade order and in stretches, and the files it was made from. */
export function wholeStylesheet(root: string): { css: string; stretches: Stretch[]; files: string[] } {
  const scss = join(root, 'styles', 'bootstrap.scss');
  const compiled = sass.compile(scss, SASS_OPTIONS);
  const icons = usedIcons(root);
  const own = ['theme.css', 'look.css'].map((name) => join(root, name));
  const stretches = [
    // One @charset at most, and only first: the pieces are joined.
    ...stretchesOf(compiled.css.replace(/^@charset "UTF-8";\s*/, '')),
    { css: iconCss(icons.names, (name) => readFileSync(join(ICONS_DIR, `${name.slice(3)}.svg`), 'utf8')), everywhere: false },
    ...own.map((file) => ({ css: readFileSync(file, 'utf8'), everywhere: false })),
  ];
  const loaded = compiled.loadedUrls.filter((url) => url.protocol === 'file:').map((url) => url.pathname);
  return { css: stretches.map((s) => s.css).join('\n'), stretches, files: [...loaded, ...icons.files, ...own] };
}

/** Whether a selector names nothing outside pseudo-classes (`:focus-visible`, `:is(a, .btn):hover`). */
function namesNothing(selector: string): boolean {
  let rest = selector;
  for (let before = ''; before !== rest;) {
    before = rest;
    rest = rest.replace(/::?[\w-]+\((?:[^()]|\([^()]*\))*\)/g, '');
  }
  return !/[\w.#[*]/.test(rest.replace(/::?[\w-]+/g, ''));
}

/** PurgeCSS drops a selector that names nothing but pseudo-classes; such a rule applies anywhere, so it stays. */
function keepPseudoOnly(css: string): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (rule.selectors.some(namesNothing)) rule.prepend(postcss.comment({ text: 'purgecss ignore current' }));
  });
  return root.toString();
}

/** The rules of `css` whose selectors the content names. */
export async function keepNamed(css: string, content: readonly { raw: string; extension: string }[]): Promise<string> {
  const [result] = await new PurgeCSS().purge({
    content: [...content],
    css: [{ raw: keepPseudoOnly(css) }],
    safelist: { standard: SAFELIST },
    dynamicAttributes: DYNAMIC_ATTRIBUTES,
  });
  return result?.css ?? '';
}

export function readContent(files: readonly string[]): { raw: string; extension: string }[] {
  return files.map((file) => ({ raw: readFileSync(file, 'utf8'), extension: file.slice(file.lastIndexOf('.') + 1) }));
}

/** Where a node stands: its enclosing at-rules (media queries, keyframes). */
function contextOf(node: ChildNode): string {
  const chain: string[] = [];
  for (let parent: Node | undefined = node.parent; parent && parent.type !== 'root'; parent = parent.parent) {
    if (parent.type === 'atrule') chain.unshift(`@${(parent as AtRule).name} ${(parent as AtRule).params}`);
  }
  return chain.join(' ');
}

function bodyOf(rule: Rule): string {
  return (rule.nodes ?? []).map((node) => node.toString()).join(';');
}

function ruleKey(rule: Rule, selector: string): string {
  return `${contextOf(rule)}|${selector}|${bodyOf(rule)}`;
}

function dropEmpty(container: Container): void {
  let changed = true;
  while (changed) {
    changed = false;
    container.walkAtRules((atRule) => {
      if (atRule.nodes && atRule.nodes.length === 0) {
        atRule.remove();
        changed = true;
      }
    });
  }
}

/**
 * `css` less what `first` already holds: a selector is dropped where the first
 * CSS has it with the same declarations in the same place. Repeating such a
 * rule in a later file would let it win again over the rules that followed it.
 */
export function withoutRulesOf(css: string, first: string): string {
  const held = new Set<string>();
  postcss.parse(first).walkRules((rule) => {
    for (const selector of rule.selectors) held.add(ruleKey(rule, selector));
  });
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    const left = rule.selectors.filter((selector) => !held.has(ruleKey(rule, selector)));
    if (left.length === 0) rule.remove();
    else if (left.length < rule.selectors.length) rule.selectors = left;
  });
  dropEmpty(root);
  return root.toString();
}

type Whole = ReturnType<typeof wholeStylesheet>;

function allContentFiles(root: string, families: readonly string[]): string[] {
  return [...firstContentFiles(root, families), ...families.flatMap((family) => familyContentFiles(root, family))];
}

/** The first CSS: what the sign-in screen, the shell and the board name, and the grid and utilities any part names. */
export async function firstCss(whole: Whole, root: string, families: readonly string[]): Promise<string> {
  const first = readContent(firstContentFiles(root, families));
  const everyone = readContent(allContentFiles(root, families));
  const cut = await Promise.all(whole.stretches.map((s) => keepNamed(s.css, s.everywhere ? everyone : first)));
  return cut.join('\n');
}

/**
 * A family's part: what it names and the first CSS lacks. Its pages sit in the
 * shell, so the first's code counts beside its own: a selector may name both
 * (body.branch-login #addBranchMainBtn).
 */
export async function familyCss(
  whole: Whole,
  root: string,
  families: readonly string[],
  family: string,
  first: string,
): Promise<string> {
  const content = readContent([...firstContentFiles(root, families), ...familyContentFiles(root, family)]);
  const cut = await Promise.all(whole.stretches.filter((s) => !s.everywhere).map((s) => keepNamed(s.css, content)));
  return withoutRulesOf(cut.join('\n'), first);
}

/** Vite plugin: the first CSS and each family's, cut from the one stylesheet at build. */
export function stylesPlugin(root: string, families: readonly string[]): Plugin {
  let cutting = false;
  let whole: ReturnType<typeof wholeStylesheet> | null = null;
  let first: Promise<string> | null = null;
  const wholeSheet = () => (whole ??= wholeStylesheet(root));
  const firstSheet = () => (first ??= firstCss(wholeSheet(), root, families));
  return {
    name: 'roreder-styles',
    configResolved(config) {
      cutting = config.command === 'build';
    },
    buildStart() {
      whole = null;
      first = null;
    },
    watchChange() {
      whole = null;
      first = null;
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    async load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const name = id.slice(PREFIX.length + 1).replace(/\.css$/, '');
      if (name !== FIRST && !families.includes(name))
        this.error(`${id}: no such part of the stylesheet (${[FIRST, ...families].join(', ')})`);
      for (const file of wholeSheet().files) this.addWatchFile(file);
      if (!cutting) return name === FIRST ? wholeSheet().css : '';
      for (const file of allContentFiles(root, families)) if (!relative(root, file).startsWith('..')) this.addWatchFile(file);
      if (name === FIRST) return firstSheet();
      return familyCss(wholeSheet(), root, families, name, await firstSheet());
    },
  };
}
