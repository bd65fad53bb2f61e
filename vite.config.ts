import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { iconsPlugin } from './scripts/icons.ts';
import { serviceWorker } from './scripts/vite-service-worker.ts';
import { precompress } from './scripts/precompress.ts';
import { bootstrapDelegation } from './scripts/bootstrapDelegation.ts';

const consoleRoot = fileURLToPath(new URL('./console', import.meta.url));

// The console is a static site; its settings arrive at run time from config.json.
export default defineConfig({
  root: 'console',
  publicDir: 'public',
  base: './',
  // precompress last: it compresses what the others wrote.
  plugins: [bootstrapDelegation(), iconsPlugin(consoleRoot), serviceWorker(), precompress()],
  resolve: {
    // Code still importing the whole 'bootstrap' bundle shares the console's one copy of each component.
    alias: [{ find: /^bootstrap$/, replacement: fileURLToPath(new URL('./console/platform/bootstrapAll.ts', import.meta.url)) }],
  },
  css: {
    // Bootstrap 5.3's Sass predates the module system; its deprecation notices are not ours to act on.
    preprocessorOptions: { scss: { quietDeps: true, silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'] } },
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    // The console's source stays off the public root.
    sourcemap: false,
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
