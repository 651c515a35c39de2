import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'assets',
      'android',
      'node_modules',
      'content/.cache',
      'test-results',
      'dev-dist',
      // Scratch space for local probes and builds; never committed.
      '.tmp',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Virtualized lists are read fresh on every render by design.
      'react-hooks/incompatible-library': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens and models reach the platform only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@sqlite.org/sqlite-wasm', message: 'Use src/platform/sqlite.' },
            { name: '@capacitor/core', message: 'Use src/platform.' },
          ],
        },
      ],
    },
  },
  {
    // Every delay, timeout and budget lives in src/model/timing.ts; a timer never takes a bare number.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/model/timing.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name=/^(setTimeout|setInterval)$/] > :matches(Literal[value>0], BinaryExpression[left.type='Literal'][right.type='Literal']).arguments:nth-child(2)",
          message: 'Name the delay in src/model/timing.ts.',
        },
        {
          selector: 'Property[key.name=/^(delay|timeout)$/] > Literal[value>0]',
          message: 'Name the delay in src/model/timing.ts.',
        },
      ],
    },
  },
  {
    // The layers, lowest first: each imports only from those below it, and nothing in a circle.
    // model and sw (the worker and what it shares with the page); platform (the adapters over
    // the browser and the shell); react (the notifier, its scope, the screen stack) and data
    // (the card store); store (the offline store the page runs); screen; start and main.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.app.json', 'tsconfig.sw.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: layers([
            ['./src/model', './src/sw'],
            ['./src/platform'],
            ['./src/react', './src/data'],
            ['./src/store'],
            ['./src/screen'],
            ['./src/start', './src/main.tsx'],
          ]),
        },
      ],
    },
  },
);

/** A zone per layer: none of its folders may import from a layer above it. */
function layers(stack) {
  return stack.flatMap((layer, i) => {
    const above = stack.slice(i + 1).flat();
    return above.length === 0
      ? []
      : layer.map((target) => ({
          target,
          from: above,
          message: 'A lower layer never imports from a higher one.',
        }));
  });
}
