/**
 * A part's scripts, fetched before its import. A browser that follows the
 * older module rules (Chromium 150 does) keeps a module whose fetch failed as
 * failed for the life of the page, the part's own script and every script it
 * imports alike, so a part asked for while the network was away could never
 * come without a reload. A failed fetch leaves nothing behind; once all have
 * come, the import finds them in the HTTP cache (or the worker's).
 */

/** The scripts a part brings, as the build listed them in index.html (scripts/partScripts.ts); none in development. */
function scriptsOf(part: string): string[] {
  const list = document.getElementById('partScripts')?.textContent;
  if (!list) return [];
  try {
    return (JSON.parse(list) as Record<string, string[]>)[part] ?? [];
  } catch {
    return [];
  }
}

/** Per part, the fetch of its scripts: kept once all have come, dropped on failure. */
const scriptsFetched = new Map<string, Promise<void>>();

function fetchScripts(part: string, files: readonly string[]): Promise<void> {
  let fetching = scriptsFetched.get(part);
  if (!fetching) {
    fetching = Promise.all(
      files.map(async (file) => {
        const response = await fetch(new URL(file, document.baseURI));
        if (!response.ok) throw new Error(`${file} answered ${response.status}`);
        // Read whole: a body cut short fails here, and only a whole one is kept by the cache.
        await response.arrayBuffer();
      }),
    ).then(
      () => undefined,
      (error: unknown) => {
        scriptsFetched.delete(part);
        throw error;
      },
    );
    scriptsFetched.set(part, fetching);
  }
  return fetching;
}

/** Imports a part (`load`) once the scripts listed for it have all been fetched; at once when none are listed. */
export function importAfterScripts<T>(part: string | undefined, load: () => Promise<T>): Promise<T> {
  const files = part ? scriptsOf(part) : [];
  return part && files.length > 0 ? fetchScripts(part, files).then(load) : load();
}
