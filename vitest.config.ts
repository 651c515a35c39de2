/*
 * Sets up two Vitest projects that share one Vite setup: plain tests run in Node, and
 * `*.browser.test` files run in headless Chromium through Playwright. Both inherit the root
 * plugins and dependency lists through `extends: true`.
 */
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_FLAGS, findChromium } from './scripts/chromium.mjs';

/**
 * `getuid` doesn't exist on Windows, so the optional call gives undefined there and this is false.
 * Chromium refuses to start as root with its sandbox on, hence the extra flag below.
 */
const isRoot = process.getuid?.() === 0;

/**
 * `src/a.browser.test.ts` also matches the unit `include`, so the unit `exclude` is what keeps it
 * out of Node. `findChromium()` runs while this object is built, even when only unit tests are
 * requested.
 */
export default defineConfig({
  plugins: [react()],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Found up front, so Vite never reloads a browser test halfway.
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react-dom/server',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
      '@emotion/react',
      '@emotion/styled',
      '@mui/material',
      '@mui/material/styles',
      ...['Apps', 'QuestionMark', 'NavigateBefore', 'MusicNote', 'VolumeUp', 'Close', 'Star'].map(
        (icon) => `@mui/icons-material/${icon}`,
      ),
      '@capacitor/core',
      '@tanstack/react-virtual',
      'vitest-browser-react',
    ],
  },
  server: { fs: { allow: ['.'] } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'content/**/*.test.ts', 'deploy/**/*.test.ts'],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: isRoot ? [...CHROMIUM_FLAGS, '--no-sandbox'] : CHROMIUM_FLAGS,
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
