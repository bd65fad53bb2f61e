/**
 * Writes into index.html, per part, the scripts it brings that the first load
 * does not: the part's own and those it imports, however deep. The console's
 * own part (the screens behind the sign-in screen) comes before every page
 * family's, so what it brings is left out of theirs. The console fetches
 * them before importing a part (console/shell/partScripts.ts). index.html is
 * not named by content hash, so the list can name the hashed files without
 * changing any of them.
 */
import type { Plugin } from 'vite';

/** The element of index.html holding the list (JSON: family → file names relative to index.html). */
export const PART_SCRIPTS_ID = 'partScripts';

/** What the list needs of a bundle's outputs. */
export interface BuiltFile {
  type: 'chunk' | 'asset';
  fileName: string;
  imports?: readonly string[];
  facadeModuleId?: string | null;
}

/**
 * Family → the scripts its part needs beyond those reached from `entry`, its
 * own first; `leading`, the family whose part is imported before any other,
 * whose scripts the others' lists leave out.
 */
export function partScripts(
  bundle: Record<string, BuiltFile>,
  entry: string,
  familyOf: (id: string | null | undefined) => string | undefined,
  leading?: string,
): Record<string, string[]> {
  const chunks = new Map(
    Object.values(bundle)
      .filter((file) => file.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const reached = (from: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(from)) return seen;
    seen.add(from);
    for (const next of chunks.get(from)?.imports ?? []) reached(next, seen);
    return seen;
  };
  const firstLoad = reached(entry);
  const parts = new Map<string, string>();
  for (const chunk of chunks.values()) {
    const family = familyOf(chunk.facadeModuleId);
    if (!family) continue;
    const other = parts.get(family);
    if (other) throw new Error(`two parts of the family "${family}": ${other} and ${chunk.fileName}`);
    parts.set(family, chunk.fileName);
  }
  const leadingPart = leading === undefined ? undefined : parts.get(leading);
  if (leading !== undefined && !leadingPart) throw new Error(`no part of the leading family "${leading}"`);
  const beforeAny = new Set([...firstLoad, ...(leadingPart ? reached(leadingPart) : [])]);
  const list: Record<string, string[]> = {};
  for (const [family, fileName] of parts) {
    const before = family === leading ? firstLoad : beforeAny;
    list[family] = [...reached(fileName)].filter((file) => !before.has(file));
  }
  return list;
}

export function partScriptsPlugin(familyOf: (id: string | null | undefined) => string | undefined, leading?: string): Plugin {
  return {
    name: 'roreder-part-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || !context.chunk) return;
        const list = partScripts(context.bundle as Record<string, BuiltFile>, context.chunk.fileName, familyOf, leading);
        // A data block: it never runs, so the Content-Security-Policy has nothing to allow.
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: PART_SCRIPTS_ID },
            children: JSON.stringify(list),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
