import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The screens' folders: shared pieces, the list screens' pieces, then one
// folder per feature. A feature reaches another only through its `lazy.ts`.
const FEATURES = ['home', 'folder', 'editor', 'backup', 'share', 'launch', 'trash', 'sync'];
const feature = (name) => `./src/pages/${name}`;
const ENTRY = ['./src/main.tsx', './src/app.tsx', './src/render-app.tsx'];

/** Imports point one way: pages, then sync, then db, then platform; common below lists, lists below features. */
const layers = [
  { target: './src/platform', from: ['./src/db', './src/sync', './src/pages', ...ENTRY] },
  { target: './src/db', from: ['./src/sync', './src/pages', ...ENTRY] },
  { target: './src/sync', from: ['./src/pages', ...ENTRY] },
  { target: './src/pages', from: ENTRY },
  { target: './src/pages/common', from: ['./src/pages/lists', ...FEATURES.map(feature)] },
  { target: './src/pages/lists', from: FEATURES.map(feature), except: ['./lazy.ts'] },
  ...FEATURES.map((name) => ({
    target: feature(name),
    from: FEATURES.filter((other) => other !== name).map(feature),
    except: ['./lazy.ts'],
    message: 'Another feature is reached only through its lazy.ts.',
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules that read the types: a promise where a plain callback is expected
    // (an event handler whose failure nobody sees), a thrown value that is no
    // Error, and an assertion the compiler already knows.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      // A lazily loaded module counts too, and so does a type: any loop is still a loop.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layers }],
    },
  },
);
