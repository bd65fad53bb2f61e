import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { stylesPlugin } from './scripts/styles.ts';
import { serviceWorker } from './scripts/vite-service-worker.ts';
import { precompress } from './scripts/precompress.ts';
import { bootstrapDelegation } from './scripts/bootstrapDelegation.ts';
import { partScriptsPlugin } from './scripts/partScripts.ts';
import pageList from './console/pageFamilies.json';

const consoleRoot = fileURLToPath(new URL('./console', import.meta.url));
/** The page families that are a part of their own (console/<family>/part.ts), each with its share of the stylesheet. */
const PAGE_FAMILIES = pageList.families.filter((family) => family.part).map((family) => family.folder);

/** The family of a page family's part module (console/<family>/part.ts, or <family>/part.ts from the root). */
function familyOf(id: string | null | undefined): string | undefined {
  return id ? /(?:^|\/)(\w+)\/part\.ts$/.exec(id)?.[1] : undefined;
}

/** The console's own part (the screens behind the sign-in screen), imported before any family's. */
const CONSOLE_PART = 'console';

/** A part's name in the list of part scripts: its family, or the console's own part. */
function partOf(id: string | null | undefined): string | undefined {
  return familyOf(id) ?? (id && /(?:^|\/)console\/signedIn\.ts$/.test(id) ? CONSOLE_PART : undefined);
}

// The console is a static site; its settings arrive at run time from config.json.
export default defineConfig({
  root: 'console',
  publicDir: 'public',
  base: './',
  // precompress last: it compresses what the others wrote.
  plugins: [
    bootstrapDelegation(),
    stylesPlugin(consoleRoot, PAGE_FAMILIES),
    partScriptsPlugin(partOf, CONSOLE_PART),
    serviceWorker(),
    precompress(),
  ],
  resolve: {
    // Code still importing the whole 'bootstrap' bundle shares the console's one copy of each component.
    alias: [{ find: /^bootstrap$/, replacement: fileURLToPath(new URL('./console/platform/bootstrapAll.ts', import.meta.url)) }],
  },
  css: {
    // Bootstrap 5.3's Sass predates the module system; its deprecation notices are not ours to act on.
    preprocessorOptions: {
      scss: { quietDeps: true, silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'] },
    },
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    // The console's source stays off the public root.
    sourcemap: false,
    rollupOptions: {
      // The time clock is a page and an installable app of its own, sharing only the platform with the console.
      input: {
        index: fileURLToPath(new URL('./console/index.html', import.meta.url)),
        clock: fileURLToPath(new URL('./console/clock/index.html', import.meta.url)),
      },
      output: {
        // A page family's part is named by its folder (staff-….js), not "part".
        chunkFileNames: (chunk) => {
          const family = familyOf(chunk.facadeModuleId);
          if (family) return `assets/${family}-[hash].js`;
          // A shared chunk named after a folder that a family shares its name with (platform/map) is not that family's part.
          return PAGE_FAMILIES.includes(chunk.name) ? `assets/${chunk.name}Shared-[hash].js` : 'assets/[name]-[hash].js';
        },
        assetFileNames: (asset) => {
          const family = asset.originalFileNames?.map(familyOf).find(Boolean);
          return `assets/${family ?? '[name]'}-[hash][extname]`;
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/Zivaduv_IZ.asmx': 'http://localhost:8080',
      '/Apps': 'http://localhost:8080',
      '/outbox': 'http://localhost:8080',
      '/config.json': 'http://localhost:8080',
    },
  },
});
