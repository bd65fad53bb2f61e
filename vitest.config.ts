import { defineConfig, type Plugin } from 'vitest/config';

const DEVELOPMENT = new Set(['development', 'development|production']);

/**
 * Libraries load their production builds in the tests, as in the console that
 * ships: Vitest resolves them (and has Node load them) under the "development"
 * condition, under which Lit warns in every test file. The condition is taken
 * out once Vitest has added it.
 */
function productionBuilds(): Plugin {
  const drop = (list: string[] | undefined): void => {
    if (list) list.splice(0, list.length, ...list.filter((c) => !DEVELOPMENT.has(c)));
  };
  return {
    name: 'production-builds',
    configResolved(config) {
      drop(config.resolve.conditions as string[]);
      drop(config.ssr.resolve?.conditions as string[] | undefined);
      for (const environment of Object.values(config.environments)) drop(environment.resolve.conditions as string[]);
    },
  };
}

export default defineConfig({
  plugins: [productionBuilds()],
  test: {
    include: ['wire/**/*.test.ts', 'console/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Hooks start throwaway PostgreSQL clusters and services: initdb alone takes seconds on a busy machine.
    hookTimeout: 60000,
    pool: 'forks',
    globalSetup: ['server/store/engines/testClusterSetup.ts'],
  },
});
