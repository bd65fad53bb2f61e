import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import { tenantPlugin } from './scripts/eslint/tenantSql.js';
import { pageFamiliesPlugin, readPageFamilies } from './scripts/eslint/pageFamilies.js';

/** The console's feature folders, from the list of page families: each imports the shell, services, platform and config, never another feature. */
const PAGE_FAMILIES = readPageFamilies(new URL('./console/pageFamilies.json', import.meta.url));
const FEATURES = PAGE_FAMILIES.map((family) => family.folder);
/** The console's folders that are no feature: the layers below the features, what the build copies or compiles, and the time clock (an app of its own). */
const CONSOLE_LAYERS = ['shell', 'services', 'platform', 'config', 'public', 'styles', 'sw', 'clock'];
/** The composition root, which alone imports the features to register their pages. */
const ROOT = ['../pages.ts', '../main.ts', '../signedIn.ts', '../pages', '../main', '../signedIn'];

function awayFrom(...folders) {
  return folders.flatMap((folder) => [`../${folder}`, `../${folder}/**`, `../../console/${folder}/**`]);
}

const noFeature = {
  group: [...awayFrom(...FEATURES), ...ROOT],
  message: 'The shell and the layers below it import no feature: features register themselves through console/pages.ts.',
};

const layers = [
  // A feature folder missing from the list would stand behind no wall.
  {
    files: ['console/**/*.{ts,js}'],
    plugins: { pages: pageFamiliesPlugin },
    rules: { 'pages/listed-folder': ['error', { families: PAGE_FAMILIES, layers: CONSOLE_LAYERS }] },
  },
  {
    files: ['console/{shell,services,platform,config}/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noFeature] }] },
  },
  {
    files: ['console/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noFeature,
            {
              group: awayFrom('shell'),
              message:
                'Services never import the shell: the shell hands services what they need as it starts (see showFailuresWith).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/clock/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...awayFrom(...FEATURES, 'shell', 'services'), ...ROOT],
              message:
                "The time clock is an app of its own: it shares the platform, config and wire/ with the console, never the console's shell, services or features.",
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

/** The service's walls. Each folder's rule lists every wall it stands behind, as a later rule for a file replaces an earlier one. */
const driverOutsideStore = {
  paths: [{ name: 'better-sqlite3', message: 'The database driver lives in server/store/ only: add a query function there.' }],
};
function serverAwayFrom(...folders) {
  return folders.flatMap((folder) => [`../${folder}`, `../${folder}/**`, `../../${folder}/**`, `../../server/${folder}/**`]);
}

const serverWalls = [
  {
    files: ['server/**/*.ts'],
    ignores: ['server/store/**'],
    rules: { 'no-restricted-imports': ['error', driverOutsideStore] },
  },
  {
    files: ['server/{reports,mail,documents}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...driverOutsideStore,
          patterns: [
            {
              group: serverAwayFrom('operations'),
              message:
                'Reports, mail and the documents they render never import the handlers: what they need lives in store/, sessions/, time/ or timesheets/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/operations/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...driverOutsideStore,
          patterns: [
            {
              group: serverAwayFrom('http'),
              message: 'Handlers never import http/: the wire endpoint calls them, never the other way round.',
            },
          ],
        },
      ],
    },
  },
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
  ...serverWalls,
  // Every statement on a table of one business names account_id (or says it reaches every account).
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/test-support.ts'],
    plugins: { tenant: tenantPlugin },
    rules: { 'tenant/tenant-sql': 'error' },
  },
);
