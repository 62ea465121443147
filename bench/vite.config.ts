import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The benchmark's own pages (file import, floor, kept), built beside a copy of the
// app so that they share its origin and so its private file system.
export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        import: resolve(import.meta.dirname, 'pages/import.html'),
        floor: resolve(import.meta.dirname, 'pages/floor.html'),
        kept: resolve(import.meta.dirname, 'pages/kept.html'),
      },
    },
  },
});
