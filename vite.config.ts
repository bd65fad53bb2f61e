import { defineConfig } from 'vite';
import { serviceWorker } from './scripts/vite-service-worker.ts';
import { precompress } from './scripts/precompress.ts';

// The console is a static site; its settings arrive at run time from config.json.
export default defineConfig({
  root: 'console',
  publicDir: 'public',
  // precompress last: it compresses what the others wrote.
  plugins: [serviceWorker(), precompress()],
  base: './',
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
