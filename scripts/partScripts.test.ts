import { describe, expect, it } from 'vitest';
import { partScripts, type BuiltFile } from './partScripts.ts';

const familyOf = (id: string | null | undefined) => (id ? /(\w+)\/part\.ts$/.exec(id)?.[1] : undefined);

function chunk(fileName: string, imports: string[] = [], facadeModuleId: string | null = null): BuiltFile {
  return { type: 'chunk', fileName, imports, facadeModuleId };
}

/** An entry and a chunk it imports; a part reaching a script two imports deep (through a cycle), and a part importing only the entry. */
const bundle: Record<string, BuiltFile> = Object.fromEntries(
  (
    [
      chunk('assets/index-1.js', ['assets/shared-1.js'], '/src/main.ts'),
      chunk('assets/shared-1.js'),
      chunk('assets/roster-1.js', ['assets/index-1.js', 'assets/report-1.js'], '/src/roster/part.ts'),
      chunk('assets/report-1.js', ['assets/shared-1.js', 'assets/deep-1.js']),
      chunk('assets/deep-1.js', ['assets/report-1.js']),
      chunk('assets/charts-1.js', ['assets/index-1.js'], '/src/charts/part.ts'),
      // Imported on demand by the charts part, not with it: not listed.
      chunk('assets/lineChart-1.js', ['assets/index-1.js'], '/src/platform/lineChart.ts'),
      { type: 'asset', fileName: 'assets/roster-1.css' },
    ] satisfies BuiltFile[]
  ).map((file) => [file.fileName, file]),
);

describe('the scripts listed for each part', () => {
  it('are its own first, then those it imports however deep, without what the first load brings', () => {
    expect(partScripts(bundle, 'assets/index-1.js', familyOf)).toEqual({
      roster: ['assets/roster-1.js', 'assets/report-1.js', 'assets/deep-1.js'],
      charts: ['assets/charts-1.js'],
    });
  });

  it("leave out of every family's list what the leading part brings, which lists only what the first load lacks", () => {
    const partOf = (id: string | null | undefined) => familyOf(id) ?? (id?.endsWith('/signedIn.ts') ? 'console' : undefined);
    const withConsole: Record<string, BuiltFile> = {
      ...bundle,
      // The console's part imports the report: the roster part no longer brings it, its cycle's other end still.
      'assets/signedIn-1.js': chunk('assets/signedIn-1.js', ['assets/index-1.js', 'assets/report-1.js'], '/src/signedIn.ts'),
    };
    expect(partScripts(withConsole, 'assets/index-1.js', partOf, 'console')).toEqual({
      roster: ['assets/roster-1.js'],
      charts: ['assets/charts-1.js'],
      console: ['assets/signedIn-1.js', 'assets/report-1.js', 'assets/deep-1.js'],
    });
    expect(() => partScripts(bundle, 'assets/index-1.js', partOf, 'console')).toThrow(/no part of the leading family "console"/);
  });

  it('refuse a family that comes as two parts', () => {
    const twice = { ...bundle, 'assets/roster-2.js': chunk('assets/roster-2.js', [], '/src/other/roster/part.ts') };
    expect(() => partScripts(twice, 'assets/index-1.js', familyOf)).toThrow(/two parts of the family "roster"/);
  });
});
