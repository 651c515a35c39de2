import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;

// The shipped bundle lives in assets/ and is served as is, so an asset path is its own URL.
function shippedAssets(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'lumipicks-shipped-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const from = resolve(root, 'assets');
      if (existsSync(from)) cpSync(from, resolve(outDir, 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  base: './',
  // No history fallback: a missing asset must answer 404, never the index page.
  appType: 'mpa',
  publicDir: 'public',
  plugins: [react(), shippedAssets()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    assetsDir: 'app',
    target: 'es2022',
  },
  preview: { port: 4173, strictPort: true },
  server: { port: 5173 },
});
