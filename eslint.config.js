import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/** The console's feature folders: each imports the shell, services, platform and config, never another feature. */
const FEATURES = ['attendance', 'staff', 'timesheets', 'roster', 'charts', 'map'];
/** The composition root, which alone imports the features to register their pages. */
const ROOT = ['../pages.ts', '../main.ts', '../signedIn.ts', '../pages', '../main', '../signedIn'];

function awayFrom(...folders) {
  return folders.flatMap((folder) => [`../${folder}`, `../${folder}/**`, `../../console/${folder}/**`]);
}

const layers = [
  {
    files: ['console/{shell,services,platform,config}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...awayFrom(...FEATURES), ...ROOT],
              message:
                'The shell and the layers below it import no feature: features register themselves through console/pages.ts.',
            },
          ],
        },
      ],
    },
  },
  ...FEATURES.map((feature) => ({
    files: [`console/${feature}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...awayFrom(...FEATURES.filter((other) => other !== feature)), ...ROOT],
              message:
                'A feature imports the shell, services, platform and config, never another feature: move the shared piece to the shell, or register a callback.',
            },
          ],
        },
      ],
    },
  })),
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: 'ClassDeclaration', message: 'Plain functions over module state; no classes of our own.' },
      ],
    },
  },
  // The console runs in the browser; wire/ runs on both sides, so it gets neither set (see the tsconfig files too).
  {
    files: ['console/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.{ts,mjs}', 'e2e/**/*.ts', 'scripts/**/*.{ts,js,mjs}', '*.{ts,js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  // No import cycle anywhere (type-only imports aside): the layering above keeps them from forming across folders.
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js', '.mjs'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  ...layers,
);
