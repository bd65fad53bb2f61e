import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageFamiliesPlugin } from './pageFamilies.js';

const cwd = path.resolve(import.meta.dirname, '../..');

describe('the listed-folder rule', () => {
  const linter = new Linter({ configType: 'flat', cwd });
  const config = [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { pages: pageFamiliesPlugin },
      rules: {
        'pages/listed-folder': <Linter.RuleEntry>[
          'error',
          {
            families: [
              { folder: 'roster', part: true },
              { folder: 'attendance', part: false },
            ],
            layers: ['shell'],
          },
        ],
      },
    },
  ];
  const problems = (file: string) => linter.verify('export const x = 1;', config, path.join(cwd, file)).map((m) => m.message);

  it.each([
    ['a listed family', 'console/roster/part.ts', []],
    ['a layer', 'console/shell/frames.ts', []],
    ['a file of the root', 'console/pages.ts', []],
    ['a file outside the console', 'server/roster/part.ts', []],
    ['an unlisted folder', 'console/push/pushPage.ts', ['console/push/ is in no list']],
    ["an unlisted folder's part", 'console/push/part.ts', ['console/push/ is in no list']],
    ['a part in a family listed without one', 'console/attendance/part.ts', ['"attendance" is listed without a part']],
  ])('%s: %s', (_, file, expected) => {
    const found = problems(file);
    expect(found).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(found[i]).toContain(text));
  });
});

describe("the console's lint config", () => {
  const eslint = new ESLint({ cwd });
  const messages = async (code: string, filePath: string) =>
    (await eslint.lintText(code, { filePath: path.join(cwd, filePath) }))[0].messages.map((m) => `${m.ruleId}: ${m.message}`);

  it('fails a feature folder missing from console/pageFamilies.json', async () => {
    expect(await messages('export const rosterPage = {};\n', 'console/newfamily/part.ts')).toEqual([
      expect.stringContaining('pages/listed-folder: console/newfamily/ is in no list'),
    ]);
  });

  it("draws the feature walls from the list: a listed family imports no other's folder", async () => {
    expect(
      await messages("import { chartPage } from '../charts/part.ts';\nexport const x = chartPage;\n", 'console/map/x.ts'),
    ).toEqual([expect.stringContaining('no-restricted-imports')]);
  });
});
