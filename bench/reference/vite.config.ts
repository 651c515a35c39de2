import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Built and served beside the app, the same way, so start-up figures compare like with like.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  publicDir: false,
  logLevel: 'warn',
  build: {
    // Outside the linted tree: node_modules holds tool caches.
    outDir: resolve(
      import.meta.dirname,
      '../../node_modules/.cache/lumipicks-bench/reference-dist',
    ),
    emptyOutDir: true,
    assetsDir: 'app',
    target: 'es2022',
  },
});
